/*
 * Checks over HTTP how orders are priced, refused, created and paid, and who may read an order or
 * a wallet. Users and files are planted through hook; post and get then act as those users with
 * their tokens. What a create call returns is handed to the matching provider route, and the
 * stored order and files are read back to see the effect. The tests share one sandbox handle, the
 * counter n and the price table, so accounts must differ and a changed price must be put back.
 */
import { expect, test } from 'vitest';
import { useServiceSandbox } from './service.testutil';

const fx = useServiceSandbox();
const { hook } = fx;
let n = 0;

/**
 * A path with a leading slash goes to the server's origin, as the provider routes need; others are
 * appended to the API base. Refusals come back as a status instead of throwing, but their body
 * must be JSON too.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
  const r = await fetch(path.startsWith('/') ? fx.sb.origin + path : fx.sb.apiBase + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}

async function get(path: string, token: string): Promise<{ status: number; body: any }> {
  const r = await fetch(fx.sb.apiBase + path, { headers: { authorization: `Bearer ${token}` } });
  return { status: r.status, body: await r.json() };
}

/**
 * n rises before eid is computed, so the first user gets the suffix 0001 and eid 101.
 */
const seedUser = (): Promise<{ uid: number; token: string }> => hook('/users', { account: `1330000${String(++n).padStart(4, '0')}`, type: 3, eid: 100 + n });

/** Two photos and a file of the user at status 2, with a certificate order's body over them. */
async function certificateOrder(uid: number) {
  const fids: number[] = [];
  // Created one after another, so that fids keeps the order photo, photo, file; the authors below
  // belong to them by index.
  for (const type of [4, 4, 8]) fids.push((await hook('/files', { uid, type, status: 2 })).fid);
  return { fids, type: '22', inAmount: 300, isSandbox: false, notaryAuthor: ['0a', '0b', '0c'], notaryerAuthor: ['1a', '1b', '1c'] };
}

test('the service prices the order itself and takes only the caller\'s own files at the right status', async () => {
  const owner = await seedUser();
  const other = await seedUser();
  const body = await certificateOrder(owner.uid);
  const foreign = (await hook('/files', { uid: other.uid, type: 4, status: 2 })).fid;
  const pending = (await hook('/files', { uid: owner.uid, type: 4, status: 1 })).fid;
  // Each row spoils one thing in a body that is otherwise valid. The swapped-in files are photos
  // replacing a photo, so the price stays 300 and cannot be the reason for the refusal.
  const refused: [string, unknown, number, string?][] = [
    ['forged amount', { ...body, inAmount: 1 }, 400, '订单金额不符'],
    ['amount as text', { ...body, inAmount: '300' }, 400, '订单金额不符'],
    ["another user's file", { ...body, fids: [...body.fids.slice(1), foreign] }, 403],
    ['a file not yet deposited', { ...body, fids: [pending, ...body.fids.slice(1)] }, 400],
    ['authors missing for a certificate', { ...body, notaryAuthor: null }, 400],
    ['an unknown order type', { ...body, type: '12' }, 400, '订单类型错误'],
  ];
  for (const path of ['order/createOrderByAlipay', 'order/createOrderByWechatPay']) {
    for (const [what, sent, status, desc] of refused) {
      const r = await post(path, sent, owner.token);
      expect(r.status, `${path}: ${what}`).toBe(status);
      if (desc) expect(r.body.responseDesc).toBe(desc);
    }
    expect((await post(path, body)).status).toBe(401);
  }

  // Prices are in hundredths of a yuan: 1999 is cut to 19, while adding first would give 239.98
  // instead of 238.
  await hook('/prices', [{ type: 4, amount: 1999 }]);
  try {
    // 19 + 19 + 200 yuan: each price cut to whole yuan, as the app shows it.
    const r = await post('order/createOrderByAlipay', { ...body, inAmount: 238 }, owner.token);
    expect(r.status).toBe(200);
    expect((await hook(`/orders/${r.body.oid}`)).notaryGold).toBe(23800);
  } finally {
    // Runs even when an expectation fails, since the totals of 300 elsewhere count on photos at 50
    // yuan each.
    await hook('/prices', [{ type: 4, amount: 5000 }]);
  }
});

test('Alipay: the signed order string pays the pending order once and applies the new status with the authors', async () => {
  const owner = await seedUser();
  const body = await certificateOrder(owner.uid);
  const created = await post('order/createOrderByAlipay', body, owner.token);
  expect(created.status).toBe(200);
  const { oid, order_string: orderString } = created.body;
  // The order string is query-encoded with JSON inside; it gives the amount in yuan as text, where
  // notaryGold holds 30000.
  expect(JSON.parse(new URLSearchParams(orderString).get('biz_content')!).total_amount).toBe('300.00');
  expect((await get(`order/${oid}`, owner.token)).body.data).toMatchObject({ oid, type: 22, status: 0, notaryGold: 30000, invoice: 0 });
  expect((await get(`order/${oid}`, (await seedUser()).token)).status).toBe(404);

  // Digits and dots are not changed by URL encoding, so the amount can be replaced in the raw text
  // while the signature stays the old one.
  const tampered = orderString.replace('300.00', '3.00');
  expect((await post('/provider/alipay/pay', { order_string: tampered })).status).toBe(400);
  expect((await hook(`/orders/${oid}`)).status).toBe(0);

  expect((await post('/provider/alipay/pay', { order_string: orderString })).status).toBe(200);
  // The same valid string again: the order is no longer pending, so it is refused.
  expect((await post('/provider/alipay/pay', { order_string: orderString })).status).toBe(400);
  const detail = (await get(`order/${oid}`, owner.token)).body.data;
  expect(detail).toMatchObject({ status: 1, paychannel: '0', name: expect.stringMatching(/^AP/) });
  expect(detail.fids).toEqual(body.fids.map((fid, i) => ({ fid, type: [4, 4, 8][i], uid: owner.uid })));
  expect(detail).not.toHaveProperty('notaryAuthor');
  // Paying moves the files from status 2 to 3 and gives file i the authors at index i.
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
  // Taking off oid and the response fields leaves just the data that the provider route is given
  // below.
  const { oid, responseCode: _c, responseDesc: _d, ...data } = created.body;
  expect(Object.keys(data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
  // The forged try comes first: the true data can pay afterwards only if the refusal left the
  // order pending.
  expect((await post('/provider/wechat/pay', { ...data, noncestr: 'changed' })).status).toBe(400);
  expect((await post('/provider/wechat/pay', data)).status).toBe(200);
  expect(await hook(`/orders/${oid}`)).toMatchObject({ status: 1, paychannel: '1' });
  expect(await hook(`/files/${fid}`)).toMatchObject({ status: 2, notaryAuthor: 'aa', notaryerAuthor: 'bb' });
});

test('wallet/payInfo answers the caller only', async () => {
  const a = await seedUser();
  const b = await seedUser();
  expect((await get(`wallet/payInfo/${a.uid}`, a.token)).body.data).toMatchObject({ balance: 0 });
  // The token is valid but belongs to another uid than the path names, hence 403 and not 401.
  expect((await get(`wallet/payInfo/${a.uid}`, b.token)).status).toBe(403);
});
