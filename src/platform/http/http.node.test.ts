/*
 * Runs the Node client against a real HTTP server on loopback. The server records each finished
 * request in a shared list and answers with the number of body bytes it got; the first test
 * compares both sides, so its expectations depend on the order of its calls. The second test
 * covers calls that must reject.
 */
import { createServer, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createNodeHttp } from './http.node';

let origin = '';
const seen: { method: string; headers: IncomingMessage['headers']; body: string; socket: number }[] = [];
/**
 * Numbers connections in order of first use: the size is read before the insert, so the first
 * socket gets 0.
 */
const sockets = new Map<unknown, number>();
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    if (!sockets.has(req.socket)) sockets.set(req.socket, sockets.size);
    seen.push({ method: req.method!, headers: req.headers, body: Buffer.concat(chunks).toString('utf8'), socket: sockets.get(req.socket)! });
    if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
    const text = Buffer.from(`答复 ${Buffer.concat(chunks).length}`);
    // The length counts UTF-8 bytes, not characters: "答复 5" is 3 + 3 + 1 + 1 = 8. HEAD announces
    // it too but sends no body.
    res.writeHead(req.url === '/missing' ? 404 : 200, { ETag: '"AB"', 'Set-Cookie': ['a=1', 'b=2'], 'content-length': text.length });
    res.end(req.method === 'HEAD' ? undefined : text);
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => {
  // Kept-alive connections may still be open here; ending them lets the server close.
  server.closeAllConnections();
  server.close();
});

test('bytes and Blob bodies are sent whole, replies come back as text with lower-case headers, on one kept-alive connection', async () => {
  const http = createNodeHttp();
  const signal = new AbortController().signal;
  const bytes = await http.send(origin + '/a', { method: 'PUT', headers: { 'Content-MD5': 'x' }, body: new TextEncoder().encode('hello'), signal });
  const blob = await http.send(origin + '/b', { method: 'PUT', headers: {}, body: new Blob(['wor', 'ld!']), signal });
  const head = await http.send(origin + '/c', { method: 'HEAD', headers: {}, signal });
  const post = await http.send(origin + '/missing', { method: 'POST', headers: {}, signal });
  // "wor" and "ld!" arrive joined as 6 bytes. A 404 resolves like any other status.
  expect([bytes, blob, head, post].map((r) => [r.status, r.body])).toEqual([[200, '答复 5'], [200, '答复 6'], [200, ''], [404, '答复 0']]);
  expect(bytes.headers).toMatchObject({ etag: '"AB"', 'set-cookie': 'a=1, b=2' });
  expect(seen.map((s) => [s.method, s.body, s.headers['content-length']])).toEqual([
    ['PUT', 'hello', '5'],
    ['PUT', 'world!', '6'],
    ['HEAD', '', undefined],
    ['POST', '', '0'],
  ]);
  expect(seen[0].headers['content-md5']).toBe('x');
  // Equal numbers show that all four requests reused the first connection.
  expect(seen.map((s) => s.socket)).toEqual([0, 0, 0, 0]);
});

test('an aborted request and a refused connection fail the call', async () => {
  const http = createNodeHttp();
  const abort = new AbortController();
  const slow = http.send(origin + '/slow', { method: 'GET', headers: {}, signal: abort.signal });
  // 50 ms falls well before the 2000 ms answer, so the abort meets a pending request.
  setTimeout(() => abort.abort(), 50);
  await expect(slow).rejects.toThrow();
  await expect(http.send('http://127.0.0.1:1/', { method: 'GET', headers: {}, signal: new AbortController().signal })).rejects.toThrow();
});
