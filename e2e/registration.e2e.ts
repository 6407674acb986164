// The whole road of evidence in the browser after a real login: hashed, uploaded in its container, registered with
// the service and on the ledger in a transaction signed with the user's key, deposited, and given its thumbnail.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { storedObjectBytes } from '../sandbox/storage';
import { captureMedia, recordingRow, sandboxHook, signInThroughLogin, useAppBrowser } from './session';

const PASSWORD = 'Abcdefg1';
const PHONE = '13700000100';
const app = useAppBrowser();
let page: Page;
let address: string;


beforeAll(async () => {
  ({ address } = (await sandboxHook(app.sandbox, '/users', { account: PHONE, password: PASSWORD, type: 3 })) as { address: string });
  page = await app.newPage();
  await signInThroughLogin(page, app.sandbox, PHONE, PASSWORD);
});

const capture = (name: string, type: 4 | 5) => captureMedia(page, name, type);

async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 600; i++) {
    const v = await read().catch(() => undefined);
    if (v !== undefined && done(v)) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('timed out waiting for ' + what);
}

/** Waits for the row at status 4 and the thumbnail reported; the service's file and the thumbnail's width and height. */
async function registered(name: string): Promise<{ file: Record<string, any>; size: number[] }> {
  await until(() => recordingRow(page, name), (r) => r?.status === 4, `${name} at status 4`);
  const file = await until(() => sandboxHook(app.sandbox, '/files?name=' + name), (f) => f.thumbnail === 1, `the thumbnail of ${name}`);
  const png = storedObjectBytes(app.sandbox.ctx.db, `${PHONE}/thumbnail/${name}.png`)!;
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { file, size: [png.readUInt32BE(16), png.readUInt32BE(20)] };
}

test('a photo is hashed, uploaded, registered on the ledger, deposited, and its thumbnail made in the worker', async () => {
  // The upload list follows the row from the start.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('上传列表').click();
  const listed = page.locator('[data-route="uploadPogress"] .upload-row', { hasText: 'Ph1' });
  await capture('Ph1', 4);
  await listed.waitFor();
  const { file, size } = await registered('Ph1');
  await listed.getByText('上传完成').waitFor();
  const registration = app.sandbox.ctx.log.list().find((e) => e.method === 'POST' && e.path === '/api/v2/file')!;
  expect(registration.status).toBe(200);
  // The sandbox opened both author texts with the keys it holds.
  expect(registration.note).not.toContain('not checked');
  const [tx] = (await sandboxHook(app.sandbox, '/ledger/transactions?account=' + address)) as { hash: string; raw: string }[];
  const record = JSON.parse(tx.raw);
  expect(record).toEqual({ file_hash: file.hash, date: expect.any(Number), location: 'latitude:30.25,longitude:120.0' });
  expect(file).toMatchObject({ status: 2, txHash: tx.hash });
  // Scaled down until its height is 1080.
  expect(size).toEqual([1440, 1080]);
});

test("a video's thumbnail is its first frame, made on the page before the ledger registration", async () => {
  await capture('Vd1', 5);
  const { file, size } = await registered('Vd1');
  expect(file.status).toBe(2);
  expect(size).toEqual([640, 360]);
});
