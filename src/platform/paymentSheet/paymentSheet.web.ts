// The sandbox build's stand-in for a payment provider's own screen: a small sheet asking "支付" or "取消", and the
// provider's notice to the sandbox service that an order was paid.

export interface PaymentSheetText {
  /** The provider's name, as its screen would show it. */
  provider: string;
  /** A line under the name (the amount, when the payment data carries one). */
  detail?: string;
}

/** Shows the sheet over the page; true for "支付", false for "取消". */
export function askToPay(text: PaymentSheetText): Promise<boolean> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'payment-sheet-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', text.provider);
    Object.assign(layer.style, {
      position: 'fixed', inset: '0', zIndex: '40', background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'flex-end',
    });
    const sheet = document.createElement('div');
    Object.assign(sheet.style, {
      width: '100%', background: '#fff', borderRadius: '12px 12px 0 0', padding: '16px', boxSizing: 'border-box',
      fontSize: '16px', color: '#333', textAlign: 'center',
    });
    const title = document.createElement('div');
    title.textContent = text.provider;
    title.style.fontWeight = 'bold';
    sheet.append(title);
    if (text.detail) {
      const detail = document.createElement('div');
      detail.textContent = text.detail;
      detail.style.margin = '8px 0';
      sheet.append(detail);
    }
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '12px', marginTop: '12px' });
    const done = (paid: boolean) => {
      layer.remove();
      resolve(paid);
    };
    for (const [label, paid, color] of [['取消', false, '#999'], ['支付', true, '#2779F4']] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      Object.assign(button.style, {
        flex: '1', minHeight: '44px', border: 'none', borderRadius: '22px', background: color, color: '#fff', fontSize: '16px',
      });
      button.addEventListener('click', () => done(paid));
      row.append(button);
    }
    sheet.append(row);
    layer.append(sheet);
    document.body.append(layer);
  });
}

/** Tells the sandbox, as the provider's notice would, that the payment went through; false when it refuses. */
export async function notifyPaid(provider: 'alipay' | 'wechat', body: Record<string, unknown>): Promise<boolean> {
  try {
    const res = await fetch(`${location.origin}/provider/${provider}/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) console.log(`the ${provider} stand-in was refused: ${res.status} ${await res.text()}`);
    return res.status === 200;
  } catch (e) {
    console.log(`the ${provider} stand-in could not reach the sandbox: ${String(e)}`);
    return false;
  }
}

/** What browser tests set to skip the sheet: the result code each provider answers at once. */
export interface PaymentTestSwitch {
  /** An Alipay "resultStatus"; "9000" also tells the sandbox the order was paid. */
  alipay?: string;
  /** A WeChat "errCode"; 0 also tells the sandbox the order was paid. */
  wechat?: number | string;
  /** What the installed check answers (true when not set). */
  wechatInstalled?: boolean;
}

declare global {
  interface Window {
    __corvellPayment?: PaymentTestSwitch;
  }
}

export function paymentTestSwitch(): PaymentTestSwitch {
  return window.__corvellPayment ?? {};
}
