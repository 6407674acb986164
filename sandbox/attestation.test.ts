/*
 * Exercises the attestation endpoint over HTTP against one sandbox shared by both tests. Each test
 * seeds its own accounts through the users hook and signs its calls with the returned token. The
 * phone numbers must differ across tests, because the hook answers 409 without a token for an
 * account that exists.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSandbox, type Sandbox } from './server';
import { DAILY_STARTS } from './attestation';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

/**
 * Extra members land in the account's stored data, which is how a test plants an identity.
 */
async function seed(account: string, data: Record<string, unknown> = {}): Promise<string> {
  const r = await fetch(sb.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account, ...data }) });
  return ((await r.json()) as { token: string }).token;
}

/**
 * A GET must pass no body, since fetch rejects one.
 */
async function call(token: string, method: string, body?: unknown): Promise<{ status: number; body: any }> {
  const r = await fetch(sb.apiBase + 'user/attestation', {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}

const ID = '110101199003071234';
/**
 * Later fields win, so a test overrides just the member it wants refused.
 */
const start = (token: string, fields: Record<string, unknown> = {}) =>
  call(token, 'POST', { metaInfo: 'm', cardName: '张三', cardNum: ID, ...fields });

test('a started verification finished with its certify id certifies the account', async () => {
  const token = await seed('13800000021');
  expect((await call(token, 'GET')).body.data).toEqual({ result: 0 });
  const started = await start(token);
  expect(started.status).toBe(200);
  expect(typeof started.body.data).toBe('string');
  // A wrong id leaves the started verification pending, so the right one still succeeds next.
  expect((await call(token, 'PATCH', { certifyId: 'other' })).status).toBe(400);
  expect((await call(token, 'PATCH', { certifyId: started.body.data })).status).toBe(200);
  expect((await call(token, 'GET')).body.data).toEqual({ result: 1 });
  // a certify id is used once
  expect((await call(token, 'PATCH', { certifyId: started.body.data })).status).toBe(400);
});

test('refusals: formats, a name that does not match the register, too many starts a day', async () => {
  // The register holds 李四 under the number that start sends with 张三.
  const token = await seed('13800000022', { identity: { cardName: '李四', cardNum: ID } });
  expect((await start(token, { cardName: '李' })).body.responseDesc).toBe('cardName format error');
  expect((await start(token, { cardNum: '11010119900307123' })).body.responseDesc).toBe('cardNum format error');
  expect((await start(token)).body.responseCode).toBe('401');

  // A fresh account keeps the starts above out of this count.
  const busy = await seed('13800000023');
  for (let i = 0; i < DAILY_STARTS; i++) expect((await start(busy)).status).toBe(200);
  expect((await start(busy)).body).toMatchObject({ responseCode: '418' });
});
