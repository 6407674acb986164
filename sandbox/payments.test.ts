import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { readSandboxSettings } from './aggregator';
import { useServiceSandbox } from './service.testutil';

const fx = useServiceSandbox();
const { hook } = fx;
/**
 * Numbers the seeded accounts across the whole run; resetting it would seed the same account name
 * twice.
 */
let n = 0;

/**
 * A path with a leading slash goes to the server's origin, as the provider endpoints need; any
 * other is taken relative to the API base. Without a token no authorization header is sent, which
 * is how the 401 case is made.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const r = await fetch(path.startsWith('/') ? fx.sb.origin + path : fx.sb.apiBase + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Refusals are parsed as JSON too, so an endpoint that answers with an empty or plain text body
  // fails here rather than at an expectation.
  return { status: r.status, body: await r.json() };
}

async function get(path: string, token: string): Promise<{ status: number; body: any }> {
  const r = await fetch(fx.sb.apiBase + path, { headers: { authorization: `Bearer ${token}` } });
  return { status: r.status, body: await r.json() };
}

/**
 * The account text is built before the eid, so both see the raised counter: the first user is
 * 13300000001 with eid 101.
 */
const seedUser = (): Promise<{ uid: number; token: string }> => hook('/users', { account: `1330000${String(++n).padStart(4, '0')}`, type: 3, eid: 100 + n });

/** Two photos and a file of the user at status 2, with a certificate order's body over them. */
async function certificateOrder(uid: number) {
  // The files are made one after another so that the fids keep the order of the types 4, 4, 8;
  // author texts are matched to files by position. The amount is 50 + 50 + 200 = 300 yuan.
  const fids: number[] = [];
  for (const type of [4, 4, 8]) fids.push((await hook('/files', { uid, type, status: 2 })).fid);
  return { fids, type: '22', inAmount: 300, isSandbox: false, notaryAuthor: ['0a', '0b', '0c'], notaryerAuthor: ['1a', '1b', '1c'] };
}

test('the service prices the order itself and takes only the caller\'s own files at the right status', async () => {
  const owner = await seedUser();
  const other = await seedUser();
  const body = await certificateOrder(owner.uid);
  const foreign = (await hook('/files', { uid: other.uid, type: 4, status: 2 })).fid;
  const pending = (await hook('/files', { uid: owner.uid, type: 4, status: 1 })).fid;
  // Each row is a name, the body sent, the expected HTTP status and, where the text matters, the
  // expected responseDesc. Type '12' is a real order type, but a top-up, for which the evidence
  // checkout has no rule.
  const refused: [string, unknown, number, string?][] = [
    ['forged amount', { ...body, inAmount: 1 }, 400, '订单金额不符'],
    ['amount as text', { ...body, inAmount: '300' }, 400, '订单金额不符'],
    ["another user's file", { ...body, fids: [...body.fids.slice(1), foreign] }, 403],
    ['a file not yet deposited', { ...body, fids: [pending, ...body.fids.slice(1)] }, 400],
    ['authors missing for a certificate', { ...body, notaryAuthor: null }, 400],
    ['an unknown order type', { ...body, type: '12' }, 400, '订单类型错误'],
  ];
  // The same files serve every row and both endpoints, because a refusal is thrown before any
  // order is stored or any file is changed.
  for (const path of ['order/createOrderByAlipay', 'order/createOrderByWechatPay']) {
    for (const [what, sent, status, desc] of refused) {
      const r = await post(path, sent, owner.token);
      expect(r.status, `${path}: ${what}`).toBe(status);
      if (desc) expect(r.body.responseDesc).toBe(desc);
    }
    expect((await post(path, body)).status).toBe(401);
  }

  // 1999 fen is cut to 19 yuan per photo. Cutting only the sum would give 239 (19.99 + 19.99 + 200
  // = 239.98), so the accepted 238 proves that each file is cut by itself.
  await hook('/prices', [{ type: 4, amount: 1999 }]);
  try {
    // 19 + 19 + 200 yuan: each price cut to whole yuan, as the app shows it.
    const r = await post('order/createOrderByAlipay', { ...body, inAmount: 238 }, owner.token);
    expect(r.status).toBe(200);
    expect((await hook(`/orders/${r.body.oid}`)).notaryGold).toBe(23800);
  } finally {
    // Restored even when an expectation fails, since the tests below send 50 yuan for a photo and
    // would be refused as a wrong amount.
    await hook('/prices', [{ type: 4, amount: 5000 }]);
  }
});

test('Alipay: the signed order string pays the pending order once and applies the new status with the authors', async () => {
  const owner = await seedUser();
  const body = await certificateOrder(owner.uid);
  const created = await post('order/createOrderByAlipay', body, owner.token);
  expect(created.status).toBe(200);
  const { oid, order_string: orderString } = created.body;
  // The provider's string carries yuan with two decimals, while the order record keeps fen: 300.00
  // here, 30000 below.
  expect(JSON.parse(new URLSearchParams(orderString).get('biz_content')!).total_amount).toBe('300.00');
  expect((await get(`order/${oid}`, owner.token)).body.data).toMatchObject({ oid, type: 22, status: 0, notaryGold: 30000, invoice: 0 });
  expect((await get(`order/${oid}`, (await seedUser()).token)).status).toBe(404);

  // Digits and the dot are not changed by URL encoding, so the amount can be replaced in the
  // encoded string directly.
  const tampered = orderString.replace('300.00', '3.00');
  expect((await post('/provider/alipay/pay', { order_string: tampered })).status).toBe(400);
  expect((await hook(`/orders/${oid}`)).status).toBe(0);

  expect((await post('/provider/alipay/pay', { order_string: orderString })).status).toBe(200);
  // The string is still correctly signed; it is refused because the order has left the pending
  // status.
  expect((await post('/provider/alipay/pay', { order_string: orderString })).status).toBe(400);
  const detail = (await get(`order/${oid}`, owner.token)).body.data;
  expect(detail).toMatchObject({ status: 1, paychannel: '0', name: expect.stringMatching(/^AP/) });
  expect(detail.fids).toEqual(body.fids.map((fid, i) => ({ fid, type: [4, 4, 8][i], uid: owner.uid })));
  expect(detail).not.toHaveProperty('notaryAuthor');
  // The i-th file must get the i-th text of each list, which is why the three texts differ.
  for (const [i, fid] of body.fids.entries()) {
    expect(await hook(`/files/${fid}`)).toMatchObject({ status: 3, notaryAuthor: body.notaryAuthor[i], notaryerAuthor: body.notaryerAuthor[i] });
  }
});

test('WeChat: the prepay data pays the order; forged data does not', async () => {
  const owner = await seedUser();
  const fid = (await hook('/files', { uid: owner.uid, type: 5, status: 1 })).fid;
  // A deposit of one file may carry its two texts as they are.
  const created = await post('order/createOrderByWechatPay', { fids: [fid], type: '21', inAmount: 200, isSandbox: false, notaryAuthor: 'aa', notaryerAuthor: 'bb' }, owner.token);
  expect(created.status).toBe(200);
  // What remains without the order id and the reply envelope is the payment data itself, posted
  // back below just as it came.
  const { oid, responseCode: _c, responseDesc: _d, ...data } = created.body;
  expect(Object.keys(data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
  expect((await post('/provider/wechat/pay', { ...data, noncestr: 'changed' })).status).toBe(400);
  expect((await post('/provider/wechat/pay', data)).status).toBe(200);
  expect(await hook(`/orders/${oid}`)).toMatchObject({ status: 1, paychannel: '1' });
  expect(await hook(`/files/${fid}`)).toMatchObject({ status: 2, notaryAuthor: 'aa', notaryerAuthor: 'bb' });
});

// The wallet is chosen by the token and the uid in the path must agree with it. An account with no
// stored balance reads as 0.
test('wallet/payInfo answers the caller only', async () => {
  const a = await seedUser();
  const b = await seedUser();
  expect((await get(`wallet/payInfo/${a.uid}`, a.token)).body.data).toMatchObject({ balance: 0 });
  expect((await get(`wallet/payInfo/${a.uid}`, b.token)).status).toBe(403);
});

describe('money is moved only by a paid order, once per file and target, never backwards', () => {
  type Account = { uid: number; token: string };
  // Status 2 is what a certificate order asks of its file; a deposit order needs 1.
  const photo = async (owner: Account, status = 2) => (await hook('/files', { uid: owner.uid, type: 4, status })).fid as number;
  const certificate = (fids: number[]) => ({ fids, type: '22', inAmount: 50 * fids.length, isSandbox: false, notaryAuthor: fids.map(() => '0a'), notaryerAuthor: fids.map(() => '1b') });
  const byAlipay = (owner: Account, body: unknown) => post('order/createOrderByAlipay', body, owner.token);
  const byWeChat = (owner: Account, body: unknown) => post('order/createOrderByWechatPay', body, owner.token);
  const payAlipay = async (created: { body: any }) => (await post('/provider/alipay/pay', { order_string: created.body.order_string })).status;
  const payWeChat = async (created: { body: any }) => {
    const { oid: _o, responseCode: _c, responseDesc: _d, ...data } = created.body;
    return (await post('/provider/wechat/pay', data)).status;
  };
  const statusOf = async (fid: number) => (await hook(`/files/${fid}`)).status;
  const orderStatus = async (oid: number) => (await hook(`/orders/${oid}`)).status;
  /** The account's orders holding the file, as the bills list shows them: [type, status]. */
  const billsOf = async (owner: Account, fid: number) =>
    ((await get('order?limit=100&offset=0', owner.token)).body.data.list as any[])
      .filter((o) => o.fids.some((i: { fid: number }) => i.fid === fid))
      .map((o) => [o.type, o.status]);

  /** Each case acts as accounts A and B and answers the replies and what the service holds afterwards. */
  const cases: [string, (a: Account, b: Account) => Promise<unknown>, unknown][] = [
    [
      'a certificate asked for without an order is refused; so is one for another account\'s file',
      async (a, b) => {
        // Both requests try to set status 3 directly. The owner is told to pay first, the stranger
        // is refused access, and neither leaves an order behind.
        const f = await photo(a);
        const own = await fx.api('PATCH', 'file', a.token, { fids: [f], status: 3, notaryAuthor: ['0a'], notaryerAuthor: ['1b'] });
        const foreign = await fx.api('PATCH', 'file', b.token, { fids: [f], status: 3, notaryAuthor: ['0a'], notaryerAuthor: ['1b'] });
        return { replies: [own.status, own.body.responseDesc, foreign.status], file: await statusOf(f), bills: await billsOf(a, f) };
      },
      { replies: [400, '请先支付订单', 403], file: 2, bills: [] },
    ],
    [
      'asking again for the same files takes up the open order: one bill, its method the latest, paid once',
      async (a) => {
        // The second checkout finds a pending order with the same type and files and updates it,
        // so the method turns from '0' to '1'. The older Alipay string names that same order and
        // is refused once WeChat has paid it.
        const f = await photo(a);
        const first = await byAlipay(a, certificate([f]));
        const again = await byWeChat(a, certificate([f]));
        const method = (await get(`order/${again.body.oid}`, a.token)).body.data.paychannel;
        const paid = [await payWeChat(again), await payAlipay(first)];
        return { sameOrder: first.body.oid === again.body.oid, method, paid, file: await statusOf(f), bills: await billsOf(a, f) };
      },
      { sameOrder: true, method: '1', paid: [200, 400], file: 3, bills: [[22, 1]] },
    ],
    [
      'an order over some of the same files closes the older one, which then pays nothing',
      async (a) => {
        // The file sets [f] and [f, g] overlap but differ, so the older order is cancelled when
        // the newer one is made. The bills come newest first: the paid order, then the cancelled
        // one.
        const [f, g] = [await photo(a), await photo(a)];
        const older = await byAlipay(a, certificate([f]));
        const newer = await byAlipay(a, certificate([f, g]));
        const paid = [await payAlipay(older), await payAlipay(newer)];
        return { paid, files: [await statusOf(f), await statusOf(g)], older: await orderStatus(older.body.oid), bills: await billsOf(a, f) };
      },
      { paid: [400, 200], files: [3, 3], older: 2, bills: [[22, 1], [22, 2]] },
    ],
    [
      'a certificate order whose file was then put up for notarization is closed, and paying it later changes nothing',
      async (a) => {
        // The certificate order needs its file at 2; the move to 6 cancels it at once, before the
        // payment is tried.
        const f = await photo(a);
        const order = await byWeChat(a, certificate([f]));
        const notarized = await fx.api('POST', 'fileOrder', a.token, { fids: [f], notaryAuthor: ['0a'], notaryerAuthor: ['1b'] });
        return { notarized: notarized.status, paid: await payWeChat(order), file: await statusOf(f), bills: await billsOf(a, f) };
      },
      { notarized: 200, paid: 400, file: 6, bills: [[22, 2]] },
    ],
    [
      'a deposit order of a file the upload has deposited meanwhile is closed; the file keeps its status',
      async (a) => {
        // Paying would also have set the file to 2, so the file's status alone proves little; the
        // refused payment and the cancelled bill show that no second charge was made.
        const f = await photo(a, 1);
        const order = await byAlipay(a, { fids: [f], type: '21', inAmount: 50, isSandbox: false, notaryAuthor: null, notaryerAuthor: null });
        const deposited = await fx.api('PATCH', `file/${f}`, a.token, { status: 2 });
        return { deposited: deposited.status, paid: await payAlipay(order), file: await statusOf(f), bills: await billsOf(a, f) };
      },
      { deposited: 200, paid: 400, file: 2, bills: [[21, 2]] },
    ],
    [
      'B cannot order, pay with or close A\'s open order',
      async (a, b) => {
        // The expected 404 for the cancel attempt does not tell B that the order exists, and A's
        // order stays pending.
        const f = await photo(a);
        const order = await byAlipay(a, certificate([f]));
        const theirs = await byAlipay(b, certificate([f]));
        const cancel = await fx.api('PATCH', 'order', b.token, { oid: order.body.oid, status: 2 });
        return { replies: [theirs.status, cancel.status], order: await orderStatus(order.body.oid), file: await statusOf(f) };
      },
      { replies: [403, 404], order: 0, file: 2 },
    ],
  ];

  // Every case gets two new accounts, even if it uses only the first, so no case sees another's
  // files or orders.
  test.each(cases)('%s', async (_, act, want) => {
    expect(await act(await seedUser(), await seedUser())).toEqual(want);
  });

  test('two WeChat payment data of one top-up both stand until one pays; the coins are credited once', async () => {
    const a = await seedUser();
    const created = await post('order', { uid: a.uid, amount: 50, discount: 1, type: '12', paychannel: 1 }, a.token);
    const { oid } = created.body;
    const { thirdorderno, notaryGold } = (await get(`order/${oid}`, a.token)).body.data;
    const { VITE_BILL_APP_ID: appId, VITE_BILL_APP_SECRET: secret } = readSandboxSettings();
    const bill = async (ts: number) => {
      // The signature covers the timestamp as text between id and secret, so the very same number
      // must be sent as the request's timestamp.
      const appSign = createHash('md5').update(appId + ts + secret, 'latin1').digest('hex');
      return (await post('/2/rest/bill', { app_id: appId, timestamp: ts, app_sign: appSign, channel: 'WX_APP', total_fee: notaryGold, bill_no: thirdorderno, title: '充值' })).body;
    };
    const now = Date.now();
    // Timestamps one millisecond apart make two distinct, separately signed requests for the same
    // order number.
    const [first, second] = [await bill(now), await bill(now + 1)];
    // The bill reply uses underscored names; the WeChat endpoint wants the seven names of the SDK
    // data, with the payment signature under "sign".
    const payData = (d: any) => ({ appid: d.app_id, partnerid: d.partner_id, prepayid: d.prepay_id, package: d.package, noncestr: d.nonce_str, timestamp: d.timestamp, sign: d.pay_sign });
    const shown = await fetch(`${fx.sb.origin}/provider/wechat/prepay/${first.prepay_id}`).then((r) => r.json());
    expect(shown).toEqual({ total_fee: 5000 });
    expect((await post('/provider/wechat/pay', payData(first))).status).toBe(200);
    // The second data set is refused because its order is already paid, not because a newer prepay
    // id replaced it.
    expect((await post('/provider/wechat/pay', payData(second))).status).toBe(400);
    expect((await get(`order/${oid}`, a.token)).body.data).toMatchObject({ status: 1, paychannel: '1' });
    // Crediting the top-up twice would show 100 here.
    expect((await get(`wallet/payInfo/${a.uid}`, a.token)).body.data.balance).toBe(50);
  });
});
