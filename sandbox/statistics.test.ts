import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSandbox, type Sandbox } from './server';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

test('statistics: the seeded counters of the account itself, nobody else', async () => {
  const seed = async (account: string, data = {}) =>
    (await (await fetch(sb.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account, ...data }) })).json()) as {
      uid: number;
      token: string;
    };
  const a = await seed('13800000031', { statistics: { totalNum: 5, applyNum: 2 } });
  const b = await seed('13800000032');
  const get = (uid: number, token: string) => fetch(sb.apiBase + `statis/user/${uid}`, { headers: { authorization: `Bearer ${token}` } });
  expect(((await (await get(a.uid, a.token)).json()) as { data: unknown }).data).toEqual({ totalNum: 5, applyNum: 2, notaryNum: 0 });
  expect((await get(a.uid, b.token)).status).toBe(403);
});
