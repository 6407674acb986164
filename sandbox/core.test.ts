/*
 * Checks the sandbox server itself: routing, reply shape, request log, control hooks, cross-origin
 * headers, caching and printed codes. One sandbox with two small echo routes serves the whole
 * file, so its log and texted codes pile up from test to test. Tests that need other options start
 * a second sandbox and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startSandbox, type Sandbox } from './server';
import { redactUrl, redactValue } from './log';

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox({
    modules: [
      (ctx) => {
        // Returns every value of a repeated query key, so the test can see that none is lost.
        ctx.router.get('/api/v2/echo/:id', (rc) => rc.ok({ id: rc.params.id, q: rc.query.getAll('a') }));
        ctx.router.post('/api/v2/echo', async (rc) => rc.ok(await rc.json()));
      },
    ],
  });
});

afterAll(() => sb.close());

describe('sandbox core', () => {
  test('routes, reply shape and the request log with secrets redacted', async () => {
    // The secret sits in the query here, and in the headers and a nested body field in the next
    // request.
    const r = await fetch(sb.apiBase + 'echo/7?a=1&a=2&password=hunter2');
    expect(await r.json()).toEqual({ responseCode: 0, responseDesc: 'success', data: { id: '7', q: ['1', '2'] } });
    await fetch(sb.apiBase + 'echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer abc' },
      body: JSON.stringify({ account: '13800000000', password: 'x', nested: { secret: 's' } }),
    });
    const log = (await (await fetch(sb.origin + '/__sandbox/requests')).json()) as Array<Record<string, any>>;
    // Entries are in order of arrival, and these indices hold only while this test sends the first
    // requests of the file.
    expect(log[0].url).toBe('/api/v2/echo/7?a=1&a=2&password=<redacted>');
    expect(log[1].body).toEqual({ account: '13800000000', password: '<redacted>', nested: { secret: '<redacted>' } });
    expect(log[1].headers).toContainEqual(['authorization', '<redacted>']);
    // Searches the whole log as text, which also covers places not checked one by one above.
    expect(JSON.stringify(log)).not.toMatch(/hunter2|Bearer abc/);
  });

  test('unknown API paths answer in the service shape; the next-reply hook overrides once', async () => {
    expect((await fetch(sb.apiBase + 'nope')).status).toBe(404);
    // A parameter that does not decode matches no route.
    expect((await fetch(sb.apiBase + 'echo/%E0')).status).toBe(404);
    // The path is known but has no DELETE route, hence 405 instead of 404.
    expect((await fetch(sb.apiBase + 'echo', { method: 'DELETE' })).status).toBe(405);
    await fetch(sb.origin + '/__sandbox/next-reply', {
      method: 'POST',
      body: JSON.stringify({ path: '/api/v2/echo/1', status: 401, body: { responseCode: 5, responseDesc: 'reset' } }),
    });
    expect((await fetch(sb.apiBase + 'echo/1')).status).toBe(401);
    // The prepared reply was used up by the request before, so the route answers again.
    expect((await fetch(sb.apiBase + 'echo/1')).status).toBe(200);
  });

  test('texted codes are read back by a hook; another loopback origin may send the app headers', async () => {
    // Two codes for one number: without a purpose the hook gives the later one, with a purpose the
    // one sent for it.
    sb.ctx.sms.send('13800000000', '111111', 'register');
    sb.ctx.sms.send('13800000000', '222222', 'reset');
    const latest = await (await fetch(sb.origin + '/__sandbox/sms?account=13800000000')).json();
    expect(latest).toMatchObject({ code: '222222', purpose: 'reset' });
    const byPurpose = await (await fetch(sb.origin + '/__sandbox/sms?account=13800000000&purpose=register')).json();
    expect(byPurpose.code).toBe('111111');
    expect((await fetch(sb.origin + '/__sandbox/sms?account=1')).status).toBe(404);

    const preflight = await fetch(sb.apiBase + 'echo', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'method,device' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-security-policy');
    // The request is still answered, but without this header a browser keeps the reply from the
    // calling page.
    const foreign = await fetch(sb.apiBase + 'echo/1', { headers: { origin: 'http://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('redaction keeps order and form', () => {
    // The repeated key keeps both values, and the bare "a" gets no equals sign.
    expect(redactUrl('/x?ids=3&ids=4&token=t&a')).toBe('/x?ids=3&ids=4&token=<redacted>&a');
    expect(redactValue([{ privateKey: 'k', n: 1 }])).toEqual([{ privateKey: '<redacted>', n: 1 }]);
  });
});

test('a path that starts with "//" is answered, not fatal', async () => {
  const { request } = await import('node:http');
  const status = await new Promise<number>((resolve, reject) => {
    // The path option is sent as written. Parsed as a relative URL, it would have "api" as its
    // host rather than as part of the path.
    const req = request(sb.origin + '/', { path: '//api/v2/echo/3' }, (res) => {
      // The body has to be consumed, or the response would hold its connection open.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
  expect(status).toBe(200);
  // A further request shows that the server is still running.
  expect((await fetch(sb.apiBase + 'echo/4')).status).toBe(200);
});

test('service replies are never cached; the reachability probe and the favicon are answered', async () => {
  const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  // Serving a page needs a folder with an index file, so this test starts a sandbox of its own.
  const dir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  const app = await startSandbox({ staticDir: dir });
  try {
    // An unknown path must carry the header too, so that an error reply is not cached either.
    for (const url of [app.apiBase + 'public/ossCount', app.apiBase + 'nope']) {
      expect((await fetch(url)).headers.get('cache-control'), url).toBe('no-store');
    }
    const rpc = await fetch(app.origin + '/ledger/rpc', { method: 'POST', body: '{}' });
    expect(rpc.headers.get('cache-control')).toBe('no-store');
    // The page itself may be stored, but has to be revalidated before each use.
    expect((await fetch(app.url)).headers.get('cache-control')).toBe('no-cache');
    const probe = await fetch(app.apiBase, { method: 'HEAD' });
    expect([probe.status, probe.headers.get('cache-control')]).toEqual([204, 'no-store']);
    expect((await fetch(app.origin + '/favicon.ico')).status).toBe(204);
  } finally {
    // Runs even when an expectation fails, so neither the port nor the folder is left behind.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('on the command line each texted code is printed; tests print none', async () => {
  // Records the calls and keeps them off the test output.
  const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const cli = await startSandbox({ printSms: true });
  try {
    cli.ctx.sms.send('13800000000', '123456', 'register');
    // This sandbox was started without printSms, so the single recorded line must come from the
    // other one.
    sb.ctx.sms.send('13800000000', '654321', 'register');
    expect(print.mock.calls).toEqual([['sms to 13800000000: code 123456 (register)']]);
  } finally {
    // Restored even after a failure, as otherwise console.log would stay silent for later tests.
    print.mockRestore();
    await cli.close();
  }
});
