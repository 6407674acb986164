// Evidence download in the browser's upload worker: an uploaded file's container comes back as the same local copy.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SECURE_ENTRY_NAMES } from '../src/core/session';
import { bytesToLowerHex } from '../src/core/utils';
import { LedgerCrypto, textToBytes } from '../src/ledger';
import { offsetWords } from '../src/testing/container.testutil';
import { openSignedIn, queueEvidence, recordingRow, useAppBrowser } from './session';

const SIZE = 3 * 102_400 + 999;
const keys = LedgerCrypto.newAccount();
const app = useAppBrowser();
let page: Page;
let account = 13500000000;

beforeEach(async () => {
  page = await app.newPage();
  await openSignedIn(page, app.sandbox, {
    account: String(account++),
    record: { publicKey: keys.publicKey },
    beforeReload: () =>
      page.evaluate(({ entry, secret }) => window.__corvell!.platform.secureStore.set(entry, secret), {
        entry: SECURE_ENTRY_NAMES.privateKey,
        secret: keys.secret,
      }),
  });
});

afterEach(() => page.context().close());

/** A photo queued as a capture queues it; the row's random key once uploaded. */
async function uploadedPhoto(name: string): Promise<string> {
  await queueEvidence(page, { name, type: 4, metaData: '{}' }, SIZE);
  await expect.poll(async () => (await recordingRow(page, name))?.status, { timeout: 60_000 }).toBe(3);
  return (await recordingRow(page, name))!.randomKey!;
}

/** What the detail screen does: the record's JSON to the upload worker. */
function requestDownload(record: Record<string, unknown>): Promise<void> {
  return page.evaluate((record) => {
    const { globals, fileFromMap } = window.__corvell!;
    globals.serviceBus.send({ cmd: 'download', data: { ...fileFromMap(record) } }, 'UploadFileService');
  }, record);
}

const localCopy = (record: Record<string, unknown>) =>
  page.evaluate(async (record) => {
    const { platform, fileFromMap, localPath } = window.__corvell!;
    const path = localPath(fileFromMap(record));
    const folder = path.slice(0, path.lastIndexOf('/'));
    const names = await platform.files.list(folder);
    if (!(await platform.files.exists(path))) return { names };
    const digest = await crypto.subtle.digest('SHA-256', (await platform.files.read(path)) as Uint8Array<ArrayBuffer>);
    return { names, sha256: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('') };
  }, record);

test('a removed local copy is downloaded and unpacked again: same SHA-256, progress up to 1, no .catch', async () => {
  const randomKey = await uploadedPhoto('Dl1');
  const author = bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes(`Dl1&${randomKey}`), keys.publicKey));
  const record = { name: 'Dl1', type: 4, uid: (await page.evaluate(() => window.__corvell!.globals.currentUser.uid))!, author: { myAuthor: author } };
  await page.evaluate(async (record) => {
    const { platform, fileFromMap, localPath } = window.__corvell!;
    await platform.files.remove(localPath(fileFromMap(record)));
  }, record);

  await requestDownload(record);
  await expect.poll(async () => (await localCopy(record)).sha256, { timeout: 30_000 }).toBe(createHash('sha256').update(offsetWords(SIZE)).digest('hex'));
  expect((await localCopy(record)).names.filter((n) => n.startsWith('Dl1'))).toEqual(['Dl1.jpeg']);
  await expect.poll(() => page.evaluate(() => window.__corvell!.globals.transferList)).toEqual([{ fileName: 'Dl1', progress: 1 }]);
});

test('a download of an object that is not stored ends with no local file and no transfer entry', async () => {
  const author = bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes('Gone2&abcdef'), keys.publicKey));
  const uid = (await page.evaluate(() => window.__corvell!.globals.currentUser.uid))!;
  const record = { name: 'Gone2', type: 4, uid, author: { myAuthor: author } };
  // An entry left by progress of an earlier try.
  await page.evaluate(() => window.__corvell!.globals.transferList.push({ fileName: 'Gone2', progress: 0.4 }));
  // The worker must know the user before it is asked for anything; on a busy machine it may not yet.
  await expect.poll(() => page.evaluate(() => window.__corvell!.uploadReady()), { timeout: 30_000 }).toBe(true);
  await requestDownload(record);
  // The refused GET first: the transfer list may be empty before the download has even asked.
  const gets = () => app.sandbox.ctx.log.list().filter((e) => e.method === 'GET' && e.path.endsWith('/Gone2'));
  await expect.poll(() => gets().map((e) => e.status), { timeout: 30_000 }).toEqual([404]);
  await expect.poll(() => page.evaluate(() => window.__corvell!.globals.transferList)).toEqual([]);
  expect((await localCopy(record)).names.filter((n) => n.startsWith('Gone2'))).toEqual([]);
});
