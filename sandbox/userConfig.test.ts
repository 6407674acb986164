/*
 * Exercises the user/config endpoint over real HTTP against a sandbox started for this file. Setup
 * starts the server first, because creating the account needs its origin, and keeps the returned
 * token that call() sends as a bearer header unless auth is false. The single test depends on that
 * fresh account still holding the default settings.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSandbox, type Sandbox } from './server';

let sb: Sandbox;
let token: string;

beforeAll(async () => {
  sb = await startSandbox();
  const r = await fetch(sb.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account: '13800000001' }) });
  token = ((await r.json()) as { token: string }).token;
});
afterAll(() => sb.close());

const call = (method: string, body?: unknown, auth = true) =>
  fetch(sb.apiBase + 'user/config', {
    method,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

// The first read must come before the PATCH, since both share one account. 3 lies outside the
// accepted 0 to 2, and "other" is no setting, so both give 400.
test('settings are read, changed one key at a time, and checked', async () => {
  expect(((await (await call('GET')).json()) as { data: unknown }).data).toEqual({ saveLocal: 1, photoResolution: 2, videoResolution: 1 });
  const changed = await call('PATCH', { videoResolution: 2 });
  expect(((await changed.json()) as { data: unknown }).data).toEqual({ saveLocal: 1, photoResolution: 2, videoResolution: 2 });
  expect((await call('PATCH', { videoResolution: 3 })).status).toBe(400);
  expect((await call('PATCH', { other: 1 })).status).toBe(400);
  expect((await call('GET', undefined, false)).status).toBe(401);
});
