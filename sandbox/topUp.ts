// Coin top-ups: the discount packages (GET "discount"), the top-up order (POST "/order", type "12"), its bill with the
// payment aggregator, and the coins credited once the provider confirms the bill's payment.
import { randomBytes } from 'node:crypto';
import Decimal from 'decimal.js';
import { requireUser } from './accounts';
import { aggregatorAccount, installAggregator } from './aggregator';
import type { SandboxDb } from './db';
import { insertOrder, orderStore, type OrderRecord, type OrderStore } from './orders';
import { OrderStatus } from './orderStatus';
import { isTopUpType, OrderType } from './orderType';
import { PayChannel } from './payChannel';
import { alipayOrderString, wechatPayData } from './providers';
import { HttpError } from './router';
import type { SandboxContext, SandboxModule } from './server';

export interface DiscountPackage {
  id: number;
  amount: number;
  real_amount: number;
  discount: number;
  notaryGlod: number;
}

export const DEFAULT_PACKAGES: DiscountPackage[] = [
  { id: 1, amount: 50, real_amount: 50, discount: 10, notaryGlod: 50 },
  { id: 2, amount: 100, real_amount: 95, discount: 9.5, notaryGlod: 100 },
  { id: 3, amount: 200, real_amount: 180, discount: 9, notaryGlod: 200 },
  { id: 4, amount: 500, real_amount: 425, discount: 8.5, notaryGlod: 500 },
];

/**
 * A separate constructor keeps the 40-digit precision out of the shared Decimal settings. Decimal
 * arithmetic keeps a factor such as 9.5 exact until the one rounding at the end.
 */
const Fen = Decimal.clone({ precision: 40 });

/** What a package costs, in fen: amount x discount / 10 yuan, rounded half up to the fen. */
export function packageFeeFen(p: Pick<DiscountPackage, 'amount' | 'discount'>): number {
  // `discount` is in tenths of the full price, so 9.5 means paying 95%: package 2 gives 100 x 9.5
  // / 10 x 100 = 9500 fen. `real_amount` takes no part in the price.
  return Number(new Fen(p.amount).mul(p.discount).div(10).mul(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toFixed(0));
}

function createTables(db: SandboxDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS discount_packages (id INTEGER PRIMARY KEY, data TEXT NOT NULL)`);
  // The coins a top-up order buys, credited once when it is paid.
  db.exec(`CREATE TABLE IF NOT EXISTS top_up_coins (oid INTEGER PRIMARY KEY, package_id INTEGER NOT NULL, coins INTEGER NOT NULL)`);
}

export function discountPackages(db: SandboxDb): DiscountPackage[] {
  return (db.prepare('SELECT data FROM discount_packages ORDER BY id').all() as { data: string }[]).map((r) => JSON.parse(r.data));
}

/**
 * Replaces the whole list in one transaction: a repeated id breaks the primary key, and the
 * rollback brings the deleted rows back.
 */
function setPackages(db: SandboxDb, list: DiscountPackage[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM discount_packages').run();
    for (const p of list) db.prepare('INSERT INTO discount_packages (id, data) VALUES (?, ?)').run(p.id, JSON.stringify(p));
  })();
}

/** A paid top-up order credits its coins to the account's balance. */
function creditTopUp(ctx: SandboxContext, order: OrderRecord): void {
  // Reading the row does not use it up, so a second call for the same order would add the coins
  // again. An order without a row, or whose account is gone, credits nothing.
  const row = ctx.db.prepare('SELECT coins FROM top_up_coins WHERE oid = ?').get(order.oid) as { coins: number } | undefined;
  const user = ctx.accounts.byUid(order.uid);
  if (!row || !user) return;
  // A balance that is missing or not a number counts as 0, so a first purchase of package 2 leaves
  // 100.
  const balance = typeof user.data.balance === 'number' ? user.data.balance : 0;
  ctx.accounts.update(user.uid, { balance: balance + row.coins });
}

/**
 * Both aggregator callbacks look bills up through this, so an order that has left the pending
 * state can no longer be billed.
 */
function pendingTopUp(store: OrderStore, billNo: string): OrderRecord | undefined {
  const order = store.byNumber(billNo);
  return order && isTopUpType(order.type) && order.status === OrderStatus.pending ? order : undefined;
}

export const topUpModule: SandboxModule = (ctx) => {
  createTables(ctx.db);
  // Seeds an empty table only, so a list set through the hook outlasts a restart on the same
  // database.
  if (!ctx.db.prepare('SELECT 1 FROM discount_packages LIMIT 1').get()) setPackages(ctx.db, DEFAULT_PACKAGES);
  const store = orderStore(ctx);
  store.onPaid((order) => {
    if (isTopUpType(order.type)) creditTopUp(ctx, order);
  });

  ctx.router.get('/api/v2/discount', (rc) => {
    requireUser(ctx.accounts, rc);
    rc.ok(discountPackages(ctx.db));
  });

  ctx.router.post('/api/v2/order', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const b = await rc.json<Record<string, unknown>>();
    // Comparing as text accepts the type as a number or a string; `uid`, `discount` and
    // `paychannel` below must match in type too.
    if (String(b.type) !== String(OrderType.discountRecharge)) throw new HttpError(400, 'only top-up orders are made here', 400);
    if (b.uid !== user.uid) throw new HttpError(403, 'orders are made for the signed-in account only', 403);
    // The request's `discount` holds a package id, not a rate: 2 picks the package of 100 coins.
    const p = discountPackages(ctx.db).find((x) => x.id === b.discount);
    if (!p) throw new HttpError(400, 'no such discount package', 400);
    if (b.paychannel !== Number(PayChannel.alipay) && b.paychannel !== Number(PayChannel.wechat)) throw new HttpError(400, 'unknown paychannel', 400);
    // The service decides the price: the amount given must be the package's.
    const fee = packageFeeFen(p);
    // `amount` is in yuan. Rounding absorbs floating-point error: 19.99 * 100 yields
    // 1998.9999999999998, which becomes 1999 fen.
    if (typeof b.amount !== 'number' || Math.round(b.amount * 100) !== fee) throw new HttpError(400, 'amount differs from the package', 400);
    // The order and its coins row are stored together or not at all; an order paid without its row
    // would credit nothing. `notaryGold` holds the fee in fen here, not the coins.
    const order = ctx.db.transaction(() => {
      const o = insertOrder(ctx, user, {
        type: OrderType.discountRecharge,
        notaryGold: fee,
        thirdorderno: 'TU' + ctx.now() + randomBytes(3).toString('hex'),
        paychannel: String(b.paychannel),
      });
      // The coins are fixed when the order is made, so replacing the packages later does not
      // change what this order credits.
      ctx.db.prepare('INSERT INTO top_up_coins (oid, package_id, coins) VALUES (?, ?, ?)').run(o.oid, p.id, Number(p.notaryGlod));
      return o;
    })();
    rc.reply(200, 0, 'success', undefined, { orderid: order.thirdorderno, oid: order.oid, amount: b.amount, discount: p.id });
  });

  installAggregator(ctx, aggregatorAccount(), {
    billableFee: (billNo) => pendingTopUp(store, billNo)?.notaryGold,
    paymentData(billNo, channel): Record<string, string> {
      // The `!` relies on the bill still being pending, the same condition under which
      // `billableFee` gives a fee.
      const order = pendingTopUp(store, billNo)!;
      // Alipay takes one ready-made string; any other channel gets the WeChat fields, renamed to
      // the aggregator's spelling.
      if (channel === 'ALI_APP') return { order_string: alipayOrderString(store, order, ctx.now()) };
      const d = wechatPayData(store, order, ctx.now());
      return {
        app_id: d.appid,
        partner_id: d.partnerid,
        prepay_id: d.prepayid,
        package: d.package,
        nonce_str: d.noncestr,
        timestamp: d.timestamp,
        pay_sign: d.sign,
      };
    },
  });

  ctx.hooks.post('/discounts', async (rc) => {
    const list = await rc.json<DiscountPackage[]>();
    if (!Array.isArray(list)) throw new HttpError(400, 'a list of packages', 400);
    setPackages(ctx.db, list);
    rc.sendJson(200, { count: list.length });
  });
};
