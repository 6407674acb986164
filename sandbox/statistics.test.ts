/*
 * Checks the three counters an account can read about itself, against one sandbox shared by both
 * tests. Accounts and files are created through the sandbox's own hooks, and the counters are then
 * read over the API with the account's token. Each test seeds its own accounts, so the counts do
 * not mix.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { evidenceStore } from './evidence';
import { startSandbox, type Sandbox } from './server';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

const hook = async (path: string, body: unknown) =>
  (await (await fetch(sb.origin + '/__sandbox' + path, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, any>;
const seed = (account: string, data = {}) => hook('/users', { account, ...data }) as Promise<{ uid: number; token: string }>;
const get = (uid: number, token: string) => fetch(sb.apiBase + `statis/user/${uid}`, { headers: { authorization: `Bearer ${token}` } });
const counters = async (a: { uid: number; token: string }) => ((await (await get(a.uid, a.token)).json()) as { data: unknown }).data;

test('statistics: the seeded counters of the account itself, nobody else', async () => {
  const a = await seed('13800000031', { statistics: { totalNum: 5, applyNum: 2 } });
  const b = await seed('13800000032');
  // The account has no files or orders, so only the seeded numbers show; `notaryNum` was not
  // seeded and stays 0.
  expect(await counters(a)).toEqual({ totalNum: 5, applyNum: 2, notaryNum: 0 });
  expect((await get(a.uid, b.token)).status).toBe(403);
});

test('statistics count the account\'s evidence, its certificates and its notarization orders; folders and deleted files do not count', async () => {
  const a = await seed('13800000033');
  const other = await seed('13800000034');
  expect(await counters(a)).toEqual({ totalNum: 0, applyNum: 0, notaryNum: 0 });
  const files = [];
  // Statuses 2, 3 and 6 make the total of 3. Status 8 is deleted, and type 1 is a folder.
  for (const fields of [{ status: 2 }, { status: 3 }, { status: 6 }, { status: 8 }, { type: 1, status: null }]) files.push(await hook('/files', { uid: a.uid, ...fields }));
  // Without the uid condition this file would raise `applyNum` to 2.
  await hook('/files', { uid: other.uid, status: 3 });
  evidenceStore(sb.ctx).createOrder(a.uid, [files[2].fid], Date.now());
  expect(await counters(a)).toEqual({ totalNum: 3, applyNum: 1, notaryNum: 1 });
});
