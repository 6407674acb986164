/*
 * Bundles the worker probe into a temporary directory, serves it beside an empty page and runs it
 * in a real browser worker. The probe posts back one object with what the client saw, and the
 * sandbox's request log shows what was really sent; the test checks both. The directory lives
 * until the browser and the sandbox are closed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server';
import type { LoggedRequest } from '../sandbox/log';
import { launchBrowser } from './harness';
import { sandboxHook } from './session';

let dir: string;
let sandbox: Sandbox;
let browser: Browser;

beforeAll(async () => {
  // The probe is bundled on its own, so that a plain page can run the client in a worker.
  dir = mkdtempSync(join(tmpdir(), 'storage-probe-'));
  // The project's Vite configuration is left out, so the environment constant has to be defined
  // here. The fixed file name gives the worker a known address.
  await build({
    configFile: false,
    logLevel: 'warn',
    cacheDir: resolve(import.meta.dirname, '..', '.vite-cache'),
    define: { __APP_ENVIRONMENT__: JSON.stringify('local') },
    build: {
      outDir: dir,
      emptyOutDir: false,
      target: 'es2022',
      lib: { entry: resolve(import.meta.dirname, 'storageProbe.ts'), formats: ['es'], fileName: () => 'storageProbe.js' },
    },
  });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>probe</title>');
  sandbox = await startSandbox({ staticDir: dir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('in a browser worker the client signs with x-oss-date and byte bodies, and the gateway takes it', async () => {
  const page = await browser.newPage();
  await page.goto(sandbox.url);
  const result = await page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((done) => {
        const worker = new Worker('/storageProbe.js', { type: 'module' });
        // The handler is in place before the message goes out, and the probe starts its work only
        // on that message, so the answer cannot be missed.
        worker.onmessage = (e) => done(e.data);
        worker.postMessage('go');
      }),
  );
  expect(result).toMatchObject({
    statuses: { put: 200, initiate: 200, part: 200, complete: 200, head: 200, get: 200 },
    etag: expect.stringMatching(/^"[0-9A-F]{32}"$/),
    headLength: '2000',
    written: 2000,
    lastProgress: 1,
  });
  const log = (await sandboxHook(sandbox, '/requests')) as LoggedRequest[];
  const gatewayCalls = log.filter((r) => r.path.startsWith('/api/v2/oss/'));
  // One call per status above: two PUTs, two POSTs, a HEAD and a GET. A repeated request would
  // break the count.
  expect(gatewayCalls).toHaveLength(6);
  for (const r of gatewayCalls) {
    const names = r.headers.map(([n]) => n.toLowerCase());
    // Browsers do not let scripts set the Date header, so the signing date has to travel under
    // another name.
    expect(names).toContain('x-oss-date');
    expect(names).not.toContain('date');
  }
  // The part upload is a PUT too, so put.bin singles out the plain one; likewise "?uploadId="
  // matches the completing POST but not the initiating one, which ends in "?uploads".
  const typeOf = (method: string, url: string) =>
    gatewayCalls.find((r) => r.method === method && r.url.includes(url))!.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1];
  expect(typeOf('PUT', 'put.bin')).toBe('application/octet-stream');
  // A string body would have been given a text/plain type by fetch; bytes get none.
  expect(typeOf('POST', '?uploadId=')).toBeUndefined();
});
