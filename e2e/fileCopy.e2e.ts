// File capture's copy in the browser: a picked file of several pieces lands byte for byte in the base directory.
import { createHash, randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { captureBrowser, folder, rows, tile } from './capture.testutil';

const app = captureBrowser(13700000900);

test('a picked file of two whole pieces and a short one is stored byte for byte, with no part file left', async () => {
  const page = await app.signedIn(['geolocation']);
  await tile(page, '文件').click();
  // The wait for the chooser is set up before the click and awaited after it, as an event fired
  // before anyone listens would be lost.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加文件' }).click();
  // 2 x 4,194,304 + 12,345 = 8,400,953 bytes. Random content makes a swapped, repeated or dropped
  // piece change the digest.
  const bytes = randomBytes(2 * 4 * 1024 * 1024 + 12_345);
  await (await chooser).setFiles([{ name: 'scan.pdf', mimeType: 'application/pdf', buffer: bytes }]);
  await page.getByRole('button', { name: '开始存证' }).click();
  await page.locator('.toast', { hasText: '存证成功' }).waitFor();
  const [row] = await rows(page);
  const stored = await page.evaluate(async (info) => {
    const { platform, fileFromMap, localPath } = window.__corvell!;
    // Hashed inside the page, so that 64 hex digits cross back to the test and not 8 MB of file.
    const file = await platform.files.read(localPath(fileFromMap(JSON.parse(info))));
    return [...new Uint8Array(await crypto.subtle.digest('SHA-256', file as Uint8Array<ArrayBuffer>))].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, row.fileInfo as string);
  expect(stored).toBe(createHash('sha256').update(bytes).digest('hex'));
  // The whole folder listing is compared, so any second file beside the finished one fails the
  // test.
  expect(await folder(page, 'file')).toEqual([`${row.id}.pdf`]);
});
