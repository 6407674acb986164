// The evidence detail in the browser, over files captured, uploaded and registered by the real pipeline.
import { createHash } from 'node:crypto';
import { beforeAll, expect, test } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { combinedHash } from '../sandbox/registration';
import { barColours } from './layout.testutil';
import { applyCertificateWithAlipay, captureMedia, pushRoute, recordToasts, recordingRow, routeNames, sandboxHook, signInThroughLogin, useAppBrowser } from './session';

const PASSWORD = 'Abcdefg1';
const PHONE = '13700000190';
const app = useAppBrowser();
/**
 * One signed-in page serves all tests of this file, and they build on each other: the first
 * captures DtPh1, which later ones look up by name. They must therefore run in order, and each has
 * to close the detail it opened.
 */
let page: Page;
let uid: number;
/**
 * Filled from the moment the page exists and read by the certificate test, which searches the
 * lines for credentials.
 */
const consoleLines: string[] = [];

beforeAll(async () => {
  page = await app.newPage();
  // Attached before the sign-in, so that console lines printed during the login are collected too.
  page.on('console', (m: ConsoleMessage) => consoleLines.push(m.text()));
  // The account must exist before the login below uses it. The outer parentheses are needed
  // because a statement starting with a brace would be parsed as a block.
  ({ uid } = await sandboxHook(app.sandbox, '/users', { account: PHONE, password: PASSWORD, type: 3 }));
  await signInThroughLogin(page, app.sandbox, PHONE, PASSWORD);
});

/** The service's record of a captured file once the pipeline registered and deposited it. */
async function registered(name: string): Promise<Record<string, any>> {
  // A failed lookup counts as "not there yet" and is polled again, since the row may not exist at
  // first. The local row has to reach 4 before the service is asked.
  await expect.poll(async () => (await recordingRow(page, name).catch(() => undefined))?.status, { timeout: 120_000, interval: 200 }).toBe(4);
  // The local status and the service's status are separate numbers: 4 in the app's row, 2 in the
  // service's record. Both are awaited, so callers get a record that is already deposited.
  await expect.poll(async () => (await sandboxHook(app.sandbox, '/files?name=' + name)).status, { timeout: 30_000 }).toBe(2);
  return sandboxHook(app.sandbox, '/files?name=' + name);
}

/**
 * A function, so the locator is built afresh for each use. Hidden routes are left out, so a detail
 * covered by another page does not match.
 */
const detail = () => page.locator('[data-route="dataDetail"]:not([hidden])');

async function openDetail(fid: number): Promise<void> {
  await pushRoute(page, 'dataDetail', { fid, account: PHONE });
  await detail().waitFor();
}

async function closeDetail(): Promise<void> {
  await detail().getByRole('button', { name: '返回' }).click();
  // Without this wait, a following openDetail could find the page that is just closing and test
  // the wrong one.
  await detail().waitFor({ state: 'detached' });
}

/** SHA-256 hex of the local copy of a record, or nothing while there is none. */
const localSha256 = (record: Record<string, unknown>) =>
  page.evaluate(async (record) => {
    // This body runs in the browser, so it reaches the app only through window.__corvell, and the
    // record has to be passed in as an argument.
    const { platform, fileFromMap, localPath } = window.__corvell!;
    const path = localPath(fileFromMap(record));
    if (!(await platform.files.exists(path))) return undefined;
    const digest = await crypto.subtle.digest('SHA-256', (await platform.files.read(path)) as Uint8Array<ArrayBuffer>);
    // Each byte becomes two digits; without the padding a byte of 10 would give "a" instead of
    // "0a" and shorten the hash.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, record);

test('a photo: its record, hash, place and log; without its local copy it is downloaded through the worker, then shown', async () => {
  await captureMedia(page, 'DtPh1', 4);
  const file = await registered('DtPh1');
  await openDetail(file.fid);
  // The expression gives false until the image has finished loading and 0 if it is broken, so only
  // a decoded picture 1600 wide ends the poll.
  await expect.poll(() => detail().locator('.detail-photo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 }).toBe(1600);
  const text = await detail().innerText();
  expect(text).toContain('DtPh1');
  // The page shows a shortened hash: the first five characters, four dots, the last five.
  expect(text).toContain(`哈希值：${file.txHash.slice(0, 5)}....${file.txHash.slice(-5)}`);
  expect(text).toContain('纬度  30.25');
  expect(text).toContain('经度 120');
  expect(text).toContain('取证时间:  2024/05/02  10:20:30');
  expect(text).toMatch(/存证人：13700000190\s+存证时间：\d{4}\/\d\d\/\d\d {2}\d\d:\d\d:\d\d/);
  await closeDetail();

  const record = { name: 'DtPh1', type: 4, uid };
  // Deletes only the local copy; the service keeps its file. Opening the detail again then has to
  // fetch the photo.
  await page.evaluate(async (record) => {
    const { platform, fileFromMap, localPath } = window.__corvell!;
    await platform.files.remove(localPath(fileFromMap(record)));
  }, record);
  // Every progress text the label shows, however briefly.
  await page.evaluate(() => {
    const seen: string[] = ((window as any).__progressSeen = []);
    // Watching mutations catches texts that polling from outside could miss. It has to be
    // installed before the detail opens, and it records each distinct text once.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.download-progress')) if (!seen.includes(el.textContent!)) seen.push(el.textContent!);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await openDetail(file.fid);
  await expect.poll(() => detail().locator('.detail-photo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 }).toBe(1600);
  const seen = (await page.evaluate(() => (window as any).__progressSeen)) as string[];
  // Without this check the loop below would pass on an empty list, that is, if no progress had
  // been shown at all.
  expect(seen.length).toBeGreaterThan(0);
  for (const s of seen) expect(s).toMatch(/^下载中: \d{1,3}%$/);
  const downloads = app.sandbox.ctx.log.list().filter((e) => e.method === 'GET' && e.path === `/api/v2/oss/${PHONE}/DtPh1`);
  // Exactly one entry with status 200: the photo was fetched once, without a failed or repeated
  // request.
  expect(downloads.map((e) => e.status)).toEqual([200]);
  // Combines the digest of the downloaded bytes with the record's metadata and compares it with
  // the registered hash, so a truncated or altered download fails even if it still displays.
  expect(combinedHash((await localSha256(record))!, file.metaData)).toBe(file.hash);
  await closeDetail();
});

test('a sound plays in the audio bar with its time text', async () => {
  await captureMedia(page, 'DtSd1', 6);
  const file = await registered('DtSd1');
  await openDetail(file.fid);
  const time = detail().locator('.audio-bar-time');
  // About two seconds of tone; a busy machine may have recorded longer.
  const SECONDS = '00:00:(0[1-9]|[1-5]\\d)';
  // Before playing, the position is zero and the total is already known. The poll allows for the
  // time it takes to load the sound.
  await expect.poll(() => time.innerText(), { timeout: 30_000 }).toMatch(new RegExp(`^00:00:00/${SECONDS}$`));
  await detail().getByRole('button', { name: '播放' }).click();
  await detail().getByRole('button', { name: '暂停' }).waitFor();
  // SECONDS does not match 00:00:00, so the position must really have moved on by at least a
  // second.
  await expect.poll(() => time.innerText(), { timeout: 30_000 }).toMatch(new RegExp(`^${SECONDS}/${SECONDS}$`));
  // Played to its end: back at the start, ready to play again.
  await detail().getByRole('button', { name: '播放' }).waitFor({ timeout: 60_000 });
  expect(await time.innerText()).toMatch(new RegExp(`^00:00:00/${SECONDS}$`));
  await closeDetail();
});

test('a deposited file previews its certificate: the first page drawn, the credentials in no log or console line', async () => {
  // Relies on the first test having captured this photo, and on no certificate having been applied
  // for yet.
  const file = await sandboxHook(app.sandbox, '/files?name=DtPh1');
  await openDetail(file.fid);
  await detail().getByRole('button', { name: '预览存证证明' }).click();
  const canvas = page.locator('.certificate-page canvas[data-page="1"]');
  await canvas.waitFor();
  await expect
    .poll(() => canvas.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let inked = 0;
      // Four bytes per pixel: red, green, blue, alpha. A pixel counts as inked if it is not fully
      // transparent and at least one colour is below 200, so a blank or white canvas counts 0 and
      // stays under the 1000 asked for.
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200)) inked++;
      return inked;
    }), { timeout: 30_000 })
    .toBeGreaterThan(1000);
  // Every secret and token the storage handed out.
  const issued = app.sandbox.ctx.db.prepare('SELECT secret, token FROM oss_credentials').all() as { secret: string; token: string }[];
  // Short values are dropped, as they could turn up in a log line by chance.
  const secrets = issued.flatMap((c) => [c.secret, c.token]).filter((v) => v.length > 12);
  // Guards the search below, which would prove nothing with no secrets to look for.
  expect(secrets.length).toBeGreaterThan(0);
  const certificateCalls = app.sandbox.ctx.log.list().filter((e) => e.path === `/api/v2/file/${file.fid}/certificate`);
  expect(certificateCalls.map((e) => e.status)).toEqual([200]);
  // The request URLs logged so far and the console lines since the page was made, so the earlier
  // uploads and the download are covered too.
  const lines = [...app.sandbox.ctx.log.list().map((e) => e.url), ...consoleLines];
  for (const secret of secrets) for (const line of lines) expect(line).not.toContain(secret);
  for (const line of lines) expect(line).not.toContain('AccessKeySecret');
  await page.locator('.certificate-page').getByRole('button', { name: '返回' }).click();
  await closeDetail();
});

test('a remark edit persists; a remark with a space is refused in the dialog', async () => {
  const file = await sandboxHook(app.sandbox, '/files?name=DtPh1');
  await openDetail(file.fid);
  await detail().getByText('添加备注').click();
  const dialog = page.getByRole('dialog', { name: '修改文件备注' });
  // The space makes the dialog refuse the text and stay open; the next fill goes into the same
  // input.
  await dialog.locator('input').fill('a b');
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByText('不能输入空格').waitFor();
  await dialog.locator('input').fill('现场照片一二三');
  // Seven characters were entered and six are kept: the last one, 三, is cut off in the input
  // itself, before anything is sent.
  expect(await dialog.locator('input').inputValue()).toBe('现场照片一二');
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'detached' });
  await detail().locator('.detail-remark', { hasText: '现场照片一二' }).waitFor();
  // Asks the service as well as the page, so a remark changed only on the screen would fail.
  expect((await sandboxHook(app.sandbox, '/files?name=DtPh1')).remark).toBe('现场照片一二');
  await closeDetail();
});

test('a paid certificate application closes the detail and opens the invoice; the log shows who applied', async () => {
  // Sets the account's attestation before applying, since the user was created without one.
  const patch = await fetch(`${app.sandbox.origin}/__sandbox/users/${uid}`, { method: 'PATCH', body: JSON.stringify({ attestation: { result: 1 } }) });
  expect(patch.status).toBe(200);
  const toasts = await recordToasts(page);
  // Taken before the detail is pushed. Expecting these routes plus invoice afterwards shows that
  // the detail was removed and not just covered.
  const home = await routeNames(page);
  const file = await sandboxHook(app.sandbox, '/files?name=DtPh1');
  await openDetail(file.fid);
  await applyCertificateWithAlipay(page, detail());
  await expect.poll(() => routeNames(page), { timeout: 30_000 }).toEqual([...home, 'invoice']);
  expect(await toasts()).toEqual(expect.arrayContaining(['支付成功', '申请存证证明成功']));
  // The top route is the invoice, and its arguments carry the order's id, which leads to the order
  // on the service.
  const { oid } = (await page.evaluate(() => window.__corvell!.navigator!.stack.at(-1)!.settings.arguments)) as { oid: number };
  expect(await sandboxHook(app.sandbox, `/orders/${oid}`)).toMatchObject({ status: 1, type: 22 });
  // The application moves the file from status 2 to 3, so tests that need a merely deposited DtPh1
  // have to come before this one.
  expect((await sandboxHook(app.sandbox, '/files?name=DtPh1')).status).toBe(3);
  await page.evaluate(() => window.__corvell!.navigator!.pop());

  await openDetail(file.fid);
  // Opened afresh, the detail offers 查看存证证明 where the deposited file had 预览存证证明.
  await detail().getByRole('button', { name: '查看存证证明' }).waitFor();
  expect(await detail().innerText()).toMatch(/申请出证人：13700000190\s+申请存证证明时间：\d{4}\/\d\d\/\d\d {2}\d\d:\d\d:\d\d/);
  await closeDetail();
});

test("another account's file gives no record and no crash", async () => {
  const other = (await sandboxHook(app.sandbox, '/users', { account: '13700000191', type: 3 })) as { uid: number };
  // The file belongs to the other user, while the page stays signed in as the first.
  const { fid } = await sandboxHook(app.sandbox, '/files', { uid: other.uid });
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await openDetail(fid);
  // A single 403 is expected: the app asked once and did not repeat the refused request.
  await expect.poll(() => app.sandbox.ctx.log.list().filter((e) => e.path === `/api/v2/file/${fid}`).map((e) => e.status), { timeout: 30_000 }).toEqual([403]);
  expect(await detail().locator('.detail-body').count()).toBe(0);
  // The page keeps its bar and title without a record, so the user can still go back.
  expect(await detail().locator('.app-bar-title').innerText()).toBe('证据详情');
  expect(await barColours(detail())).toEqual({ bar: [39, 121, 244], title: [255, 255, 255] });
  await closeDetail();
  expect(errors).toEqual([]);
});

test('a file whose key the account cannot open: told once why, and nothing left loading or counting a download', async () => {
  const { LedgerCrypto, textToBytes } = await import('../src/ledger');
  // The key is encrypted for an account created on the spot whose private key is not kept, so the
  // signed-in account cannot decrypt it.
  const foreign = Buffer.from(LedgerCrypto.encryptForPublicKey(textToBytes('DtKey1&abcdef'), LedgerCrypto.newAccount().publicKey)).toString('hex');
  const { fid } = await sandboxHook(app.sandbox, '/files', { uid, name: 'DtKey1', type: 4, size: 5, myAuthor: foreign });
  const toasts = await recordToasts(page);
  // Earlier toasts may already be in the list, so only those after this index are compared.
  const before = (await toasts()).length;
  await openDetail(fid);
  await detail().locator('.detail-info-card').waitFor();
  await page.locator('.toast', { hasText: '文件密钥无法解密' }).waitFor();
  // Neither the loading text nor a progress label may remain once the key has failed.
  await expect.poll(() => detail().locator('.detail-loading-text, .download-progress').count()).toBe(0);
  // The exact list shows that the message came once, although it concerns both the download and
  // the certificate.
  expect((await toasts()).slice(before)).toEqual(['文件密钥无法解密，不能下载文件或查看证书']);
  await closeDetail();
});

test('a detail opened offline offers to load again, and loads once the network is back', async () => {
  const file = await sandboxHook(app.sandbox, '/files?name=DtPh1');
  // The file's id is looked up first, so that only the app's own loading meets the missing
  // network.
  await page.context().setOffline(true);
  try {
    await openDetail(file.fid);
    await page.locator('.toast', { hasText: '无法连接服务器' }).waitFor();
    await detail().getByText('加载失败，点击重试').waitFor();
  } finally {
    // In a finally block because the page is shared: a failure above must not leave it offline.
    await page.context().setOffline(false);
  }
  // The retry text is not clicked; the detail has to load by itself after the connection returns.
  await detail().locator('.detail-info-card').waitFor({ timeout: 30_000 });
  expect(await detail().innerText()).toContain('DtPh1');
  await closeDetail();
});
