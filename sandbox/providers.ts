// The stand-in payment providers' side of an order: the payment data they sign for the app's SDKs (Alipay's order
// string, WeChat's pay keys) and the check of that signature when a payment comes back.
import { createHmac, randomBytes } from 'node:crypto';
import type { OrderRecord, OrderStore } from './orders';
import { OrderType } from './orderType';
import { serverTimeText } from './serviceTime';
import { sameText } from './signature';

const ALIPAY_APP_ID = '2021000000000001';
const WECHAT_APP_ID = 'wx0000000000000001';
const WECHAT_PARTNER_ID = '1900000001';

/** An amount in fen as yuan with two decimals, as the providers write amounts. */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2);

function hmacHex(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

/** The text a provider signs: the parameters but "sign", sorted by name, as name=value joined by "&". */
function signedText(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** Whether Alipay's key signed the parameters of an order string. */
export function alipaySigned(store: OrderStore, params: Record<string, string>): boolean {
  return !!params.sign && sameText(params.sign, hmacHex(store.alipayKey, signedText(params)));
}

/** Whether WeChat's key signed the payment data. */
export function wechatSigned(store: OrderStore, data: Record<string, string>): boolean {
  return sameText(data.sign, hmacHex(store.wechatKey, signedText(data)).toUpperCase());
}

/** The Alipay order string of an order, signed with the stand-in provider's key. */
export function alipayOrderString(store: OrderStore, order: OrderRecord, now: number): string {
  const params: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.thirdorderno,
      total_amount: yuanText(order.notaryGold),
      subject: order.type === OrderType.certificate ? '存证证明' : order.type === OrderType.deposit ? '存证' : '充值',
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: serverTimeText(now),
    version: '1.0',
  };
  params.sign = hmacHex(store.alipayKey, signedText(params));
  return new URLSearchParams(params).toString();
}

/** WeChat's payment data of an order, signed with the stand-in provider's key; its prepay id is kept for the order. */
export function wechatPayData(store: OrderStore, order: OrderRecord, now: number): Record<string, string> {
  const data: Record<string, string> = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: 'wx' + randomBytes(12).toString('hex'),
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  };
  data.sign = hmacHex(store.wechatKey, signedText(data)).toUpperCase();
  store.addPrepay(data.prepayid, order);
  return data;
}
