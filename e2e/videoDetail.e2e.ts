// Video evidence in the detail screen: the local copy plays from the phone; without it the service's range stream
// plays, and a seek to the middle is served by a range request from there, never by a whole download.
import { afterEach, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { repeatMp4 } from './longMp4.testutil';
import { pushRoute, sandboxHook, signInThroughLogin, useAppBrowser } from './session';
import { recordMp4, seedStreamedVideo } from './streamedVideo.testutil';

const PASSWORD = 'Abcdefg1';
const PHONE = '13700000420';
const app = useAppBrowser();
let page: Page;
let uid: number;
let clip: Buffer;

beforeAll(async () => {
  page = await app.newPage();
  ({ uid } = await sandboxHook(app.sandbox, '/users', { account: PHONE, password: PASSWORD, type: 3 }));
  await signInThroughLogin(page, app.sandbox, PHONE, PASSWORD);
  clip = await recordMp4(page, 4000);
});

const detail = () => page.locator('[data-route="dataDetail"]:not([hidden])');
const video = () => detail().locator('.video-player-view video.player-video');

async function openDetail(fid: number): Promise<void> {
  await pushRoute(page, 'dataDetail', { fid, account: PHONE });
  await video().waitFor({ state: 'attached', timeout: 30_000 });
  await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
}

async function closeDetail(): Promise<void> {
  await page.evaluate(() => window.__corvell!.navigator!.pop());
  await detail().waitFor({ state: 'detached' });
}

afterEach(async () => {
  if ((await detail().count()) > 0) await closeDetail();
});

test('without a local copy the stream plays through the range endpoint; a seek to the middle is a range from there', async () => {
  const long = repeatMp4(clip, 50 * 1024 * 1024);
  const seeded = await seedStreamedVideo(app.sandbox, long, { uid, account: PHONE });
  app.sandbox.ctx.log.clear();
  await openDetail(seeded.fid);
  await expect(video().evaluate((v: HTMLVideoElement) => v.src)).resolves.toContain('/api/v2/flowdown/fileOssRange?account=13700000420&name=');
  const duration = await video().evaluate((v: HTMLVideoElement) => v.duration);
  const streamed = () => app.sandbox.ctx.log.list().filter((e) => e.path.endsWith('/flowdown/fileOssRange'));
  const rangeStart = (e: { headers: [string, string][] }) => Number(/bytes=(\d+)-/.exec(e.headers.find(([h]) => h.toLowerCase() === 'range')?.[1] ?? '')?.[1] ?? -1);

  // A tap in the middle of the progress bar seeks there.
  const strip = (await detail().locator('.player-progress-strip').boundingBox())!;
  await page.mouse.click(strip.x + strip.width / 2, strip.y + strip.height / 2);
  const middle = Math.floor(duration / 2);
  await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 }).toBeGreaterThan(middle - 10);

  // It plays on from there.
  await detail().getByRole('button', { name: '播放' }).click();
  await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 }).toBeGreaterThan(middle + 1);
  await expect(video().evaluate((v: HTMLVideoElement) => v.currentTime)).resolves.toBeLessThan(middle + 60);

  const requests = streamed();
  const range = (e: { headers: [string, string][] }) => e.headers.find(([h]) => h.toLowerCase() === 'range')?.[1];
  expect(requests.length).toBeGreaterThan(1);
  // Each request carried the user's token and a bounded range, and was answered 206 or dropped by the player
  // before its range was sent in full (logged 0); what was served in full is a small part of the file.
  let served = 0;
  for (const e of requests) {
    expect([0, 206]).toContain(e.status);
    expect(e.headers.find(([h]) => h.toLowerCase() === 'authorization')).toBeDefined();
    const [, first, last] = /^bytes=(\d+)-(\d+)$/.exec(range(e) ?? '') ?? [];
    expect(last).toBeDefined();
    if (e.status === 206) served += Math.min(Number(last), long.length - 1) - Number(first) + 1;
  }
  expect(served).toBeLessThan(long.length / 2);
  // The middle of the file was read by a range of its own.
  expect(requests.some((e) => rangeStart(e) > long.length * 0.35 && rangeStart(e) < long.length * 0.65)).toBe(true);
});

test('a local copy plays from the phone with no stream request; the player\'s back arrow closes the detail', async () => {
  const seeded = await seedStreamedVideo(app.sandbox, clip, { uid, account: PHONE });
  await page.evaluate(
    async ({ record, bytes }) => {
      const { platform, fileFromMap, localPath } = window.__corvell!;
      await platform.files.write(localPath(fileFromMap(record)), Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)));
    },
    { record: { name: seeded.name, type: 5, uid }, bytes: clip.toString('base64') },
  );
  app.sandbox.ctx.log.clear();
  await openDetail(seeded.fid);
  await expect(video().evaluate((v: HTMLVideoElement) => v.src)).resolves.toMatch(/^blob:/);
  await detail().getByRole('button', { name: '播放' }).click();
  await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 }).toBeGreaterThan(1);
  expect(app.sandbox.ctx.log.list().filter((e) => e.path.endsWith('/flowdown/fileOssRange'))).toEqual([]);
  // The player's own back arrow leaves the detail screen.
  await detail().locator('.player-back').click();
  await detail().waitFor({ state: 'detached' });
});
