/*
 * Follows a coin top-up from package card to paid bill against the sandbox, which plays both the
 * service that creates orders and the aggregator that issues bills. The setup signs a seeded
 * account in, sets two discount packages and points the bill client at the sandbox; the settings
 * source is shared by the module, so it is reset after each test. Most order tests load the
 * packages, create an order and use its `orderid` as the bill number. The last test hands such an
 * order to the checkout flow and answers the payment by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readSandboxSettings } from '../../sandbox/aggregator';
import { AppGlobals } from '../core/globals';
import { setSharedHeader } from '../core/httpHeaders';
import { UserRecord } from '../core/user';
import { seedAccount, useAccountSandbox, type SeededAccount } from '../testing/accounts.testutil';
import { BILL_CHANNEL_ALIPAY, BILL_CHANNEL_WECHAT, initBillClient, requestBill, setBillSettingsSource } from './billClient';
import { CheckoutFlow, wechatResultText, type CheckoutResult } from './checkout';
import { platform } from '../platform';
import type { NodeAlipay } from '../platform/alipay/alipay.node';
import { TopUpState, packageCardTexts, topUpFeeFen, type DiscountPackage } from './topUp';

const ctx = useAccountSandbox();
const { toasts } = ctx;
const settings = readSandboxSettings();
/**
 * At 9.0 this package costs 100 x 9.0 / 10 = 90 yuan, which is the 9000 fen used in the bills
 * below.
 */
const PACKAGE: DiscountPackage = { id: 3, amount: 100, real_amount: 90, discount: 9.0, notaryGlod: 100 };

let account: SeededAccount;

/**
 * The secret can be replaced on its own, so a refusal after that change comes from the secret and
 * not from the app id or host.
 */
function useAggregator(secret = settings.VITE_BILL_APP_SECRET): void {
  setBillSettingsSource(() => ({ appId: settings.VITE_BILL_APP_ID, appSecret: secret, host: ctx.sb.origin }));
  initBillClient();
}

beforeEach(async () => {
  account = await seedAccount(ctx);
  const u = UserRecord.loggedOut(account.phone);
  Object.assign(u, { isLogin: true, uid: account.uid, token: account.token });
  AppGlobals.currentUser = u;
  setSharedHeader('authorization', 'Bearer ' + account.token);
  await ctx.hook('/discounts', [PACKAGE, { id: 4, amount: 33.33, real_amount: 29.99, discount: 9.0, notaryGlod: 33 }]);
  useAggregator();
});

afterEach(() => setBillSettingsSource(undefined));

test('a package card reads as the user sees it', () => {
  expect(packageCardTexts(PACKAGE)).toEqual({ title: '100公证', price: '90.00', listPrice: '100.00元', badge: ' 9.0折 ' });
});

// The rows probe the rounding: 33.33 at 9.0 is 2999.7 fen and becomes 3000, 0.1 at 7.5 is exactly
// 7.5 and goes up to 8, and 19.99 at 8.5 is 1699.15 and goes down to 1699.
test.each([
  [100, 9.0, 9000],
  [33.33, 9.0, 3000],
  [0.1, 7.5, 8],
  [19.99, 8.5, 1699],
  [1000, 7.5, 75000],
])('the bill of %s yuan at %s fold is %s fen', (amount, discount, fen) => {
  expect(topUpFeeFen({ amount, discount })).toBe(fen);
});

// The last row stands for codes without a text of their own, which get the general failure text.
test.each([
  ['0', '支付成功'],
  ['-1', '支付错误'],
  ['-2', '已取消支付'],
  ['7', '订单支付失败'],
])('WeChat response %s: %s', (code, text) => expect(wechatResultText(code)).toBe(text));

/**
 * Stops after the order, so that a test can request the bill itself with a fee and time of its
 * choice.
 */
async function topUpOrder(state: TopUpState): Promise<string> {
  const reply = await state.createTopUpOrder(state.packages[state.selectedPackage]);
  return String(reply!.data.orderid);
}

describe('the order and its bill', () => {
  test('the order body; a WeChat bill of the order answers the provider keys', async () => {
    const state = new TopUpState(() => undefined);
    await state.loadDiscountPackages();
    expect(state.packages.map((p) => p.id)).toEqual([3, 4]);
    // Chosen before the order is made, because the order body copies the selected method into
    // `paychannel`.
    state.selectMethod(1);
    ctx.sb.ctx.log.clear();
    const orderid = await topUpOrder(state);
    const posted = ctx.sb.ctx.log.list().find((e) => e.path === '/api/v2/order');
    expect(posted?.body).toEqual({ uid: account.uid, amount: 90, discount: 3, type: '12', paychannel: 1 });
    const bill = await requestBill(BILL_CHANNEL_WECHAT, orderid, 9000);
    expect(bill.status).toBe(200);
    for (const key of ['app_id', 'partner_id', 'prepay_id', 'package', 'nonce_str', 'timestamp', 'pay_sign']) {
      expect(typeof bill.data[key]).toBe('string');
    }
    const sent = ctx.sb.ctx.log.list().find((e) => e.path === '/2/rest/bill');
    expect(sent?.body).toMatchObject({ channel: 'WX_APP', bill_no: orderid, total_fee: 9000, title: '充值' });
    // The secret never travels and never reaches the request log.
    expect(JSON.stringify(ctx.sb.ctx.log.list())).not.toContain(settings.VITE_BILL_APP_SECRET);
    state.dispose();
  });

  test('the aggregator refuses a wrong secret, a replayed or stale timestamp and a fee that is not the order\'s', async () => {
    const state = new TopUpState(() => undefined);
    await state.loadDiscountPackages();
    const orderid = await topUpOrder(state);
    // One fixed time for all bills, so that a repeated timestamp is under the test's control.
    const now = Date.now();
    const code = async (p: Promise<{ status: number; data: any }>) => {
      const r = await p;
      return [r.status, r.data?.result_code];
    };
    // One fen too much. This refusal must not use up the timestamp, since the correct bill below
    // succeeds with the same `now`.
    expect(await code(requestBill(BILL_CHANNEL_ALIPAY, orderid, 9001, () => now))).toEqual([400, 10]);
    expect(await code(requestBill(BILL_CHANNEL_ALIPAY, orderid, 9000, () => now - 6 * 60_000))).toEqual([400, 4]);
    expect(await code(requestBill(BILL_CHANNEL_ALIPAY, orderid, 9000, () => now))).toEqual([200, 0]);
    // The same call as the successful one before it; only the reuse of the timestamp makes it
    // fail.
    expect(await code(requestBill(BILL_CHANNEL_ALIPAY, orderid, 9000, () => now))).toEqual([400, 6]);
    useAggregator('00000000-0000-0000-0000-000000000000');
    // One millisecond later avoids the replay refusal (6), so code 5 comes from the changed
    // secret.
    expect(await code(requestBill(BILL_CHANNEL_ALIPAY, orderid, 9000, () => now + 1))).toEqual([400, 5]);
    state.dispose();
  });

  test('the service prices the order: another amount or another user\'s uid is refused with "订单创建失败"', async () => {
    const state = new TopUpState(() => undefined);
    await state.loadDiscountPackages();
    // A discount of 5 makes the posted amount 50 yuan, while package 3 costs 90.
    expect(await state.createTopUpOrder({ ...PACKAGE, discount: 5 })).toBeUndefined();
    expect(toasts.at(-1)).toBe('订单创建失败');
    // Only the uid in the body changes; the bearer token still belongs to the seeded account.
    AppGlobals.currentUser.uid = account.uid + 1000;
    expect(await state.createTopUpOrder(PACKAGE)).toBeUndefined();
    state.dispose();
  });
});

test('two quick presses of "去充值" make one order', async () => {
  const state = new TopUpState(() => undefined);
  await state.loadDiscountPackages();
  setBillSettingsSource(() => ({ appId: '', appSecret: '', host: '' }));
  ctx.sb.ctx.log.clear();
  // Both calls start before either request is answered: the first sets `creating` ahead of its
  // await, and the second returns at once.
  await Promise.all([state.topUp(), state.topUp()]);
  expect(ctx.sb.ctx.log.list().filter((e) => e.path === '/api/v2/order')).toHaveLength(1);
  state.dispose();
});


test('a pending top-up paid at the checkout: its own bill number and fee, total in yuan, result with its oid', async () => {
  const state = new TopUpState(() => undefined);
  await state.loadDiscountPackages();
  const reply = (await state.createTopUpOrder(state.packages[1]))!;
  // The reply carries two identifiers: `orderid` becomes the bill number, and `oid` comes back in
  // the checkout's result. The fee is 33.33 yuan at 9.0, rounded to 3000 fen.
  const topUp = { oid: Number(reply.data.oid), billNo: String(reply.data.orderid), fee: 3000 };
  const results: CheckoutResult[] = [];
  const flow = new CheckoutFlow({ list: [], type: 12, paymentType: 0, topUp }, { changed: () => undefined, close: (r) => results.push(r), isShown: () => true, delay: async () => undefined });
  flow.firstBuildLoads();
  expect([flow.typeLabel, flow.totalText]).toEqual(['折扣充值', '30']);
  ctx.sb.ctx.log.clear();
  await flow.startPayment();
  const log = ctx.sb.ctx.log.list();
  // The order already exists, so the checkout must bill it and not create another.
  expect(log.some((e) => e.path.startsWith('/api/v2/order/create'))).toBe(false);
  expect(log.find((e) => e.path === '/2/rest/bill')?.body).toMatchObject({ channel: 'ALI_APP', bill_no: topUp.billNo, total_fee: 3000 });
  const alipay = platform().alipay as NodeAlipay;
  expect(alipay.calls.at(-1)?.order).toContain(topUp.billNo);
  // `startPayment` has already returned while the provider's answer was still open, so the result
  // arrives later and has to be waited for.
  alipay.answer({ resultStatus: '9000' });
  await vi.waitFor(() => expect(results).toEqual([{ success: true, oid: topUp.oid }]));
  flow.dispose();
  state.dispose();
});
