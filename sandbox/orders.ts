// Payment orders of the sandbox service, as the bills, the checkout and the coin top-ups share them: the order
// records, the WeChat prepay ids handed out for them, and who is told when one is paid.
import { randomBytes } from 'node:crypto';
import { displayName, type SandboxUser } from './accounts';
import type { SandboxDb } from './db';
import { OrderStatus } from './orderStatus';
import { HttpError } from './router';
import type { SandboxContext } from './server';
import { serverTimeText } from './serviceTime';

/** An order as the service keeps it. */
export interface OrderRecord {
  oid: number;
  uid: number;
  /** An `OrderType` code. */
  type: number;
  /** An `OrderStatus` code. */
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

const ORDER_COLUMNS = [
  'uid', 'type', 'status', 'notaryGold', 'thirdorderno', 'name', 'createTime', 'paychannel', 'userName', 'invoice',
  'fids', 'notaryAuthor', 'notaryerAuthor',
] as const satisfies readonly (keyof OrderRecord)[];
/** The order columns a record names; SQL gets column names from this list only. */
const orderColumns = (fields: object) => ORDER_COLUMNS.filter((k) => k in fields);

/** Told of an order that was just paid, inside the payment's own transaction. */
export type PaidListener = (order: OrderRecord) => void;

export class OrderStore {
  /** The providers' signing keys, new for every sandbox. */
  readonly alipayKey = randomBytes(32);
  readonly wechatKey = randomBytes(32);
  private readonly paidListeners: PaidListener[] = [];

  constructor(private readonly db: SandboxDb) {
    db.exec(`CREATE TABLE IF NOT EXISTS orders (
      oid INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL,
      type INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT ${OrderStatus.pending},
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
         WHERE o.uid = ? AND o.status = ${OrderStatus.pending} AND json_extract(j.value, '$.fid') IN (${fids.map(() => '?').join(', ')})`,
      )
      .all(uid, ...fids) as OrderRecord[];
  }

  /** The pending orders of any account that hold the file. */
  pendingWithFile(fid: number): OrderRecord[] {
    return this.db
      .prepare(`SELECT DISTINCT o.* FROM orders o, json_each(o.fids) j WHERE o.status = ${OrderStatus.pending} AND json_extract(j.value, '$.fid') = ?`)
      .all(fid) as OrderRecord[];
  }

  /** Moves an order on from one status to another; false when it was no longer in the first. */
  changeStatus(oid: number, from: number, patch: Partial<Omit<OrderRecord, 'oid'>> & { status: number }): boolean {
    const keys = orderColumns(patch);
    const r = this.db
      .prepare(`UPDATE orders SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE oid = ? AND status = ?`)
      .run(...keys.map((k) => patch[k] ?? null), oid, from);
    if (r.changes === 1 && patch.status === OrderStatus.success) for (const l of this.paidListeners) l(this.byOid(oid)!);
    return r.changes === 1;
  }

  /** Calls `listener` with every order paid from now on. */
  onPaid(listener: PaidListener): void {
    this.paidListeners.push(listener);
  }

  update(oid: number, patch: Partial<Omit<OrderRecord, 'oid'>>): void {
    const keys = orderColumns(patch);
    if (keys.length === 0) return;
    this.db.prepare(`UPDATE orders SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE oid = ?`).run(...keys.map((k) => patch[k] ?? null), oid);
  }

  /** The orders of an account, newest first, without the deleted ones. */
  listOf(uid: number, limit: number, offset: number): { list: OrderRecord[]; total: number } {
    const list = this.db
      .prepare(`SELECT * FROM orders WHERE uid = ? AND status != ${OrderStatus.deleted} ORDER BY oid DESC LIMIT ? OFFSET ?`)
      .all(uid, limit, offset) as OrderRecord[];
    const { n } = this.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND status != ${OrderStatus.deleted}`).get(uid) as { n: number };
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
    status: OrderStatus.pending,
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
