// The upload list in the browser: rows of the task table with their texts, newest first, and a real upload's progress to "上传完成".
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, queueEvidence, recordingRow, sandboxHook, useAppBrowser, type SignedIn } from './session';

const MiB = 1_048_576;
const PART = 5_242_880;

const app = useAppBrowser();
let page: Page;
let user: SignedIn;
let account = 13700000000;

beforeEach(async () => {
  page = await app.newPage();
  user = await openSignedIn(page, app.sandbox, { account: String(account++) });
});

afterEach(async () => {
  await sandboxHook(app.sandbox, '/storage/part-delay', { delayMs: 0 });
  await page.context().close();
});

const list = () => page.locator('[data-route="uploadPogress"]');
const rowTexts = () => list().locator('.upload-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s*\n\s*/g, '|')));

async function openUploadList(): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('上传列表').click();
  await list().locator('.app-bar-title', { hasText: '上传列表' }).waitFor();
}

/** RECORDING rows as the capture and the scan loop leave them. */
async function insertRows(rows: { id: string; uid: number; status: number; etags?: string[]; partNum?: number; info: Record<string, unknown> }[]): Promise<void> {
  await page.evaluate(async (rows) => {
    const db = window.__corvell!.db.databaseHandle!;
    for (const r of rows) {
      await db.run('INSERT INTO RECORDING (id, uid, status, level, etags, partNum, fileInfo) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        r.id, r.uid, r.status, 1, r.etags ? JSON.stringify(r.etags) : null, r.partNum ?? null, JSON.stringify({ name: r.id, ...r.info }),
      ]);
    }
  }, rows);
}

test('an empty table shows the empty view; rows of any user come newest first with their texts', async () => {
  await openUploadList();
  await list().getByText('暂无需上传文件').waitFor();

  // Rows of an account that is not signed in: listed, and never picked up by the scan loop.
  const other = user.uid + 1000;
  await insertRows([
    { id: 'OldPh1', uid: other, status: 4, info: { type: 4, createTime: '2021-05-06T12:34:56.000', size: MiB - 1 } },
    { id: 'MidVd2', uid: other, status: 2, etags: ['', '"E2"'], partNum: 3, info: { type: 5, createTime: '2021-05-07T08:00:01.000', size: 12 * MiB, speed: 0 } },
    { id: 'NewFl3', uid: other, status: 3, etags: [''], partNum: 1, info: { type: 8, createTime: '2021-05-08T23:59:59.000', size: 102_400 } },
    { id: 'NewPh4', uid: other, status: 2, etags: ['', '"E2"'], partNum: 3, info: { type: 4, createTime: '2021-05-09T00:00:00.000', size: 12 * MiB } },
  ]);
  await list().locator('.upload-row').nth(3).waitFor();
  expect(await rowTexts()).toEqual([
    'NewPh4|2021/05/09  00:00:00|12.00MB|等待上传',
    'NewFl3|2021/05/08  23:59:59|100KB|0%',
    'MidVd2|2021/05/07  08:00:01|12.00MB|42%|0KB/S',
    'OldPh1|2021/05/06  12:34:56|1024KB|上传完成',
  ]);
  expect(await list().locator('.upload-row img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true]);
});

test("a video being uploaded shows its ring's percent and speed, then, once registered, 上传完成", async () => {
  const size = 102_400 + 2 * PART + 10;
  // Each part takes at least this long, so every step stays on screen for several reloads.
  await sandboxHook(app.sandbox, '/storage/part-delay', { delayMs: 1500 });
  await openUploadList();
  await queueEvidence(page, { name: 'Vid7', type: 5, metaData: '{}', createTime: '2024-03-01T08:00:00.000' }, size);
  const row = list().locator('.upload-row', { hasText: 'Vid7' });
  await row.getByText('0%').waitFor();
  // One of two full parts up: 5 MiB of the 10.1 MiB.
  await row.getByText('50%').waitFor();
  await row.getByText(/^\d+KB\/S$/).waitFor();
  await row.getByText('99%').waitFor();

  await expect.poll(async () => (await recordingRow(page, 'Vid7'))?.status, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
  // The ledger registration's reply writes status 4; here the row is written as that reply does it.
  await page.evaluate(() => window.__corvell!.db.updateRecording('Vid7', { status: 4 }));
  await row.getByText('上传完成').waitFor();
  expect(await row.locator('.upload-ring').count()).toBe(0);
});
