// The upload pipeline in the browser: a queued file goes through the two Web Workers into storage, and resumes after a reload.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { referenceContainer, offsetWords } from '../src/pipeline/container.testutil';
import { openSignedIn, sandboxHook, useAppBrowser, waitForApp } from './session';

const META = JSON.stringify({ time: '2024-03-01T08:00:00Z', longitude: 120.25, latitude: 30.5, filename: 'notes.bin' });
const PART = 5_242_880;

const app = useAppBrowser();
let page: Page;
let account = 13600000000;

const hookGet = (path: string) => fetch(app.sandbox.origin + '/__sandbox' + path);

beforeEach(async () => {
  page = await app.newPage();
  await openSignedIn(page, app.sandbox, { account: String(account++) });
});

afterEach(async () => {
  await sandboxHook(app.sandbox, '/storage/part-delay', { delayMs: 0 });
  await page.context().close();
});

/** What a capture does: the file under the base directory, its RECORDING row, and the request for its hash. */
async function capture(name: string, size: number): Promise<string> {
  return page.evaluate(
    async ({ name, size, meta }) => {
      const { db, platform, globals, fileFromMap, localPath } = window.__corvell!;
      const words = new Uint8Array(Math.ceil(size / 8) * 8);
      const view = new DataView(words.buffer);
      for (let at = 0; at < words.length; at += 8) view.setBigUint64(at, BigInt(at), true);
      const file = fileFromMap({ name, type: 8, selfExt: '.bin', metaData: meta, uid: globals.currentUser.uid });
      const path = localPath(file);
      await platform.files.write(path, words.subarray(0, size));
      await db.insertRecording(file);
      globals.serviceBus.send({ fileName: name, path }, 'ComputerHashService');
      return `${globals.currentUser.account}/${name}`;
    },
    { name, size, meta: META },
  );
}

async function rowOf(name: string): Promise<{ status: number; randomKey: string } | undefined> {
  return page.evaluate(async (id) => (await window.__corvell!.db.allRecordings()).find((r) => r.id === id) as never, name);
}

async function uploaded(name: string): Promise<{ status: number; randomKey: string }> {
  for (let i = 0; i < 600; i++) {
    const row = await rowOf(name).catch(() => undefined);
    if (row?.status === 3) return row;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${name} not uploaded`);
}

async function expectStored(key: string, randomKey: string, size: number): Promise<void> {
  const object = Buffer.from(await (await hookGet('/objects?key=' + encodeURIComponent(key))).arrayBuffer());
  expect(object.equals(referenceContainer(META, randomKey, offsetWords(size)))).toBe(true);
  const initiates = app.sandbox.ctx.log.list().filter((e) => e.method === 'POST' && e.path === '/api/v2/oss/' + key && e.url.endsWith('?uploads'));
  expect(initiates).toHaveLength(1);
  expect(await (await hookGet('/uploads?key=' + encodeURIComponent(key))).json()).toEqual([]);
}

test('a queued file is hashed and uploaded through the workers, part by part, into its container', async () => {
  const size = 102_400 + PART + 777;
  const key = await capture('Up1', size);
  const row = await uploaded('Up1');
  await expectStored(key, row.randomKey, size);
  const hashLine = await page.evaluate(async () => {
    const { platform, globals } = window.__corvell!;
    return platform.files.readText(globals.hashLogPath);
  });
  expect(hashLine).toMatch(/^Up1 hash [0-9a-f]{64} \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\n$/);
  const parts = app.sandbox.ctx.log.list().filter((e) => e.method === 'PUT' && e.path === '/api/v2/oss/' + key);
  expect(parts.map((e) => new URL(e.url, app.sandbox.origin).searchParams.get('partNumber'))).toEqual(['2', '3', '1']);
});

test('a reload in the middle of an upload resumes it', async () => {
  const size = 102_400 + 3 * PART + 12_345;
  await sandboxHook(app.sandbox, '/storage/part-delay', { delayMs: 700 });
  const key = await capture('Up2', size);
  for (let i = 0; ; i++) {
    const [open] = (await (await hookGet('/uploads?key=' + encodeURIComponent(key))).json()) as { parts: { partNumber: number }[] }[];
    if (open?.parts.some((p) => p.partNumber === 2)) break;
    if (i > 600) throw new Error('part 2 never arrived');
    await new Promise((r) => setTimeout(r, 50));
  }
  await page.reload();
  await waitForApp(page);
  await sandboxHook(app.sandbox, '/storage/part-delay', { delayMs: 0 });
  const row = await uploaded('Up2');
  await expectStored(key, row.randomKey, size);
});
