// Payment orders of the sandbox service, and the two payment providers it stands in for: the service prices an
// order itself, hands out provider payment data signed with the provider's key, and applies the files' new
// status once the provider reports the order paid.
//
// The money rules: a file has at most one open (pending) order for a target. Asking again for the same files
// and target takes up that same order (a bill paid from the bills list is the bill that gets paid); asking for
// some of them in another set closes the older order. An order whose file moved on meanwhile (another order paid
// it, a notarization was applied) is closed at that moment, and paying a closed or paid order is refused with
// nothing charged, so no file is paid for twice and no status goes backwards.
import { createHmac, randomBytes } from 'node:crypto';
import { requireUser, type SandboxUser } from './accounts';
import type { SandboxDb } from './db';
import { displayName, recordOperation, serverTimeText } from './detail';
import { authorList, evidenceStore, fidList, fileFor, type EvidenceRecord } from './evidence';
import { payInfoOf } from './payPassword';
import { HttpError, type RequestContext } from './router';
import { sameText } from './signature';
import { creditTopUp, TOP_UP_TYPES } from './topUp';
import type { SandboxContext, SandboxModule } from './server';

/** An order as the service keeps it. */
export interface OrderRecord {
  oid: number;
  uid: number;
  /** 1, 11, 12 top-ups, 2 consumption, 21 deposit, 22 certificate. */
  type: number;
  /** 0 pending, 1 paid, 2 cancelled, 3 deleted. */
  status: number;
  /** The amount in fen. */
  notaryGold: number;
  /** The service's order number ("订单编号"). */
  thirdorderno: string;
  /** The provider's trade number once paid ("交易单号"). */
  name: string | null;
  /** Server time of creation: UTC "yyyy-MM-ddTHH:mm:ss.SSS" without a zone mark. */
  createTime: string;
  /** The `PaymentMethod` value as text. */
  paychannel: string | null;
  userName: string | null;
  /** 1 once the invoice is issued. */
  invoice: number;
  /** JSON list of {fid, type, uid}. */
  fids: string;
  /** JSON lists of the author texts for the administrator and the notary, one per file, or null. */
  notaryAuthor: string | null;
  notaryerAuthor: string | null;
}

export interface OrderItem {
  fid: number;
  type: number;
  uid: number;
}

/** Order types the checkout creates, with the status a file must have and the one it gets once paid. */
const EVIDENCE_ORDERS: Record<number, { from: number; to: number; authors: boolean }> = {
  21: { from: 1, to: 2, authors: false },
  22: { from: 2, to: 3, authors: true },
};

const CHARGEABLE_TYPES = new Set([4, 5, 6, 7, 8]);

export const ALIPAY_APP_ID = '2021000000000001';
export const WECHAT_APP_ID = 'wx0000000000000001';
export const WECHAT_PARTNER_ID = '1900000001';

const ORDER_COLUMNS = [
  'uid', 'type', 'status', 'notaryGold', 'thirdorderno', 'name', 'createTime', 'paychannel', 'userName', 'invoice',
  'fids', 'notaryAuthor', 'notaryerAuthor',
] as const satisfies readonly (keyof OrderRecord)[];
/** The order columns a record names; SQL gets column names from this list only. */
const orderColumns = (fields: object) => ORDER_COLUMNS.filter((k) => k in fields);

export class OrderStore {
  /** The providers' signing keys, new for every sandbox. */
  readonly alipayKey = randomBytes(32);
  readonly wechatKey = randomBytes(32);

  constructor(private readonly db: SandboxDb) {
    db.exec(`CREATE TABLE IF NOT EXISTS orders (
      oid INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL,
      type INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      notaryGold INTEGER NOT NULL,
      thirdorderno TEXT NOT NULL UNIQUE,
      name TEXT,
      createTime TEXT NOT NULL,
      paychannel TEXT,
      userName TEXT,
      invoice INTEGER NOT NULL DEFAULT 0,
      fids TEXT NOT NULL DEFAULT '[]',
      notaryAuthor TEXT,
      notaryerAuthor TEXT
    )`);
    // Every WeChat payment data handed out for an order stays good until the order is paid or closed: two
    // sheets for one order may both be shown, and whichever pays first pays it.
    db.exec(`CREATE TABLE IF NOT EXISTS wechat_prepays (
      prepayid TEXT PRIMARY KEY,
      oid INTEGER NOT NULL,
      total_fee INTEGER NOT NULL
    )`);
  }

  insert(fields: Omit<OrderRecord, 'oid'>): OrderRecord {
    const keys = orderColumns(fields);
    const r = this.db
      .prepare(`INSERT INTO orders (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...keys.map((k) => fields[k]));
    return this.byOid(Number(r.lastInsertRowid))!;
  }

  byOid(oid: number): OrderRecord | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE oid = ?').get(oid) as OrderRecord | undefined;
  }

  byNumber(thirdorderno: string): OrderRecord | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE thirdorderno = ?').get(thirdorderno) as OrderRecord | undefined;
  }

  /** The order a WeChat prepay id was made for, with the fee it was made for. */
  byPrepayId(prepayid: string): { order: OrderRecord; fee: number } | undefined {
    const row = this.db.prepare('SELECT oid, total_fee FROM wechat_prepays WHERE prepayid = ?').get(prepayid) as { oid: number; total_fee: number } | undefined;
    const order = row && this.byOid(row.oid);
    return order && { order, fee: row.total_fee };
  }

  addPrepay(prepayid: string, order: OrderRecord): void {
    this.db.prepare('INSERT INTO wechat_prepays (prepayid, oid, total_fee) VALUES (?, ?, ?)').run(prepayid, order.oid, order.notaryGold);
  }

  /** The WeChat prepay ids handed out for an order, oldest first. */
  prepayIdsOf(oid: number): string[] {
    return (this.db.prepare('SELECT prepayid FROM wechat_prepays WHERE oid = ? ORDER BY rowid').all(oid) as { prepayid: string }[]).map((r) => r.prepayid);
  }

  /** The pending orders of an account that hold any of the files. */
  pendingWithFiles(uid: number, fids: readonly number[]): OrderRecord[] {
    if (fids.length === 0) return [];
    return this.db
      .prepare(
        `SELECT DISTINCT o.* FROM orders o, json_each(o.fids) j
         WHERE o.uid = ? AND o.status = 0 AND json_extract(j.value, '$.fid') IN (${fids.map(() => '?').join(', ')})`,
      )
      .all(uid, ...fids) as OrderRecord[];
  }

  /** The pending orders of any account that hold the file. */
  pendingWithFile(fid: number): OrderRecord[] {
    return this.db
      .prepare(`SELECT DISTINCT o.* FROM orders o, json_each(o.fids) j WHERE o.status = 0 AND json_extract(j.value, '$.fid') = ?`)
      .all(fid) as OrderRecord[];
  }

  /** Moves an order on from one status to another; false when it was no longer in the first. */
  changeStatus(oid: number, from: number, patch: Partial<Omit<OrderRecord, 'oid'>> & { status: number }): boolean {
    const keys = orderColumns(patch);
    const r = this.db
      .prepare(`UPDATE orders SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE oid = ? AND status = ?`)
      .run(...keys.map((k) => patch[k] ?? null), oid, from);
    return r.changes === 1;
  }

  update(oid: number, patch: Partial<Omit<OrderRecord, 'oid'>>): void {
    const keys = orderColumns(patch);
    if (keys.length === 0) return;
    this.db.prepare(`UPDATE orders SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE oid = ?`).run(...keys.map((k) => patch[k] ?? null), oid);
  }

  /** The orders of an account, newest first, without the deleted ones. */
  listOf(uid: number, limit: number, offset: number): { list: OrderRecord[]; total: number } {
    const list = this.db
      .prepare('SELECT * FROM orders WHERE uid = ? AND status != 3 ORDER BY oid DESC LIMIT ? OFFSET ?')
      .all(uid, limit, offset) as OrderRecord[];
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND status != 3').get(uid) as { n: number };
    return { list, total: n };
  }
}

const stores = new WeakMap<SandboxDb, OrderStore>();

export function orderStore(ctx: Pick<SandboxContext, 'db'>): OrderStore {
  let s = stores.get(ctx.db);
  if (!s) stores.set(ctx.db, (s = new OrderStore(ctx.db)));
  return s;
}

export function orderItems(order: OrderRecord): OrderItem[] {
  return JSON.parse(order.fids) as OrderItem[];
}

/** The order as GET "order/{oid}" gives it. */
export function orderDetail(order: OrderRecord): Record<string, unknown> {
  // Databases of earlier runs still carry a "prepayid" column; it is the provider's business.
  const { notaryAuthor: _a, notaryerAuthor: _b, prepayid: _p, fids, ...rest } = order as OrderRecord & { prepayid?: unknown };
  return { ...rest, fids: JSON.parse(fids) };
}

/** The caller's own order; 404 for an unknown one and for another user's. */
export function ownOrder(store: OrderStore, user: SandboxUser, oid: unknown): OrderRecord {
  const id = typeof oid === 'string' && /^\d+$/.test(oid) ? Number(oid) : oid;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new HttpError(400, 'bad oid', 400);
  const order = store.byOid(id);
  if (!order || order.uid !== user.uid) throw new HttpError(404, '订单不存在', 404);
  return order;
}

/** A new pending order of an account: what every order starts with, then the given fields. */
export function insertOrder(
  ctx: SandboxContext,
  owner: SandboxUser,
  fields: Pick<OrderRecord, 'type' | 'notaryGold'> & Partial<Omit<OrderRecord, 'oid' | 'uid'>>,
): OrderRecord {
  return orderStore(ctx).insert({
    status: 0,
    thirdorderno: 'CV' + ctx.now() + randomBytes(3).toString('hex'),
    name: null,
    createTime: serverTimeText(ctx.now()),
    paychannel: null,
    userName: displayName(owner),
    invoice: 0,
    fids: '[]',
    notaryAuthor: null,
    notaryerAuthor: null,
    ...fields,
    uid: owner.uid,
  });
}

/** One author text per file: a list, or for a single file its one text; null when none is needed and none came. */
function authorTexts(value: unknown, count: number, required: boolean, key: string): string[] | null {
  return authorList(typeof value === 'string' && count === 1 ? [value] : value, count, required, key);
}

/** What the service charges, in whole yuan, for one file of a type: its price in fen, cut to yuan. */
function yuanOf(prices: Map<number, number>, type: number): number {
  const fen = prices.get(type);
  if (fen === undefined) throw new HttpError(400, `no price for evidence type ${type}`, 400);
  return Math.trunc(fen / 100);
}

const CANCELLED = 2;

const sameFiles = (a: readonly number[], b: readonly number[]) => a.length === b.length && [...a].sort().join() === [...b].sort().join();

/**
 * The pending order for the checkout's body: the caller's own files (or those an administrator may act on),
 * each at the status the order type applies to, and the amount the service computes itself, which the sent
 * "inAmount" (whole yuan) must equal. The open order of the same files and type is taken up again (with this
 * body's amount, authors and method); an open order that holds some of the files is closed.
 */
function createEvidenceOrder(ctx: SandboxContext, user: SandboxUser, body: Record<string, unknown>, paychannel: string): OrderRecord {
  const files = evidenceStore(ctx);
  const type = Number(body.type);
  const rule = EVIDENCE_ORDERS[type];
  if (!rule) throw new HttpError(400, '订单类型错误', 400);
  const fids = fidList(body.fids);
  const records: EvidenceRecord[] = fids.map((fid) => fileFor(files, user, fid));
  for (const f of records) {
    if (!CHARGEABLE_TYPES.has(f.type)) throw new HttpError(400, `文件${f.fid}不是证据文件`, 400);
    if (f.status !== rule.from) throw new HttpError(400, `文件${f.fid}的状态不能申请`, 400);
  }
  const notaryAuthor = authorTexts(body.notaryAuthor, fids.length, rule.authors, 'notaryAuthor');
  const notaryerAuthor = authorTexts(body.notaryerAuthor, fids.length, rule.authors, 'notaryerAuthor');
  const prices = new Map(files.prices().map((p) => [p.type, p.amount]));
  const amount = records.reduce((sum, f) => sum + yuanOf(prices, f.type), 0);
  if (body.inAmount !== amount) throw new HttpError(400, '订单金额不符', 400);
  const fields = {
    type,
    notaryGold: amount * 100,
    paychannel,
    fids: JSON.stringify(records.map((f) => ({ fid: f.fid, type: f.type, uid: f.uid }))),
    notaryAuthor: notaryAuthor && JSON.stringify(notaryAuthor),
    notaryerAuthor: notaryerAuthor && JSON.stringify(notaryerAuthor),
  };
  const store = orderStore(ctx);
  return files.atomically(() => {
    let same: OrderRecord | undefined;
    for (const open of store.pendingWithFiles(user.uid, fids)) {
      if (!same && open.type === type && sameFiles(orderItems(open).map((i) => i.fid), fids)) same = open;
      else store.changeStatus(open.oid, 0, { status: CANCELLED });
    }
    if (!same) return insertOrder(ctx, user, fields);
    store.update(same.oid, fields);
    return store.byOid(same.oid)!;
  });
}

const yuanText = (fen: number): string => (fen / 100).toFixed(2);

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

/** The Alipay order string of an order, signed with the stand-in provider's key. */
export function alipayOrderString(store: OrderStore, order: OrderRecord, now: number): string {
  const params: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.thirdorderno,
      total_amount: yuanText(order.notaryGold),
      subject: order.type === 22 ? '存证证明' : order.type === 21 ? '存证' : '充值',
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

/** Whether every file of an evidence order is still at the status the order applies to. */
function filesStillWaiting(ctx: SandboxContext, order: OrderRecord): boolean {
  const rule = EVIDENCE_ORDERS[order.type];
  if (!rule) return true;
  const files = evidenceStore(ctx);
  return orderItems(order).every((item) => files.byFid(item.fid)?.status === rule.from);
}

/**
 * Pays a pending order: its status, channel, trade number and payer, and the new status of its files, in one
 * transaction. False, with nothing changed, when the order is no longer pending or a file has moved on.
 */
export function markPaid(ctx: SandboxContext, order: OrderRecord, paychannel: string, tradeNo: string): boolean {
  const files = evidenceStore(ctx);
  const store = orderStore(ctx);
  const rule = EVIDENCE_ORDERS[order.type];
  return files.atomically(() => {
    const current = store.byOid(order.oid);
    if (!current || current.status !== 0 || !filesStillWaiting(ctx, current)) return false;
    const payer = ctx.accounts.byUid(current.uid);
    const patch = { status: 1, paychannel, name: tradeNo, ...(payer ? { userName: displayName(payer) } : {}) };
    if (!store.changeStatus(current.oid, 0, patch)) return false;
    if (TOP_UP_TYPES.has(current.type)) creditTopUp(ctx, current);
    if (!rule) return true;
    const admin = current.notaryAuthor ? (JSON.parse(current.notaryAuthor) as string[]) : null;
    const notary = current.notaryerAuthor ? (JSON.parse(current.notaryerAuthor) as string[]) : null;
    orderItems(current).forEach((item, i) => {
      const filePatch: Partial<EvidenceRecord> = { status: rule.to };
      if (admin && notary) Object.assign(filePatch, { notaryAuthor: admin[i], notaryerAuthor: notary[i] });
      files.update(item.fid, filePatch);
      if (payer) recordOperation(ctx, item.fid, rule.to, payer);
    });
    return true;
  });
}

/** A file was given a new status: the open orders it can no longer be paid with are closed. */
function closeOutrunOrders(ctx: SandboxContext, fid: number, status: number | null): void {
  const store = orderStore(ctx);
  for (const open of store.pendingWithFile(fid)) {
    if (EVIDENCE_ORDERS[open.type]?.from !== status) store.changeStatus(open.oid, 0, { status: CANCELLED });
  }
}

function providerRefusal(rc: RequestContext, message: string): void {
  rc.sendJson(400, { code: '40004', msg: message });
}

export const paymentsModule: SandboxModule = (ctx) => {
  const store = orderStore(ctx);
  evidenceStore(ctx).onStatusChange((fid, status) => closeOutrunOrders(ctx, fid, status));

  ctx.router.get('/api/v2/wallet/payInfo/:uid', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    if (Number(rc.params.uid) !== user.uid) throw new HttpError(403, 'no access to this wallet', 403);
    rc.ok({ uid: user.uid, ...payInfoOf(user) });
  });

  ctx.router.post('/api/v2/order/createOrderByAlipay', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const order = createEvidenceOrder(ctx, user, await rc.json(), '0');
    rc.reply(200, 0, 'success', undefined, { oid: order.oid, order_string: alipayOrderString(store, order, ctx.now()) });
  });

  ctx.router.post('/api/v2/order/createOrderByWechatPay', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const order = createEvidenceOrder(ctx, user, await rc.json(), '1');
    rc.reply(200, 0, 'success', undefined, { oid: order.oid, ...wechatPayData(store, order, ctx.now()) });
  });

  ctx.router.get('/api/v2/order/:oid', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    rc.ok(orderDetail(ownOrder(store, user, rc.params.oid)));
  });

  // The stand-in Alipay: the order string as the app handed it to the SDK; a pending order whose string the
  // provider signed is paid.
  ctx.router.post('/provider/alipay/pay', async (rc) => {
    const { order_string: orderString } = await rc.json<{ order_string?: unknown }>();
    if (typeof orderString !== 'string') return providerRefusal(rc, 'no order string');
    const params = Object.fromEntries(new URLSearchParams(orderString));
    if (!params.sign || !sameText(params.sign, hmacHex(store.alipayKey, signedText(params)))) return providerRefusal(rc, 'bad signature');
    let content: { out_trade_no?: unknown; total_amount?: unknown };
    try {
      content = JSON.parse(params.biz_content ?? '');
    } catch {
      return providerRefusal(rc, 'bad biz_content');
    }
    const order = typeof content.out_trade_no === 'string' ? store.byNumber(content.out_trade_no) : undefined;
    if (!order || order.status !== 0) return providerRefusal(rc, 'the order is not open for payment');
    if (content.total_amount !== yuanText(order.notaryGold)) return providerRefusal(rc, 'wrong amount');
    const tradeNo = 'AP' + ctx.now() + randomBytes(4).toString('hex');
    if (!markPaid(ctx, order, '0', tradeNo)) return providerRefusal(rc, 'the order is not open for payment');
    rc.sendJson(200, { code: '10000', msg: 'Success', trade_no: tradeNo, out_trade_no: order.thirdorderno });
  });

  // The stand-in WeChat: the payment data as the app handed it to the SDK.
  ctx.router.post('/provider/wechat/pay', async (rc) => {
    const body = await rc.json<Record<string, unknown>>();
    const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];
    if (!keys.every((k) => typeof body[k] === 'string')) return providerRefusal(rc, 'incomplete payment data');
    const data = Object.fromEntries(keys.map((k) => [k, body[k] as string]));
    if (!sameText(data.sign, hmacHex(store.wechatKey, signedText(data)).toUpperCase())) return providerRefusal(rc, 'bad signature');
    const prepay = store.byPrepayId(data.prepayid);
    if (!prepay || prepay.order.status !== 0) return providerRefusal(rc, 'the order is not open for payment');
    // Payment data made before the order's amount changed no longer pays it.
    if (prepay.fee !== prepay.order.notaryGold) return providerRefusal(rc, 'wrong amount');
    const tradeNo = '42' + ctx.now() + randomBytes(4).toString('hex');
    if (!markPaid(ctx, prepay.order, '1', tradeNo)) return providerRefusal(rc, 'the order is not open for payment');
    rc.sendJson(200, { return_code: 'SUCCESS', transaction_id: tradeNo });
  });

  // What WeChat's own screen shows of a payment before it is confirmed: the amount the prepay id was made for.
  ctx.router.get('/provider/wechat/prepay/:prepayid', (rc) => {
    const prepay = store.byPrepayId(rc.params.prepayid);
    if (!prepay) return providerRefusal(rc, 'unknown prepay id');
    rc.sendJson(200, { total_fee: prepay.fee });
  });

  // An order as the service keeps it (authors included), with the WeChat prepay ids handed out for it.
  ctx.hooks.get('/orders/:oid', (rc) => {
    const order = store.byOid(Number(rc.params.oid));
    if (!order) return rc.sendJson(404, { error: 'no such order' });
    rc.sendJson(200, { ...order, fids: orderItems(order), prepayids: store.prepayIdsOf(order.oid) });
  });
};
