/*
 * Starts a sandbox over a temporary folder laid out like a built app and checks which file is sent
 * for a path and with which headers. The folder is filled before the server starts, every test
 * only reads it, and it is removed once the server has closed. Requests go through a bare
 * `node:http` call, so the encoded copies can be told apart by their plain marker texts.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSandbox, type Sandbox } from './server';

let sb: Sandbox;
const dir = mkdtempSync(join(tmpdir(), 'static-test-'));

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'));
  const put = (name: string, text: string) => writeFileSync(join(dir, name), text);
  put('index.html', '<html>plain</html>');
  put('index.html.gz', 'gzip copy of the page');
  put('assets/index-AbC_12-z.js', 'plain js');
  put('assets/index-AbC_12-z.js.br', 'brotli copy');
  put('assets/index-AbC_12-z.js.gz', 'gzip copy');
  put('assets/late-Zz99Zz99.css', 'newer than its copy');
  put('assets/late-Zz99Zz99.css.gz', 'stale copy');
  // A copy older than its file is passed over, so the date in 2000 makes this one stale. The other
  // copies are written after their originals and stay usable.
  utimesSync(join(dir, 'assets/late-Zz99Zz99.css.gz'), new Date(2000, 0, 1), new Date(2000, 0, 1));
  sb = await startSandbox({ staticDir: dir });
});

afterAll(async () => {
  await sb.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The raw reply, undecoded (fetch would decode it). */
function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(sb.origin + path, { headers }, (res) => {
      let body = '';
      // latin1 gives one character per byte, so `body.length` can be compared with the
      // content-length.
      res.setEncoding('latin1');
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ headers: res.headers, body }));
    }).on('error', reject).end();
  });
}

// "br;q=0" refuses brotli although its copy exists. "/some/route" has no extension and falls back
// to index.html, which has only a .gz copy, so gzip is sent even though br is preferred.
test.each([
  ['/assets/index-AbC_12-z.js', 'gzip, deflate, br', 'br', 'brotli copy'],
  ['/assets/index-AbC_12-z.js', 'gzip', 'gzip', 'gzip copy'],
  ['/assets/index-AbC_12-z.js', 'br;q=0, gzip', 'gzip', 'gzip copy'],
  ['/assets/index-AbC_12-z.js', undefined, undefined, 'plain js'],
  ['/assets/late-Zz99Zz99.css', 'gzip', undefined, 'newer than its copy'],
  ['/some/route', 'br, gzip', 'gzip', 'gzip copy of the page'],
])('%s with accept-encoding %s is sent as %s', async (path, accept, encoding, body) => {
  const r = await get(path, accept);
  expect(r.body).toBe(body);
  expect(r.headers['content-encoding']).toBe(encoding);
  expect(r.headers['content-length']).toBe(String(body.length));
  expect(r.headers.vary).toBe('Accept-Encoding');
});

test('hashed names are kept by the browser; the page is asked for again', async () => {
  // "AbC_12-z" is exactly eight characters, with "_" and "-" among those allowed in a hash.
  expect((await get('/assets/index-AbC_12-z.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect((await get('/')).headers['cache-control']).toBe('no-cache');
  expect((await get('/index.html')).headers['content-type']).toBe('text/html; charset=utf-8');
});
