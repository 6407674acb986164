/*
 * Runs the REST client against a sandbox HTTP server that is started once for all the tests,
 * checking both what goes over the wire and what the caller gets back. `onWire` takes the request
 * under test from the sandbox's log, while `nextReply` sets the answer for a request that follows,
 * so it has to be awaited first. Toasts, logouts and returns to the login screen land in one
 * `events` array, which lets a test assert their order as well as their absence. The shared
 * headers, like the sandbox, outlive a single test, so a test that sets "authorization" removes it
 * again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import type { LoggedRequest } from '../../sandbox/log';
import { ApiClient, checkResponse, downloadToFile, request } from './apiClient';
import { setLocalOrigin } from './config';
import { installFeedback } from './feedback';
import { AppGlobals } from './globals';
import { removeSharedHeader, setSharedHeader } from './httpHeaders';
import { useTestPlatform } from '../testing/platform.testutil';
import { platform } from '../platform';

const events: string[] = [];
vi.mock('./session', () => ({
  logout: vi.fn(async () => {
    // `events` may only be touched inside the function: `vi.mock` is hoisted above the array's
    // declaration, and reading it in the factory itself would fail.
    events.push('logout');
  }),
}));

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox();
  // Needs the running sandbox, whose origin is known only after the start.
  setLocalOrigin(sb.origin);
  installFeedback({ toast: (t) => events.push(`toast ${t}`), backToLogin: () => events.push('login') });
});

afterAll(async () => {
  installFeedback(undefined);
  setLocalOrigin(undefined);
  // Also covers a test that failed before it reached its own removal.
  removeSharedHeader('authorization');
  await sb.close();
});

beforeEach(() => {
  // Emptied in place, because the mock and the feedback callbacks hold this very array.
  events.length = 0;
});

/** The request that reached the sandbox during `fn`. */
async function onWire(fn: () => Promise<unknown>): Promise<LoggedRequest> {
  // The last sequence number before the call, or 0 for an empty log, keeps earlier requests out of
  // the result.
  const since = sb.ctx.log.list().at(-1)?.seq ?? 0;
  await fn();
  const seen = sb.ctx.log.list(since);
  // `fn` must cause exactly one request; none, or a second one, fails here.
  expect(seen).toHaveLength(1);
  return seen[0];
}

async function nextReply(o: Record<string, unknown>): Promise<void> {
  // Plain `fetch` instead of `request`, so that setting up a reply changes no shared header and
  // raises no toast.
  await fetch(sb.origin + '/__sandbox/next-reply', { method: 'POST', body: JSON.stringify(o) });
}

describe('wire form', () => {
  // Columns: name, arguments, then the expected method, URL and body. In the first row `request`
  // moves the list to the path, "x?ids=3&ids=4", and deletes it from the query, so the remaining
  // a=1 follows after "&" although it came first in the map. DELETE skips that step and keeps a=1
  // in front. Method words are compared exactly: "patch" and "get" both choose a body, which is
  // then dropped for "get" because the wire method is GET.
  test.each([
    ['GET with a list', { path: 'x', method: 'GET', data: { a: 1, ids: [3, 4] } }, 'GET', '/api/v2/x?ids=3&ids=4&a=1', undefined],
    ['no method', { path: 'x', data: { a: 1 } }, 'GET', '/api/v2/x?a=1', undefined],
    ['POST', { path: 'x', method: 'POST', data: { a: 1, ids: [3, 4] } }, 'POST', '/api/v2/x', { a: 1, ids: [3, 4] }],
    ['"patch"', { path: 'x', method: 'patch', data: { uid: [7], status: 1 } }, 'PATCH', '/api/v2/x', { uid: [7], status: 1 }],
    ['"get" is a body word, and GET carries none', { path: '/price', method: 'get', data: {} }, 'GET', '/api/v2/price', undefined],
    ['DELETE keeps the map order', { path: 'x', method: 'DELETE', data: { a: 1, ids: [3, 4] } }, 'DELETE', '/api/v2/x?a=1&ids=3&ids=4', undefined],
    ['values are percent-encoded', { path: 'x', data: { q: 'a b&c=d', ids: ['1/2'], n: null, e: '' } }, 'GET', '/api/v2/x?ids=1%2F2&q=a%20b%26c%3Dd&n&e=', undefined],
    ['"context" is never sent in a query', { path: 'x', data: { context: { nav: 1 }, a: 2 } }, 'GET', '/api/v2/x?a=2', undefined],
    ['"context" is never sent in a body', { path: 'x', method: 'POST', data: { context: { nav: 1 }, a: 2 } }, 'POST', '/api/v2/x', { a: 2 }],
  ])('%s', async (_name, args, method, url, body) => {
    const seen = await onWire(() => request(args));
    expect(seen.method).toBe(method);
    expect(seen.url).toBe(url);
    expect(seen.body).toEqual(body);
    if (body === undefined) expect(seen.bodyLength ?? 0).toBe(0);
  });

  test('"price" and "/price" reach one URL; the wrappers build their paths', async () => {
    const urls: string[] = [];
    // One at a time, since `onWire` accepts a single logged request per call.
    for (const path of ['price', '/price', '//price']) urls.push((await onWire(() => request({ path }))).url);
    expect(new Set(urls)).toEqual(new Set(['/api/v2/price']));
    const api = new ApiClient();
    expect((await onWire(() => api.getById('user', 7))).url).toBe('/api/v2/user/7');
    const del = await onWire(() => api.deleteFile(9));
    expect([del.method, del.url]).toEqual(['DELETE', '/api/v2/file/9']);
    const patch = await onWire(() => api.patchFile(3, { remark: 'r' }));
    expect([patch.method, patch.url, patch.body]).toEqual(['PATCH', '/api/v2/file/3', { remark: 'r' }]);
  });

  test('the shared headers arrive in order; "authorization" only towards the API', async () => {
    setSharedHeader('authorization', 'Bearer t0ken');
    const seen = await onWire(() => request({ path: 'x', method: 'POST', data: {}, headers: { signdata: 'AB' } }));
    // Header names are case-insensitive; the shared ones travel in lower case.
    const names = seen.headers.map(([n]) => n.toLowerCase());
    const shared = ['authorization', 'method', 'device', 'content-security-policy', 'x-content-type-options', 'x-xss-protection', 'strict-transport-security'];
    // Filtering the received names keeps their arrival order, so this checks presence and order
    // together and ignores headers added by the transport.
    expect(names.filter((n) => shared.includes(n))).toEqual(shared);
    expect(Object.fromEntries(seen.headers.map(([n, v]) => [n.toLowerCase(), v]))).toMatchObject({
      method: 'POST',
      device: 'app',
      'content-security-policy': "default-src 'self'; script-src 'self'; frame-ancestors 'self'; object-src 'none'",
      'x-content-type-options': 'nosniff',
      'x-xss-protection': '1',
      'strict-transport-security': 'max-age=31536000',
    });
    expect(names).toContain('signdata');

    // No method word: the "method" header is not sent.
    expect((await onWire(() => request({ path: 'x' }))).headers.map(([n]) => n)).not.toContain('method');

    // The ledger's RPC URL, or the same server under another name, is not the API.
    const port = new URL(sb.origin).port;
    // The third URL starts with the API base as text, but its ".." resolves to /api/ledger; it is
    // the normalized URL that decides about "authorization".
    for (const url of [`${sb.origin}/ledger/rpc`, `http://localhost:${port}/api/v2/x`, `${sb.origin}/api/v2/../ledger`]) {
      const other = await onWire(() => request({ path: url, method: 'post', data: { method: 'ledger' } }));
      expect(other.headers.map(([n]) => n)).not.toContain('authorization');
      expect(other.headers.map(([n]) => n)).toContain('device');
    }
    removeSharedHeader('authorization');
  });
});

describe('response check', () => {
  test('no reply: one toast and a 400 without a body', async () => {
    await nextReply({ path: 'x', drop: true });
    // Passing a context makes no difference here: without a reply `checkResponse` returns before
    // its 401 branch, so no logout follows.
    const dropped = await request({ path: 'x', data: { context: {} } });
    const closed = await request({ path: 'http://127.0.0.1:9/api/v2/x' });
    await nextReply({ path: 'slow', status: 200, delayMs: 2000, body: { responseCode: 0 } });
    // The 100 ms limit fires long before the 2000 ms reply. As the caller passed no signal of its
    // own, this counts as unanswered, not as abandoned.
    const slow = await request({ path: 'slow', timeoutMs: 100 });
    for (const r of [dropped, closed, slow]) expect([r.status, r.data]).toEqual([400, null]);
    expect(events).toEqual(['toast 无法连接服务器', 'toast 无法连接服务器', 'toast 无法连接服务器']);
  });

  test('error statuses come back as replies; a 401 without context does nothing else', async () => {
    const missing = await request({ path: 'nope' });
    expect(missing.status).toBe(404);
    expect(missing.data).toMatchObject({ responseCode: 404 });
    await nextReply({ path: 'x', status: 401, body: { responseCode: 11 } });
    expect((await request({ path: 'x', data: { a: 1 } })).status).toBe(401);
    // A context is given this time, yet a status other than 401 passes through unchanged.
    const text = await checkResponse({ status: 500, data: 'oops', headers: {}, url: 'u' }, undefined, {});
    expect(text.data).toBe('oops');
    expect(events).toEqual([]);
  });

  test.each([
    [11, '账号已冻结,请联系管理员'],
    [5, '密码已重置,请重新登录'],
    [12, '当前账户已取消管理员权限，请重新登录'],
    [13, '企业被冻结,请联系管理员'],
    [14, '您所在企业绑定的公证员已变更, 请重新登录'],
    [15, '您已被升级成企业管理员, 请重新登录'],
    [401, 'token过期,请重新登录'],
    [undefined, 'token过期,请重新登录'],
  ])('a 401 with context and responseCode %s: toast, logout, back to "login"', async (code, toast) => {
    await nextReply({ path: 'x', method: 'POST', status: 401, body: code === undefined ? {} : { responseCode: code } });
    const r = await request({ path: 'x', method: 'POST', data: { context: { nav: true } } });
    expect(r.status).toBe(401);
    // The order matters: `logout` is awaited before the return to the login screen. Codes without
    // an entry in the table, such as 401 or a missing one (NaN), get the expired-token text.
    expect(events).toEqual([`toast ${toast}`, 'logout', 'login']);
  });
});

describe('downloadToFile', () => {
  useTestPlatform();

  test('a 200 lands in the download folder with progress; a failure leaves the earlier copy and no part file', async () => {
    const dir = (AppGlobals.downloadDir = AppGlobals.baseDir + 'download');
    const files = platform().files;
    await files.mkdir(dir);
    setSharedHeader('authorization', 'Bearer t0ken');
    const content = 'x'.repeat(200_000);
    await nextReply({ path: 'file/3/certificate', status: 200, body: content });
    const progress: [number, number][] = [];
    let result: string | undefined;
    const seen = await onWire(async () => {
      // Captured in a variable because `onWire` returns the logged request, not the result of
      // `fn`.
      result = await downloadToFile('file/3/certificate', 'c.pdf', { token: 'sec', ids: [1, 2] }, (r, t) => progress.push([r, t]));
    });
    expect(result).toBe(dir + '/c.pdf');
    expect(await files.readText(dir + '/c.pdf')).toBe(content);
    // Here the list stays behind the token: downloads encode the query in map order, without
    // moving lists to the front.
    expect(seen.url).toBe('/api/v2/file/3/certificate?token=<redacted>&ids=1&ids=2');
    expect(seen.headers.map(([n]) => n.toLowerCase())).toContain('authorization');
    // A total of 200,000 also shows that the content length was known; otherwise it would be -1.
    expect(progress.at(-1)).toEqual([200_000, 200_000]);

    await nextReply({ path: 'file/3/certificate', status: 404, body: { responseCode: 404 } });
    expect(await downloadToFile('file/3/certificate', 'c.pdf')).toBeUndefined();
    await nextReply({ path: 'file/3/certificate', drop: true });
    expect(await downloadToFile('file/3/certificate', 'c.pdf')).toBeUndefined();
    expect(await files.readText(dir + '/c.pdf')).toBe(content);
    // The exact listing proves that no partial file stayed behind.
    expect(await files.list(dir)).toEqual(['c.pdf']);
    // Refused for its slash before any fetch, so no reply is prepared.
    expect(await downloadToFile('file/3/certificate', '../c.pdf')).toBeUndefined();
    // Downloads don't go through `checkResponse`, so their failures raise no toast.
    expect(events).toEqual([]);
    removeSharedHeader('authorization');
  });
});

describe('browser cache', () => {
  useTestPlatform();

  test('every service call, the download included, asks the browser not to keep the reply', async () => {
    AppGlobals.downloadDir = AppGlobals.baseDir + 'download';
    await platform().files.mkdir(AppGlobals.downloadDir);
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      await request({ path: 'public/ossCount' });
      await new ApiClient().postJson('x', { a: 1 });
      await nextReply({ path: 'file/3/certificate', status: 200, body: 'pdf' });
      await downloadToFile('file/3/certificate', 'c.pdf');
      // The filter leaves out the call `nextReply` makes through the same spied `fetch`, which
      // sets no cache mode.
      const inits = spy.mock.calls.filter(([url]) => String(url).includes('/api/v2/')).map(([, init]) => init?.cache);
      expect(inits).toEqual(['no-store', 'no-store', 'no-store']);
    } finally {
      spy.mockRestore();
    }
  });
});
