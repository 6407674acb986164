/*
 * Drives CheckoutFlow without a screen, against the sandbox service and the Node versions of the
 * Alipay and WeChat SDKs. openCheckout signs in, seeds three files, builds the flow and waits for
 * its first loads. A test then presses startPayment, lets the SDK answer through answer() or
 * respond(), and checks the requests, the toasts and the results the page closed with. The 2 s
 * block of the pay button ends when the test calls release(), so no real time passes, and a
 * repeated press needs that release first.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { platform } from '../platform';
import type { NodeAlipay } from '../platform/alipay/alipay.node';
import type { NodeWeChatPay } from '../platform/wechatPay/wechatPay.node';
import { isLoadingShown } from '../ui/loading';
import { CheckoutFlow, type CheckoutArguments, type CheckoutHost, type CheckoutResult } from './checkout';
import { PaymentMethod } from './constants';
import { UnitPrices } from './prices';

const session = useSandboxSession();
/**
 * Looked up at each call and not once at load, so the tests reach the SDK of the platform in use
 * at that moment.
 */
const alipay = () => platform().alipay as NodeAlipay;
const wechat = () => platform().wechatPay as NodeWeChatPay;

/**
 * results collects what the flow passes to close, so its length also tells how often the page was
 * closed.
 */
interface Page {
  flow: CheckoutFlow;
  results: CheckoutResult[];
  /** Ends the 2 s block of the last press. */
  release(): void;
}

/** A checkout page over two photos and a file of a signed-in user, at status 2, for a certificate. */
async function openCheckout(extra: Partial<CheckoutArguments> = {}): Promise<Page> {
  const { uid } = await session.signIn();
  const list = [];
  // Created one after another, so the fids follow the order of the types: photo, file, photo.
  for (const type of [4, 8, 4]) list.push({ fid: (await session.hook('/files', { uid, type, status: 2 })).fid, type, uid });
  const results: CheckoutResult[] = [];
  const timers: (() => void)[] = [];
  // The page counts as shown throughout, and delay returns a promise that stays pending until
  // release() resolves it.
  const host: CheckoutHost = {
    changed: () => undefined,
    close: (r) => results.push(r),
    isShown: () => true,
    delay: () => new Promise((resolve) => timers.push(resolve)),
  };
  // extra comes last and can override the defaults; the tests use it to preselect a payment
  // method. Each author list has one entry per file.
  const flow = new CheckoutFlow({ list, type: '22', authors: [['0a', '0b', '0c'], ['1a', '1b', '1c']], ...extra }, host);
  await flow.listenWeChatPay();
  // Not awaited here; its end is seen by waiting for two logged calls, the prices and the pay
  // info.
  flow.firstBuildLoads();
  // The loads of the first build end before the test goes on.
  await vi.waitFor(() => expect(session.apiCalls().filter((e) => /^\/api\/v2\/(price|wallet\/payInfo\/)/.test(e.path))).toHaveLength(2));
  // splice(0) empties the list while resolving it, so a release ends the blocks begun so far and
  // not those of later presses.
  return { flow, results, release: () => timers.splice(0).forEach((t) => t()) };
}

/**
 * The prefix matches the creation calls of both payment methods.
 */
const orderCalls = () => session.apiCalls().filter((e) => e.path.startsWith('/api/v2/order/create'));

// The prices and the WeChat installed flag outlive a test, so both go back to their starting
// values.
afterEach(() => {
  Object.assign(UnitPrices, { photo: 50, video: 200, sound: 200, screen: 200, file: 200, scheduleVideo: 200 });
  wechat().installed = true;
});

test('two photos and a file at the start prices: the rows, 300 yuan, and the body the service prices itself', async () => {
  const { flow, results } = await openCheckout();
  expect(flow.typeLabel).toBe('存证证明');
  expect(flow.summary.list.map((k) => [k.label, `${k.charge}${k.des}`, k.count])).toEqual([
    ['照片', '50元/张', 2],
    ['文件', '200元/个', 1],
  ]);
  // 2 photos × 50 + 1 file × 200 = 300 yuan.
  expect(flow.summary.amount).toBe(300);
  expect(flow.methods.map((m) => m.value)).toEqual([1, 0]);

  flow.selectMethod(PaymentMethod.alipay.value);
  // Resolves although the block has not been released and Alipay has not answered, so it waits for
  // neither. The overlay is already gone while the payment is still open.
  await flow.startPayment();
  expect(isLoadingShown()).toBe(false);
  const [created] = orderCalls();
  // Compares the order of the keys as well as their names.
  expect(Object.keys(created.body as object)).toEqual(['fids', 'type', 'inAmount', 'isSandbox', 'notaryAuthor', 'notaryerAuthor']);
  expect(created.body).toMatchObject({ fids: flow.summary.fids, type: '22', inAmount: 300, isSandbox: false });
  expect(alipay().calls).toEqual([{ order: expect.stringContaining('biz_content='), payEnv: 0 }]);

  alipay().answer({ resultStatus: '9000', result: '', memo: '' });
  await vi.waitFor(() => expect(results).toHaveLength(1));
  expect(results[0]).toEqual({ success: true, oid: expect.any(Number) });
  // The request carries yuan and the order holds fen: 300 becomes 30000. The author lists are kept
  // as JSON strings.
  expect(await session.hook(`/orders/${results[0].oid}`)).toMatchObject({
    type: 22, notaryGold: 30000, notaryAuthor: '["0a","0b","0c"]', notaryerAuthor: '["1a","1b","1c"]',
  });
  expect(session.shown).toEqual(['支付成功']);
});

test('the Alipay codes other than 9000 toast and leave the page open', async () => {
  const { flow, results, release } = await openCheckout({ paymentType: 0 });
  const codes: [unknown, string][] = [
    ['8000', '正在处理中'], ['4000', '订单支付失败'], ['5000', '重复请求'], ['6001', '已取消支付'], ['6002', '网络错误'], ['1234', '订单支付失败'], [undefined, '订单支付失败'],
  ];
  // One page serves all the codes, so each round empties the toasts, ends the last block and waits
  // for busy to clear; a press made earlier would be ignored. An unknown or absent code gets the
  // same toast as 4000.
  for (const [code, toast] of codes) {
    session.shown.length = 0;
    release();
    await vi.waitFor(() => expect(flow.busy).toBe(false));
    await flow.startPayment();
    alipay().answer({ resultStatus: code });
    await vi.waitFor(() => expect(session.shown).toEqual([toast]));
  }
  expect(results).toEqual([]);
});

test('no method chosen: the toast, no request, the overlay gone', async () => {
  const { flow } = await openCheckout();
  // Not awaited, because without a release the block stays on. The checks follow in the same tick,
  // so the toast has to appear before startPayment first yields.
  const pressed = flow.startPayment();
  expect(isLoadingShown()).toBe(false);
  expect(session.shown).toEqual(['请选择支付方式']);
  expect(orderCalls()).toEqual([]);
  void pressed;
});

test('the pay button stays blocked until the creation has ended and 2 s have passed', async () => {
  const { flow, release } = await openCheckout({ paymentType: 1 });
  let installed!: (v: boolean) => void;
  const sdk = wechat();
  // Holds the installed check open, which keeps the first creation running for as long as the test
  // needs.
  const check = vi.spyOn(sdk, 'isWeChatInstalled').mockImplementation(() => new Promise((r) => (installed = r)));
  const first = flow.startPayment();
  await vi.waitFor(() => expect(check).toHaveBeenCalled());
  // Ends the 2 s while the creation still runs; the next press must still be ignored, leaving the
  // first press's order as the single one.
  release();
  await flow.startPayment();
  expect(orderCalls()).toHaveLength(1);
  // With the 2 s already over, the end of the creation is what frees the button.
  installed(true);
  await first;
  expect(flow.busy).toBe(false);
  check.mockRestore();

  // A creation that ends at once still blocks for the 2 s.
  flow.selectedMethod = undefined;
  // Without a method the creation ends at once with a toast, so now the unreleased 2 s alone keep
  // busy true.
  const second = flow.startPayment();
  await vi.waitFor(() => expect(session.shown).toContain('请选择支付方式'));
  expect(flow.busy).toBe(true);
  release();
  await second;
  await vi.waitFor(() => expect(flow.busy).toBe(false));
});

describe('WeChat', () => {
  test('"0" for the page\'s order closes it with that oid; a stray response changes nothing', async () => {
    const { flow, results } = await openCheckout({ paymentType: 1 });
    // No payment has been started yet, so a success code has no order to belong to and must not
    // close the page.
    wechat().respond({ errCode: 0 });
    expect(results).toEqual([]);

    await flow.startPayment();
    const reply = orderCalls()[0];
    expect(reply.path).toBe('/api/v2/order/createOrderByWechatPay');
    const pay = wechat().calls.find((c) => c.method === 'pay')!.args as Record<string, unknown>;
    expect(Object.keys(pay)).toEqual(['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'timeStamp', 'sign']);
    expect(typeof pay.timeStamp).toBe('number');
    const oid = flow.wechatOrderId!;
    const order = await session.hook(`/orders/${oid}`);
    // The order's one prepay id has to be the one handed to the SDK, or the payment would not
    // match the order.
    expect([order.paychannel, order.prepayids]).toEqual(['1', [pay.prepayId]]);

    wechat().respond({ errCode: 0, type: 'pay' });
    // The repeated response must not close the page or toast a second time.
    wechat().respond({ errCode: 0, type: 'pay' });
    expect(results).toEqual([{ success: true, oid }]);
    expect(session.shown).toEqual(['支付成功']);
  });

  test('-1, -2 and other codes toast once and leave the page; not installed stops before paying', async () => {
    const { flow, results, release } = await openCheckout({ paymentType: 1 });
    // The code may come as a number or as a string, as '-2' shows; -3 stands for the codes without
    // a text of their own.
    for (const [code, toast] of [[-1, '支付错误'], ['-2', '已取消支付'], [-3, '订单支付失败']] as const) {
      session.shown.length = 0;
      release();
      await vi.waitFor(() => expect(flow.busy).toBe(false));
      await flow.startPayment();
      wechat().respond({ errCode: code });
      // The failure before it has already settled this payment, so a success arriving afterwards
      // is ignored.
      wechat().respond({ errCode: 0 });
      expect(session.shown).toEqual([toast]);
    }
    expect(results).toEqual([]);

    release();
    await vi.waitFor(() => expect(flow.busy).toBe(false));
    wechat().installed = false;
    // The rounds above have already paid, so the count is taken before the press and compared
    // afterwards.
    const pays = wechat().calls.filter((c) => c.method === 'pay').length;
    await flow.startPayment();
    expect(session.shown.at(-1)).toBe('请先安装微信应用');
    expect(wechat().calls.filter((c) => c.method === 'pay')).toHaveLength(pays);
    // The press stopped before paying, so a success code must not close the page for it.
    wechat().respond({ errCode: 0 });
    expect(results).toEqual([]);
  });

  test('after disposal no response reaches the page', async () => {
    const { flow, results } = await openCheckout({ paymentType: 1 });
    await flow.startPayment();
    // The order is still waiting for its response here, so it is the disposal that keeps the
    // response from closing the page.
    flow.dispose();
    wechat().respond({ errCode: 0 });
    expect(results).toEqual([]);
  });
});

// A refused order shows the service's own description. A 200 reply that lacks the oid or the order
// string gets the general failure text, since the payment cannot go on without both.
test.each([
  ['a refused order', { status: 400, body: { responseCode: 1, responseDesc: '订单金额不符' } }, '订单金额不符'],
  ['a reply without its oid', { status: 200, body: { responseCode: 0, responseDesc: 'success', order_string: 'x=1' } }, '订单支付失败'],
  ['a reply without its order string', { status: 200, body: { responseCode: 0, responseDesc: 'success', oid: 5 } }, '订单支付失败'],
])('%s: its toast, no SDK call, the overlay gone', async (_what, reply, toast) => {
  const { flow } = await openCheckout({ paymentType: 0 });
  await session.hook('/next-reply', { path: 'order/createOrderByAlipay', ...reply });
  await flow.startPayment();
  expect(session.shown).toEqual([toast]);
  expect(alipay().calls).toEqual([]);
  expect(isLoadingShown()).toBe(false);
});

test('the balance of payInfo is kept; prices loaded later do not change the open page', async () => {
  const { flow } = await openCheckout();
  // Amounts are in fen here: 100 is 1 yuan, against the 50 yuan the page was opened with.
  await session.hook('/prices', [{ type: 4, amount: 100 }]);
  try {
    await flow.loadPayInfo();
    expect(flow.balance).toBe(0);
    // Still 2 × 50 + 200; at the new photo price it would be 202.
    expect(flow.summary.amount).toBe(300);
  } finally {
    // Put back even when an expectation fails, so that later tests find photos at 5000 fen, the 50
    // yuan they reckon with.
    await session.hook('/prices', [{ type: 4, amount: 5000 }]);
  }
});

describe('on iOS', () => {
  test('only Alipay is offered, and chosen, also when WeChat was asked for', async () => {
    // Restarted before the page is built, so the flow is created with iOS as its platform.
    session.env.restart({ kind: 'ios' });
    const { flow } = await openCheckout({ paymentType: 1 });
    expect(flow.methods).toEqual([PaymentMethod.alipay]);
    expect(flow.selectedMethod).toBe(0);
    // Choosing WeChat by its value has no effect, as it is not among the offered methods.
    flow.selectMethod(1);
    expect(flow.selectedMethod).toBe(0);
  });
});
