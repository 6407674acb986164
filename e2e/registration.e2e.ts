// The whole road of evidence in the browser after a real login: hashed, uploaded in its container, registered with
// the service and on the ledger in a transaction signed with the user's key, deposited, and given its thumbnail.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { storedObjectBytes } from '../sandbox/storage';
import { logInWithPassword, recordingRow, sandboxHook, useAppBrowser } from './session';

const PASSWORD = 'Abcdefg1';
const PHONE = '13700000100';
const app = useAppBrowser();
let page: Page;
let address: string;


beforeAll(async () => {
  page = await app.newPage();
  ({ address } = await logInWithPassword(page, app.sandbox, PHONE, PASSWORD));
});

/**
 * What a capture screen does: the media in its type's folder, the RECORDING row, and the request for its hash.
 * A photo is a 1600 × 1200 JPEG; a video one second of a 640 × 360 canvas, recorded.
 */
async function capture(name: string, type: 4 | 5): Promise<void> {
  await page.evaluate(
    async ({ name, type }) => {
      const { db, platform, globals, fileFromMap, localPath } = window.__corvell!;
      let media: Uint8Array;
      if (type === 4) {
        const canvas = new OffscreenCanvas(1600, 1200);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#3a6';
        g.fillRect(0, 0, 1600, 1200);
        media = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      } else {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 360;
        const g = canvas.getContext('2d')!;
        const recorder = new MediaRecorder(canvas.captureStream(20));
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        const stopped = new Promise((r) => (recorder.onstop = r));
        recorder.start();
        for (let i = 0; i < 20; i++) {
          g.fillStyle = `hsl(${i * 18}, 70%, 50%)`;
          g.fillRect(0, 0, 640, 360);
          await new Promise((r) => setTimeout(r, 50));
        }
        recorder.stop();
        await stopped;
        media = new Uint8Array(await new Blob(chunks).arrayBuffer());
      }
      const createTime = '2024-05-02T10:20:30.456';
      const file = fileFromMap({
        name, type, uid: globals.currentUser.uid, createTime, latitude: 30.25, longitude: 120.0,
        metaData: `{"time":"${createTime}","longitude":120.0,"latitude":30.25,"filename":"${name}${type === 4 ? '.jpeg' : '.mp4'}"}`,
      });
      const path = localPath(file);
      await platform.files.write(path, media);
      await db.insertRecording(file);
      globals.serviceBus.send({ fileName: name, path }, 'ComputerHashService');
    },
    { name, type },
  );
}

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

test("a video's thumbnail is its first frame, made on the page before the notary step", async () => {
  await capture('Vd1', 5);
  const { file, size } = await registered('Vd1');
  expect(file.status).toBe(2);
  expect(size).toEqual([640, 360]);
});
