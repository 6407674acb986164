/*
 * Drives real-name certification over HTTP against a single sandbox that is started once and
 * closed after the last test. A test seeds an account for its token, opens a verification with it,
 * reports the provider's outcome, then finishes with PATCH and reads the result back. The
 * sandbox's database is shared by the tests, and account names are unique in it, so each test
 * seeds phone numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSandbox, type Sandbox } from './server';
import { DAILY_STARTS } from './attestation';

let sb: Sandbox;
/**
 * Raised before each use, so the first generated number is 13800000101, clear of the fixed ones
 * ending in 021 to 023.
 */
let accounts = 100;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

async function seed(account: string, data: Record<string, unknown> = {}): Promise<string> {
  const r = await fetch(sb.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account, ...data }) });
  return ((await r.json()) as { token: string }).token;
}

/**
 * The reply is always parsed as JSON, refusals included, so a response without a JSON body would
 * reject here instead of returning its status.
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
 * `fields` is spread last, so a test can replace one valid member and leave the others to pass
 * their checks.
 */
const start = (token: string, fields: Record<string, unknown> = {}) =>
  call(token, 'POST', { metaInfo: 'm', cardName: '张三', cardNum: ID, ...fields });

/** The stand-in provider's outcome of a face check, as the device's sheet reports it. */
const verify = async (certifyId: string, passed: boolean) =>
  (await fetch(sb.origin + '/provider/face/verify', { method: 'POST', body: JSON.stringify({ certifyId, passed }) })).status;
/**
 * Reads the stored state directly, which tells `open` from `failed`; PATCH answers both with the
 * same text.
 */
const check = async (certifyId: string) => (await (await fetch(`${sb.origin}/__sandbox/face-verifications/${certifyId}`)).json()).state;
const certified = async (token: string) => (await call(token, 'GET')).body.data.result;

test('a verification the provider passed, finished by its own account, certifies it once', async () => {
  const token = await seed('13800000021');
  expect(await certified(token)).toBe(0);
  const started = await start(token);
  expect(started.status).toBe(200);
  const certifyId = started.body.data as string;
  expect(await check(certifyId)).toBe('open');
  expect(await verify(certifyId, true)).toBe(200);
  // The provider takes one outcome per verification, and knows no other id.
  expect(await verify(certifyId, false)).toBe(409);
  // Has the length and alphabet of a real id (16 random bytes in hex), but no row carries it.
  expect(await verify('f'.repeat(32), true)).toBe(404);
  expect((await call(token, 'PATCH', { certifyId })).status).toBe(200);
  expect(await certified(token)).toBe(1);
  // The certified name is the account's name from now on.
  expect(sb.ctx.accounts.byAccount('13800000021')?.data.name).toBe('张三');
  expect(await check(certifyId)).toBe('used');
  expect((await call(token, 'PATCH', { certifyId })).body.responseDesc).toBe('certifyId already used');
});

describe('a finish is refused, and nobody becomes certified, with', () => {
  type Accounts = { a: string; b: string };
  // `outcome` left out means the provider never reports; `left` is the state the verification of
  // account `a` must still have after the refusal.
  test.each<{ what: string; finish: (t: Accounts, certifyId: string) => Promise<{ status: number; body: any }>; outcome?: boolean; desc: string; left: string }>([
    { what: 'a verification the provider never checked', finish: (t, id) => call(t.a, 'PATCH', { certifyId: id }), desc: 'face verification not passed', left: 'open' },
    { what: 'a verification the provider failed', outcome: false, finish: (t, id) => call(t.a, 'PATCH', { certifyId: id }), desc: 'face verification not passed', left: 'failed' },
    { what: "another account's passed verification", outcome: true, finish: (t, id) => call(t.b, 'PATCH', { certifyId: id }), desc: 'certifyId not found', left: 'passed' },
    { what: 'a certify id the service never gave', outcome: true, finish: (t) => call(t.a, 'PATCH', { certifyId: 'a'.repeat(32) }), desc: 'certifyId not found', left: 'passed' },
    { what: 'no certify id', outcome: true, finish: (t) => call(t.a, 'PATCH', {}), desc: 'certifyId not found', left: 'passed' },
  ])('$what', async ({ finish, outcome, desc, left }) => {
    const t = { a: await seed(`1380000${String(++accounts).padStart(4, '0')}`), b: await seed(`1380000${String(++accounts).padStart(4, '0')}`) };
    const certifyId = (await start(t.a)).body.data as string;
    // Account `b` has an open verification too, so its refusal comes from the owner check on `a`'s
    // id, not from having started nothing.
    await start(t.b);
    if (outcome !== undefined) expect(await verify(certifyId, outcome)).toBe(200);
    const r = await finish(t, certifyId);
    expect([r.status, r.body.responseDesc]).toEqual([400, desc]);
    expect([await certified(t.a), await certified(t.b)]).toEqual([0, 0]);
    // A refused finish must not use up the verification: a passed one stays `passed`, and its
    // owner could still finish it.
    expect(await check(certifyId)).toBe(left);
  });
});

test('refusals: formats, a name that does not match the register, too many starts a day', async () => {
  const token = await seed('13800000022', { identity: { cardName: '李四', cardNum: ID } });
  // One character, where the pattern wants at least two. The format checks run before the identity
  // comparison, so the seeded name plays no part yet.
  expect((await start(token, { cardName: '李' })).body.responseDesc).toBe('cardName format error');
  expect((await start(token, { cardNum: '11010119900307123' })).body.responseDesc).toBe('cardNum format error');
  // Well-formed, but 张三 is not the seeded 李四. The code is a text in the body; the HTTP status of
  // this refusal is 400.
  expect((await start(token)).body.responseCode).toBe('401');

  const busy = await seed('13800000023');
  // Opening alone counts, finished or not: with a limit of 5, starts one to five pass and the
  // sixth finds five recorded times and is refused.
  for (let i = 0; i < DAILY_STARTS; i++) expect((await start(busy)).status).toBe(200);
  expect((await start(busy)).body).toMatchObject({ responseCode: '418' });
});
