// The payment aggregator's bill client: one signed bill per top-up order, posted with a plain client.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToLowerHex } from '../core/utils';
import { getLocalOrigin } from '../core/config';
import type { WeChatPayArgs } from '../platform/wechatPay/wechatPay';

export const BILL_CHANNEL_WECHAT = 'WX_APP';
export const BILL_CHANNEL_ALIPAY = 'ALI_APP';
const BILL_PATH = '/2/rest/bill';
const BILL_TIMEOUT_MS = 10_000;

export interface BillSettings {
  appId: string;
  appSecret: string;
  /** Origin of the aggregator's REST API, e.g. "https://host". */
  host: string;
}

declare const __APP_ENVIRONMENT__: 'local' | 'product' | undefined;

/** The aggregator account comes from the build's settings; the sandbox build talks to the sandbox's own aggregator. */
function settingsOfBuild(): BillSettings {
  const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? {}) as Record<string, string | undefined>;
  const local = typeof __APP_ENVIRONMENT__ === 'string' && __APP_ENVIRONMENT__ === 'local';
  return {
    appId: env.VITE_BILL_APP_ID ?? '',
    appSecret: env.VITE_BILL_APP_SECRET ?? '',
    host: env.VITE_BILL_HOST ?? (local ? getLocalOrigin() : ''),
  };
}

let settingsSource: () => BillSettings = settingsOfBuild;

/** Tests point the client at their own account and host. */
export function setBillSettingsSource(source: (() => BillSettings) | undefined): void {
  settingsSource = source ?? settingsOfBuild;
}

export const BillClient = {
  appId: '',
  appSecret: '',
  host: '',
};

export function initBillClient(): void {
  const s = settingsSource();
  BillClient.appId = s.appId;
  BillClient.appSecret = s.appSecret;
  BillClient.host = s.host.replace(/\/+$/, '');
}

/** The MD5 digest as 32 lower-case hex digits. */
export function md5Hex(bytes: Uint8Array): string {
  return bytesToLowerHex(md5(bytes));
}

/** One byte per character, as the aggregator signs. */
function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export function billSign(appId: string, timestamp: number, appSecret: string): string {
  return md5Hex(latin1Bytes(appId + String(timestamp) + appSecret));
}

export interface BillReply {
  status: number;
  /** The decoded reply body; null when it was not JSON. */
  data: any;
}

/** WeChat's pay arguments from a bill reply's keys; throws when the aggregator did not give them all. */
export function wechatPayArgsOf(bill: BillReply): WeChatPayArgs {
  const d = bill.data;
  if (bill.status !== 200 || !d || typeof d.app_id !== 'string') throw new Error('no WeChat keys in the bill reply');
  const timeStamp = Number.parseInt(String(d.timestamp), 10);
  const keys = [d.partner_id, d.prepay_id, d.package, d.nonce_str, d.pay_sign];
  if (!Number.isFinite(timeStamp) || keys.some((k) => typeof k !== 'string')) throw new Error('malformed WeChat keys in the bill reply');
  return { appId: d.app_id, partnerId: d.partner_id, prepayId: d.prepay_id, packageValue: d.package, nonceStr: d.nonce_str, timeStamp, sign: d.pay_sign };
}

/** The Alipay order string of a bill reply; throws when there is none. */
export function alipayOrderOf(bill: BillReply): string {
  const order = bill.data?.order_string;
  if (bill.status !== 200 || typeof order !== 'string' || !order) throw new Error('no Alipay order string in the bill reply');
  return order;
}

/**
 * Posts the bill of a top-up order. Nothing of the service's client goes along (no shared headers, no token);
 * a failure to reach the aggregator throws with the URL only, so the signature and secret stay out of every message.
 */
export async function requestBill(channel: string, billNo: string, totalFee: number, now: () => number = Date.now): Promise<BillReply> {
  if (!BillClient.appId || !BillClient.appSecret || !BillClient.host) throw new Error('bill client is not configured');
  if (!Number.isSafeInteger(totalFee) || totalFee <= 0) throw new Error('bill fee is not a positive whole number of fen');
  const timestamp = now();
  const body = {
    app_id: BillClient.appId,
    timestamp,
    app_sign: billSign(BillClient.appId, timestamp, BillClient.appSecret),
    channel,
    total_fee: totalFee,
    bill_no: billNo,
    title: '充值',
  };
  const url = BillClient.host + BILL_PATH;
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(BILL_TIMEOUT_MS),
    });
  } catch {
    throw new Error('no reply from ' + url);
  }
  const text = await res.text().catch(() => '');
  let data: any = null;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    data = null;
  }
  return { status: res.status, data };
}
