// A browser has no WeChat. The sandbox build plays it against the sandbox: installed (unless a test switch says
// otherwise), a confirm sheet or the switch's code for each payment, and the outcome as a later response. Every
// other build reports WeChat as not installed.
import { PaymentProviderUnavailableError } from '../alipay/alipay';
import { askToPay, notifyPaid, paymentTestSwitch, wechatAmount } from '../paymentSheet/paymentSheet.web';
import { ResponseStream, type WeChatPay, type WeChatPayArgs, type WeChatResponse } from './wechatPay';

/** The sandbox build's stand-in; tests reach `respond` through the test bridge to send a response of their own. */
export interface WebWeChatPay extends WeChatPay {
  respond(response: WeChatResponse): void;
}

async function outcome(args: WeChatPayArgs): Promise<WeChatResponse> {
  const code = paymentTestSwitch().wechat;
  const errCode = code !== undefined ? code : (await askToPay({ provider: '微信支付', detail: await wechatAmount(args.prepayId) })) ? 0 : -2;
  if (String(errCode) !== '0') return { errCode, type: 'pay' };
  const paid = await notifyPaid('wechat', {
    appid: args.appId,
    partnerid: args.partnerId,
    prepayid: args.prepayId,
    package: args.packageValue,
    noncestr: args.nonceStr,
    timestamp: String(args.timeStamp),
    sign: args.sign,
  });
  return paid ? { errCode: 0, type: 'pay' } : { errCode: -1, errStr: 'refused', type: 'pay' };
}

export function createWebWeChatPay(options: { sandbox: boolean }): WeChatPay | WebWeChatPay {
  const stream = new ResponseStream<WeChatResponse>();
  const sdk: WeChatPay = {
    async registerApp() {
      return options.sandbox;
    },
    async isWeChatInstalled() {
      return options.sandbox && paymentTestSwitch().wechatInstalled !== false;
    },
    async pay(args) {
      if (!options.sandbox) throw new PaymentProviderUnavailableError('WeChat');
      // As the real SDK: the call returns once WeChat has the payment; its outcome comes as a response.
      void outcome(args).then((r) => stream.emit(r));
      return true;
    },
    async initListen() {
      return null;
    },
    onResponse: (listener) => stream.subscribe(listener),
  };
  return options.sandbox ? { ...sdk, respond: (response: WeChatResponse) => stream.emit(response) } : sdk;
}
