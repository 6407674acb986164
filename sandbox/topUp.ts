// Coin top-ups: the discount packages (GET "discount"), the top-up order (POST "/order", type "12"), its bill with the
// payment aggregator, and the coins credited once the provider confirms the bill's payment.
import Decimal from 'decimal.js';
import { requireUser } from './accounts';
import { aggregatorAccount, installAggregator } from './aggregator';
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

const TOP_UP_TYPE = '12';
const Fen = Decimal.clone({ precision: 40 });

/** What a package costs, in fen: amount x discount / 10 yuan, rounded half up to the fen. */
export function packageFeeFen(p: Pick<DiscountPackage, 'amount' | 'discount'>): number {
  return Number(new Fen(p.amount).mul(p.discount).div(10).mul(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toFixed(0));
}

interface TopUpRow {
  orderid: string;
  uid: number;
  package_id: number;
  fee: number;
  coins: number;
  paychannel: number;
  status: number;
  pay_ref: string | null;
}

export class TopUps {
  constructor(private readonly ctx: SandboxContext) {
    ctx.db.exec(`CREATE TABLE IF NOT EXISTS discount_packages (id INTEGER PRIMARY KEY, data TEXT NOT NULL)`);
    ctx.db.exec(`CREATE TABLE IF NOT EXISTS top_ups (
      orderid TEXT PRIMARY KEY,
      uid INTEGER NOT NULL,
      package_id INTEGER NOT NULL,
      fee INTEGER NOT NULL,
      coins INTEGER NOT NULL,
      paychannel INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      pay_ref TEXT,
      created INTEGER NOT NULL
    )`);
    if (!ctx.db.prepare('SELECT 1 FROM discount_packages LIMIT 1').get()) this.setPackages(DEFAULT_PACKAGES);
  }

  packages(): DiscountPackage[] {
    return (this.ctx.db.prepare('SELECT data FROM discount_packages ORDER BY id').all() as { data: string }[]).map((r) => JSON.parse(r.data));
  }

  setPackages(list: DiscountPackage[]): void {
    const db = this.ctx.db;
    db.transaction(() => {
      db.prepare('DELETE FROM discount_packages').run();
      for (const p of list) db.prepare('INSERT INTO discount_packages (id, data) VALUES (?, ?)').run(p.id, JSON.stringify(p));
    })();
  }

  create(uid: number, p: DiscountPackage, paychannel: number): TopUpRow {
    const orderid = 'T' + this.ctx.now().toString(36).toUpperCase() + Math.random().toString(36).slice(2, 8).toUpperCase();
    const row: TopUpRow = { orderid, uid, package_id: p.id, fee: packageFeeFen(p), coins: Number(p.notaryGlod), paychannel, status: 0, pay_ref: null };
    this.ctx.db
      .prepare('INSERT INTO top_ups (orderid, uid, package_id, fee, coins, paychannel, status, created) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
      .run(orderid, uid, p.id, row.fee, row.coins, paychannel, this.ctx.now());
    return row;
  }

  byOrderId(orderid: string): TopUpRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM top_ups WHERE orderid = ?').get(orderid) as TopUpRow | undefined;
  }

  byPayRef(payRef: string): TopUpRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM top_ups WHERE pay_ref = ?').get(payRef) as TopUpRow | undefined;
  }

  /** The provider says the bill was paid: the order is paid once and its coins credited once. */
  settle(payRef: string): boolean {
    const row = this.byPayRef(payRef);
    if (!row || row.status !== 0) return false;
    this.ctx.db.prepare('UPDATE top_ups SET status = 1 WHERE orderid = ? AND status = 0').run(row.orderid);
    const user = this.ctx.accounts.byUid(row.uid);
    if (!user) return false;
    const balance = typeof user.data.balance === 'number' ? user.data.balance : 0;
    this.ctx.accounts.update(row.uid, { balance: balance + row.coins });
    return true;
  }
}

export const topUpModule: SandboxModule = (ctx) => {
  const topUps = new TopUps(ctx);

  ctx.router.get('/api/v2/discount', (rc) => {
    requireUser(ctx.accounts, rc);
    rc.ok(topUps.packages());
  });

  ctx.router.post('/api/v2/order', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const b = await rc.json<Record<string, unknown>>();
    if (String(b.type) !== TOP_UP_TYPE) throw new HttpError(400, 'only top-up orders are made here', 400);
    if (b.uid !== user.uid) throw new HttpError(403, 'orders are made for the signed-in account only', 403);
    const p = topUps.packages().find((x) => x.id === b.discount);
    if (!p) throw new HttpError(400, 'no such discount package', 400);
    if (b.paychannel !== 0 && b.paychannel !== 1) throw new HttpError(400, 'unknown paychannel', 400);
    // The service decides the price: the amount given must be the package's.
    if (typeof b.amount !== 'number' || Math.round(b.amount * 100) !== packageFeeFen(p)) throw new HttpError(400, 'amount differs from the package', 400);
    const row = topUps.create(user.uid, p, b.paychannel);
    rc.reply(200, 0, 'success', undefined, { orderid: row.orderid, amount: b.amount, discount: p.id });
  });

  installAggregator(ctx, aggregatorAccount(), {
    billableOrder(billNo) {
      const row = topUps.byOrderId(billNo);
      return row && row.status === 0 ? { feeFen: row.fee } : undefined;
    },
    issued({ billNo, payRef }) {
      ctx.db.prepare('UPDATE top_ups SET pay_ref = ? WHERE orderid = ?').run(payRef, billNo);
    },
  });

  ctx.hooks.post('/discounts', async (rc) => {
    const list = await rc.json<DiscountPackage[]>();
    if (!Array.isArray(list)) throw new HttpError(400, 'a list of packages', 400);
    topUps.setPackages(list);
    rc.sendJson(200, { count: list.length });
  });
  ctx.hooks.get('/top-ups/:orderid', (rc) => {
    const row = topUps.byOrderId(rc.params.orderid);
    if (!row) return rc.sendJson(404, { error: 'no such top-up' });
    rc.sendJson(200, row);
  });

  // The providers' confirmations reach the top-ups through this.
  topUpSettlers.set(ctx, (payRef) => topUps.settle(payRef));
};

/** Per sandbox: settles a top-up bill by the provider's payment reference (WeChat's prepay id, Alipay's trade number). */
export const topUpSettlers = new WeakMap<SandboxContext, (payRef: string) => boolean>();
