// The sandbox build's stand-in for a payment provider's own screen: a small sheet asking "支付" or "取消", and the
// provider's notice to the sandbox service that an order was paid. Like a provider's screen it stands in front of
// the page that asked: a back press cancels it, and so does that page going away, so a payment is only confirmed
// while its page is there to take the answer.
import { askStandIn, notifyStandIn } from '../standInSheet/standInSheet.web';

export interface PaymentSheetText {
  /** The provider's name, as its screen would show it. */
  provider: string;
  /** A line under the name (the amount, when the payment data carries one). */
  detail?: string;
}

/** Shows the sheet over the page; true for "支付", false for "取消" (or back, or the page gone). */
export function askToPay(text: PaymentSheetText): Promise<boolean> {
  return askStandIn(
    { className: 'payment-sheet-layer', title: text.provider, detail: text.detail },
    [
      { label: '取消', value: false },
      { label: '支付', value: true, primary: true },
    ],
    { value: false },
  );
}

/** An amount in fen as the providers' screens show it, as in ¥300.00. */
export const amountText = (fen: number): string => `¥${(fen / 100).toFixed(2)}`;

/** What WeChat's own screen shows for a prepay id: the amount it was made for, when the sandbox knows it. */
export async function wechatAmount(prepayId: string): Promise<string | undefined> {
  try {
    const res = await fetch(`${location.origin}/provider/wechat/prepay/${encodeURIComponent(prepayId)}`);
    const fee: unknown = res.status === 200 ? (await res.json()).total_fee : undefined;
    return typeof fee === 'number' ? amountText(fee) : undefined;
  } catch {
    return undefined;
  }
}

/** Tells the sandbox, as the provider's notice would, that the payment went through; false when it refuses. */
export function notifyPaid(provider: 'alipay' | 'wechat', body: Record<string, unknown>): Promise<boolean> {
  return notifyStandIn(`/provider/${provider}/pay`, body);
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
