/*
 * Runs the probe against real local servers in three conditions: one that answers, one that
 * accepts the request but stays silent, and one already closed. The servers are shared by the
 * whole run and shut down at the end.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createProbeReachability } from './reachability.web';

const servers: Server[] = [];
async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v2/`;
}

let answering: string;
let silent: string;
let closed: string;
beforeAll(async () => {
  answering = await serve((_, res) => res.writeHead(404).end());
  silent = await serve(() => undefined);
  closed = await serve(() => undefined);
  // Takes the server just added off the list and closes it, so its port refuses connections and
  // afterAll does not close it twice.
  await new Promise((resolve) => servers.pop()!.close(resolve));
});
afterAll(() =>
  servers.forEach((s) => {
    // The silent server never ends its responses, and an open connection would keep `close` from
    // finishing.
    s.closeAllConnections();
    s.close();
  }),
);

test('any HTTP answer is online; a refused connection or no answer in time is offline', async () => {
  // A generous time for the answering server (the machine may be busy); the silent one needs only a short wait.
  const probe = (url: string, timeoutMs: number) => createProbeReachability(() => url, { timeoutMs }).hasInternet();
  expect(await probe(answering, 10_000)).toBe(true);
  expect(await probe(closed, 10_000)).toBe(false);
  expect(await probe(silent, 300)).toBe(false);
});
