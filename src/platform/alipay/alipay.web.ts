// A browser has no Alipay SDK. The sandbox build plays the provider against the sandbox (a confirm sheet, or the
// code a test switch sets); every other build answers that the provider is not available.
import { askToPay, notifyPaid, paymentTestSwitch } from '../paymentSheet/paymentSheet.web';
import { PaymentProviderUnavailableError, type Alipay, type AlipayResult } from './alipay';

const PAID = '9000';
const CANCELLED = '6001';
const FAILED = '4000';

/** The amount the order string asks for ("total_amount" of its "biz_content"), when it can be read. */
function orderAmount(order: string): string | undefined {
  try {
    const content = new URLSearchParams(order).get('biz_content');
    const amount: unknown = content ? JSON.parse(content).total_amount : undefined;
    return typeof amount === 'string' ? amount : undefined;
  } catch {
    return undefined;
  }
}

const answer = (resultStatus: string, result = ''): AlipayResult => ({ resultStatus, result, memo: '' });

export function createWebAlipay(options: { sandbox: boolean }): Alipay {
  return {
    async pay({ order }) {
      if (!options.sandbox) throw new PaymentProviderUnavailableError('Alipay');
      const code = paymentTestSwitch().alipay;
      let status: string;
      if (code !== undefined) status = code;
      else {
        const amount = orderAmount(order);
        status = (await askToPay({ provider: '支付宝', detail: amount && `¥${amount}` })) ? PAID : CANCELLED;
      }
      if (status !== PAID) return answer(status);
      return (await notifyPaid('alipay', { order_string: order })) ? answer(PAID, order) : answer(FAILED);
    },
  };
}
