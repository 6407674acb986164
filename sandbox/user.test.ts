/*
 * Checks over HTTP who may read an account through user/{uid}, using accounts seeded by a hook
 * that returns each one's uid and token.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSandbox, type Sandbox } from './server';

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox();
});

afterAll(() => sb.close());

/**
 * The extra data is spread into the account, so a test can set fields such as eid or type
 * directly.
 */
async function seed(account: string, data: Record<string, unknown>): Promise<{ uid: number; token: string }> {
  const r = await fetch(sb.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account, ...data }) });
  return (await r.json()) as { uid: number; token: string };
}

async function getUser(uid: number | string, token?: string): Promise<{ status: number; body: any }> {
  const r = await fetch(sb.apiBase + `user/${uid}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: r.status, body: await r.json() };
}

test('GET user/{uid}: the account itself and its enterprise colleagues, nobody else', async () => {
  const admin = await seed('13800000001', { type: 2, eid: 7, name: '甲', notaryId: 3, walletSecret: 'w' });
  const member = await seed('13800000002', { eid: 7, name: '乙' });
  const stranger = await seed('13800000003', { eid: 8 });
  // These two share eid 100 and are still refused each other below, unlike the pair with eid 7: an
  // equal eid is not enough when it is 100.
  const personA = await seed('13800000004', { eid: 100 });
  const personB = await seed('13800000005', { eid: 100 });

  const own = await getUser(admin.uid, admin.token);
  expect(own.status).toBe(200);
  // The exact match also proves that the seeded walletSecret is left out of the reply.
  expect(own.body).toEqual({
    responseCode: 0,
    responseDesc: 'success',
    data: { uid: admin.uid, account: '13800000001', type: 2, name: '甲', eid: 7, notaryId: 3 },
  });
  expect((await getUser(admin.uid, member.token)).body.data.account).toBe('13800000001');

  expect((await getUser(admin.uid, stranger.token)).status).toBe(403);
  expect((await getUser(personA.uid, personB.token)).status).toBe(403);
  // An unknown uid gets the same 403 as a stranger's account, while one that is not a number is a
  // 400.
  expect((await getUser(9999, admin.token)).status).toBe(403);
  expect((await getUser('x', admin.token)).status).toBe(400);
  const anonymous = await getUser(admin.uid);
  expect([anonymous.status, anonymous.body.responseCode]).toEqual([401, 401]);
  // The code given at revocation, 5, comes back as responseCode when the revoked token is used, in
  // place of the 401 for a request without a token.
  sb.ctx.accounts.revokeTokens(member.uid, 5);
  expect((await getUser(member.uid, member.token)).body.responseCode).toBe(5);
});
