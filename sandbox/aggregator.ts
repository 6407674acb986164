// The payment aggregator's bill API ("/2/rest/bill"): it checks the bill's signature against its own copy of the
// app's account, refuses a stale or replayed timestamp and a fee that is not the order's, and answers what the
// provider's SDK needs (WeChat's pay keys, or an Alipay order string). The account comes from the sandbox build's
// settings file, the same one the app is built with.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxDb } from './db';
import type { RequestContext } from './router';
import { sameText } from './signature';

export const BILL_PATH = '/2/rest/bill';
/** A bill's timestamp may be this far from the aggregator's clock, either way. */
export const BILL_TIMESTAMP_WINDOW_MS = 5 * 60_000;

export interface AggregatorAccount {
  appId: string;
  appSecret: string;
}

/** Reads "KEY=VALUE" lines of the sandbox build's settings file. */
export function readSandboxSettings(file = join(import.meta.dirname, '..', '.env.sandbox')): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = line.match(/^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

export function aggregatorAccount(): AggregatorAccount {
  const s = readSandboxSettings();
  return { appId: s.VITE_BILL_APP_ID ?? '', appSecret: s.VITE_BILL_APP_SECRET ?? '' };
}

/** The orders a bill may pay, kept by the module that keeps the orders. */
export interface AggregatorHooks {
  /** The fee in fen of the unpaid order a bill number names, or none. */
  billableFee(billNo: string): number | undefined;
  /** The provider's payment data for the order: WeChat's pay keys, or an Alipay order string. */
  paymentData(billNo: string, channel: 'WX_APP' | 'ALI_APP'): Record<string, string>;
}

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'latin1').digest('hex');
}

function refuse(rc: RequestContext, status: number, code: number, msg: string): void {
  rc.sendJson(status, { result_code: code, result_msg: msg });
}

export function installAggregator(
  ctx: { router: { post(p: string, h: (rc: RequestContext) => Promise<void>): unknown }; db: SandboxDb; now(): number },
  account: AggregatorAccount,
  hooks: AggregatorHooks,
): void {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS aggregator_bills (
    app_sign TEXT PRIMARY KEY,
    bill_no TEXT NOT NULL,
    channel TEXT NOT NULL,
    total_fee INTEGER NOT NULL,
    created INTEGER NOT NULL
  )`);

  ctx.router.post(BILL_PATH, async (rc) => {
    let b: Record<string, unknown>;
    try {
      b = await rc.json<Record<string, unknown>>();
    } catch {
      return refuse(rc, 400, 1, 'body is not JSON');
    }
    const { app_id, timestamp, app_sign, channel, total_fee, bill_no, title } = b;
    if (typeof app_id !== 'string' || typeof app_sign !== 'string' || typeof bill_no !== 'string' || typeof title !== 'string') {
      return refuse(rc, 400, 2, 'missing parameter');
    }
    if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) return refuse(rc, 400, 2, 'bad timestamp');
    if (!account.appId || !sameText(app_id, account.appId)) return refuse(rc, 400, 3, 'unknown app');
    if (Math.abs(ctx.now() - timestamp) > BILL_TIMESTAMP_WINDOW_MS) return refuse(rc, 400, 4, 'timestamp out of range');
    if (!sameText(app_sign, md5Hex(account.appId + String(timestamp) + account.appSecret))) return refuse(rc, 400, 5, 'signature mismatch');
    if (ctx.db.prepare('SELECT 1 FROM aggregator_bills WHERE app_sign = ?').get(app_sign)) return refuse(rc, 400, 6, 'timestamp already used');
    if (channel !== 'WX_APP' && channel !== 'ALI_APP') return refuse(rc, 400, 7, 'unsupported channel');
    if (typeof total_fee !== 'number' || !Number.isSafeInteger(total_fee) || total_fee <= 0) return refuse(rc, 400, 8, 'bad total_fee');
    const fee = hooks.billableFee(bill_no);
    if (fee === undefined) return refuse(rc, 400, 9, 'no unpaid order with this bill_no');
    if (fee !== total_fee) return refuse(rc, 400, 10, 'total_fee differs from the order');

    ctx.db
      .prepare('INSERT INTO aggregator_bills (app_sign, bill_no, channel, total_fee, created) VALUES (?, ?, ?, ?, ?)')
      .run(app_sign, bill_no, channel, total_fee, ctx.now());
    rc.sendJson(200, { result_code: 0, result_msg: 'OK', ...hooks.paymentData(bill_no, channel) });
  });
}
