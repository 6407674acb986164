// The upload pipeline in the browser: a queued file goes through the two Web Workers into storage, and resumes after a reload.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { storedObjectBytes } from '../sandbox/storage';
import { referenceContainer, offsetWords } from '../src/testing/container.testutil';
import { openSignedIn, queueEvidence, recordingRow, sandboxHook, useAppBrowser, waitForApp } from './session';

/**
 * The same string goes into the queued record and into the reference container; a difference
 * between the two would fail the byte comparison.
 */
const META = JSON.stringify({ time: '2024-03-01T08:00:00Z', longitude: 120.25, latitude: 30.5, filename: 'notes.bin' });
const PART = 5_242_880;

const app = useAppBrowser();
let page: Page;
/**
 * Raised for each test, so object keys, which start with the account, never collide in the shared
 * sandbox and its request log.
 */
let account = 13600000000;

beforeEach(async () => {
  page = await app.newPage();
  await openSignedIn(page, app.sandbox, { account: String(account++) });
});

afterEach(async () => {
  // The sandbox outlives a test, so a delay left by one that failed halfway would slow the next.
  await sandboxHook(app.sandbox, '/storage/part-delay', { delayMs: 0 });
  await page.context().close();
});

/** A plain file of `size` bytes queued as a capture queues it; its object key. */
async function capture(name: string, size: number): Promise<string> {
  await queueEvidence(page, { name, type: 8, selfExt: '.bin', metaData: META }, size);
  return `${await page.evaluate(() => window.__corvell!.globals.currentUser.account)}/${name}`;
}

/** The row's random key once all its parts are joined (status 3); a reload on the way reads as no row for a moment. */
async function uploaded(name: string): Promise<string> {
  // During a reload the page evaluation can reject; the catch turns that into undefined, and
  // polling goes on instead of failing.
  await expect.poll(async () => (await recordingRow(page, name).catch(() => undefined))?.status, { timeout: 120_000, interval: 200 }).toBe(3);
  return (await recordingRow(page, name))!.randomKey!;
}

async function expectStored(key: string, randomKey: string, size: number): Promise<void> {
  // offsetWords rebuilds the bytes queueEvidence wrote, so the file needs no copy here. A missing
  // object yields undefined and fails too.
  expect(storedObjectBytes(app.sandbox.ctx.db, key)?.equals(referenceContainer(META, randomKey, offsetWords(size)))).toBe(true);
  const initiates = app.sandbox.ctx.log.list().filter((e) => e.method === 'POST' && e.path === '/api/v2/oss/' + key && e.url.endsWith('?uploads'));
  // One initiate request for the key, even across a reload, shows that the upload was continued
  // and not started again.
  expect(initiates).toHaveLength(1);
  // No multipart upload of this key may remain open.
  expect(await sandboxHook(app.sandbox, '/uploads?key=' + encodeURIComponent(key))).toEqual([]);
}

test('a queued file is hashed and uploaded through the workers, part by part, into its container', async () => {
  // 102,400 + 5,242,880 + 777 = 5,346,057 bytes, expected below to travel as three parts.
  const size = 102_400 + PART + 777;
  const key = await capture('Up1', size);
  await expectStored(key, await uploaded('Up1'), size);
  const hashLine = await page.evaluate(async () => {
    const { platform, globals } = window.__corvell!;
    return platform.files.readText(globals.hashLogPath);
  });
  // Without the m flag, ^ and $ span the whole text, so the log must hold exactly this one line.
  expect(hashLine).toMatch(/^Up1 hash [0-9a-f]{64} \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\n$/);
  const parts = app.sandbox.ctx.log.list().filter((e) => e.method === 'PUT' && e.path === '/api/v2/oss/' + key);
  // The log keeps request order: part 1 is expected last, after 2 and 3.
  expect(parts.map((e) => new URL(e.url, app.sandbox.origin).searchParams.get('partNumber'))).toEqual(['2', '3', '1']);
});

test('a reload in the middle of an upload resumes it', async () => {
  const size = 102_400 + 3 * PART + 12_345;
  // Set before the file is queued, so that the upload is still under way when the reload comes.
  await sandboxHook(app.sandbox, '/storage/part-delay', { delayMs: 700 });
  const key = await capture('Up2', size);
  for (let i = 0; ; i++) {
    const [open] = (await sandboxHook(app.sandbox, '/uploads?key=' + encodeURIComponent(key))) as { parts: { partNumber: number }[] }[];
    // Nothing is listed until the upload is initiated, hence the optional chaining. Part 2 stored
    // means there is progress to resume from.
    if (open?.parts.some((p) => p.partNumber === 2)) break;
    // About 600 waits of 50 ms give roughly 30 seconds before giving up.
    if (i > 600) throw new Error('part 2 never arrived');
    await new Promise((r) => setTimeout(r, 50));
  }
  await page.reload();
  await waitForApp(page);
  await sandboxHook(app.sandbox, '/storage/part-delay', { delayMs: 0 });
  await expectStored(key, await uploaded('Up2'), size);
});
