// Paying for evidence in the sandbox service, and the two payment providers it stands in for: the service prices an
// order itself, hands out provider payment data signed with the provider's key, and applies the files' new
// status once the provider reports the order paid.
//
// The money rules: a file has at most one open (pending) order for a target. Asking again for the same files
// and target takes up that same order (a bill paid from the bills list is the bill that gets paid); asking for
// some of them in another set closes the older order. An order whose file moved on meanwhile (another order paid
// it, a notarization was applied) is closed at that moment, and paying a closed or paid order is refused with
// nothing charged, so no file is paid for twice and no status goes backwards.
import { randomBytes } from 'node:crypto';
import { displayName, requireUser, type SandboxUser } from './accounts';
import { authorList, evidenceStore, fidList, fileFor, type EvidenceRecord } from './evidence';
import { EvidenceStatus } from './evidenceStatus';
import { isEvidenceType } from './evidenceType';
import { insertOrder, orderDetail, orderItems, orderStore, ownOrder, type OrderRecord } from './orders';
import { OrderStatus } from './orderStatus';
import { OrderType } from './orderType';
import { PayChannel, type PayChannelCode } from './payChannel';
import { payInfoOf } from './payPassword';
import { alipayOrderString, alipaySigned, wechatPayData, wechatSigned, yuanText } from './providers';
import { HttpError, type RequestContext } from './router';
import type { SandboxContext, SandboxModule } from './server';

/** Order types the checkout creates, with the status a file must have and the one it gets once paid. */
const EVIDENCE_ORDERS: Record<number, { from: number; to: number; authors: boolean }> = {
  [OrderType.deposit]: { from: EvidenceStatus.pendingDeposit, to: EvidenceStatus.deposited, authors: false },
  [OrderType.certificate]: { from: EvidenceStatus.deposited, to: EvidenceStatus.certificateIssued, authors: true },
};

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

const sameFiles = (a: readonly number[], b: readonly number[]) => a.length === b.length && [...a].sort().join() === [...b].sort().join();

/**
 * The pending order for the checkout's body: the caller's own files (or those an administrator may act on),
 * each at the status the order type applies to, and the amount the service computes itself, which the sent
 * "inAmount" (whole yuan) must equal. The open order of the same files and type is taken up again (with this
 * body's amount, authors and method); an open order that holds some of the files is closed.
 */
function createEvidenceOrder(ctx: SandboxContext, user: SandboxUser, body: Record<string, unknown>, paychannel: PayChannelCode): OrderRecord {
  const files = evidenceStore(ctx);
  const type = Number(body.type);
  const rule = EVIDENCE_ORDERS[type];
  if (!rule) throw new HttpError(400, '订单类型错误', 400);
  const fids = fidList(body.fids);
  const records: EvidenceRecord[] = fids.map((fid) => fileFor(files, user, fid));
  for (const f of records) {
    if (!isEvidenceType(f.type)) throw new HttpError(400, `文件${f.fid}不是证据文件`, 400);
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
      else store.changeStatus(open.oid, OrderStatus.pending, { status: OrderStatus.cancelled });
    }
    if (!same) return insertOrder(ctx, user, fields);
    store.update(same.oid, fields);
    return store.byOid(same.oid)!;
  });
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
function markPaid(ctx: SandboxContext, order: OrderRecord, paychannel: PayChannelCode, tradeNo: string): boolean {
  const files = evidenceStore(ctx);
  const store = orderStore(ctx);
  const rule = EVIDENCE_ORDERS[order.type];
  return files.atomically(() => {
    const current = store.byOid(order.oid);
    if (!current || current.status !== OrderStatus.pending || !filesStillWaiting(ctx, current)) return false;
    const payer = ctx.accounts.byUid(current.uid);
    const patch = { status: OrderStatus.success, paychannel, name: tradeNo, ...(payer ? { userName: displayName(payer) } : {}) };
    if (!store.changeStatus(current.oid, OrderStatus.pending, patch)) return false;
    if (!rule) return true;
    const admin = current.notaryAuthor ? (JSON.parse(current.notaryAuthor) as string[]) : null;
    const notary = current.notaryerAuthor ? (JSON.parse(current.notaryerAuthor) as string[]) : null;
    orderItems(current).forEach((item, i) => {
      const filePatch: Partial<EvidenceRecord> = { status: rule.to };
      if (admin && notary) Object.assign(filePatch, { notaryAuthor: admin[i], notaryerAuthor: notary[i] });
      files.update(item.fid, filePatch);
      if (payer) files.recordOperation(item.fid, rule.to, payer, ctx.now());
    });
    return true;
  });
}

/** A file was given a new status: the open orders it can no longer be paid with are closed. */
function closeOutrunOrders(ctx: SandboxContext, fid: number, status: number | null): void {
  const store = orderStore(ctx);
  for (const open of store.pendingWithFile(fid)) {
    if (EVIDENCE_ORDERS[open.type]?.from !== status) store.changeStatus(open.oid, OrderStatus.pending, { status: OrderStatus.cancelled });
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
    const order = createEvidenceOrder(ctx, user, await rc.json(), PayChannel.alipay);
    rc.reply(200, 0, 'success', undefined, { oid: order.oid, order_string: alipayOrderString(store, order, ctx.now()) });
  });

  ctx.router.post('/api/v2/order/createOrderByWechatPay', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const order = createEvidenceOrder(ctx, user, await rc.json(), PayChannel.wechat);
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
    if (!alipaySigned(store, params)) return providerRefusal(rc, 'bad signature');
    let content: { out_trade_no?: unknown; total_amount?: unknown };
    try {
      content = JSON.parse(params.biz_content ?? '');
    } catch {
      return providerRefusal(rc, 'bad biz_content');
    }
    const order = typeof content.out_trade_no === 'string' ? store.byNumber(content.out_trade_no) : undefined;
    if (!order || order.status !== OrderStatus.pending) return providerRefusal(rc, 'the order is not open for payment');
    if (content.total_amount !== yuanText(order.notaryGold)) return providerRefusal(rc, 'wrong amount');
    const tradeNo = 'AP' + ctx.now() + randomBytes(4).toString('hex');
    if (!markPaid(ctx, order, PayChannel.alipay, tradeNo)) return providerRefusal(rc, 'the order is not open for payment');
    rc.sendJson(200, { code: '10000', msg: 'Success', trade_no: tradeNo, out_trade_no: order.thirdorderno });
  });

  // The stand-in WeChat: the payment data as the app handed it to the SDK.
  ctx.router.post('/provider/wechat/pay', async (rc) => {
    const body = await rc.json<Record<string, unknown>>();
    const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];
    if (!keys.every((k) => typeof body[k] === 'string')) return providerRefusal(rc, 'incomplete payment data');
    const data = Object.fromEntries(keys.map((k) => [k, body[k] as string]));
    if (!wechatSigned(store, data)) return providerRefusal(rc, 'bad signature');
    const prepay = store.byPrepayId(data.prepayid);
    if (!prepay || prepay.order.status !== OrderStatus.pending) return providerRefusal(rc, 'the order is not open for payment');
    // Payment data made before the order's amount changed no longer pays it.
    if (prepay.fee !== prepay.order.notaryGold) return providerRefusal(rc, 'wrong amount');
    const tradeNo = '42' + ctx.now() + randomBytes(4).toString('hex');
    if (!markPaid(ctx, prepay.order, PayChannel.wechat, tradeNo)) return providerRefusal(rc, 'the order is not open for payment');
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
