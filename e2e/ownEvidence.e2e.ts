// A new user's own evidence, end to end as the user lives: an account made through the screens in a browser in
// China time (the sandbox in UTC), a photo, a video and a file without an extension captured on the capture
// screens and registered; the library and the detail show each at one time; certificates open; and a second
// browser signed in to the same account opens and downloads each of them.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { applyCertificateWithAlipay, chinaTimeText, registerThroughScreens, routeNames, sandboxHook, signInThroughLogin, useAppBrowser, type ScreenAccount } from './session';
import { until } from './capture.testutil';

const app = useAppBrowser();
let first: { context: BrowserContext; page: Page };
let account: ScreenAccount;
/** The captures by kind: their file names, and their bytes on the first phone. */
const captured: Record<'photo' | 'video' | 'file', { name: string; bytes: Buffer }> = {} as never;

const top = (page: Page) => page.locator('.route-page:not([hidden])').last();
const detail = (page: Page) => page.locator('[data-route="dataDetail"]:not([hidden])');
const tab = (page: Page, title: string) => page.locator('.home-bar-item', { hasText: title }).click();

async function phoneContext(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({ viewport: { width: 375, height: 667 } });
  await context.setGeolocation({ latitude: 30.5, longitude: 120.25 });
  return { context, page: await context.newPage() };
}

beforeAll(async () => {
  first = await phoneContext();
  account = await registerThroughScreens(first.page, app.sandbox, { phone: '13912340201', permissions: ['camera', 'microphone', 'geolocation'] });
});

afterAll(async () => {
  await first?.context.close();
});

/** The page's RECORDING rows, oldest first. */
const rows = (page: Page) => page.evaluate(async () => (await window.__corvell!.db.allRecordings()).map((r) => ({ id: r.id, status: r.status, fileInfo: r.fileInfo })));

/** The bytes of a file the phone holds, by its record. */
const localBytes = async (page: Page, fileInfo: string) =>
  Buffer.from(
    await page.evaluate(async (info) => {
      const { platform, fileFromMap, localPath } = window.__corvell!;
      return Array.from(await platform.files.read(localPath(fileFromMap(JSON.parse(info)))));
    }, fileInfo),
  );

/** Opens a file of the library's first tab by its name. */
async function openFromLibrary(page: Page, name: string): Promise<string> {
  await tab(page, '证据管理');
  const row = page.locator(`.folder-browser .library-row-tap[data-name="${name}"]`);
  const time = (await row.locator('.tile-time').textContent()) ?? '';
  await row.click();
  await detail(page).waitFor();
  return time;
}

async function closeDetail(page: Page): Promise<void> {
  await detail(page).locator('.app-bar-back').click();
  await detail(page).waitFor({ state: 'detached' });
}

/** Opens the certificate from the detail's button and waits for its first page. */
async function certificateOpens(page: Page, button: string): Promise<void> {
  await detail(page).getByRole('button', { name: button }).click();
  await page.locator('.certificate-page canvas[data-page="1"]').waitFor({ timeout: 30_000 });
  await page.locator('.certificate-page').getByRole('button', { name: '返回' }).click();
  await page.locator('.certificate-page').waitFor({ state: 'detached' });
}

describe('an account made through the screens, in China time', () => {
  test('a photo, a video and a file named "README" captured on their screens reach status 4', async () => {
    const { page } = first;
    await tab(page, '取证');
    await page.locator('.capture-tile', { hasText: '拍照' }).click();
    await page.locator('.camera-preview-video').waitFor();
    await page.getByRole('button', { name: '拍照' }).click();
    await page.locator('.toast', { hasText: '拍摄成功，正在存证' }).waitFor();
    await top(page).getByRole('button', { name: '返回' }).click();

    await page.locator('.capture-tile', { hasText: '摄像' }).click();
    const camera = page.locator('[data-route="camera"]');
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await camera.locator('.camera-preview video').waitFor();
    await camera.locator('.shoot-button button').click();
    await camera.locator('.shoot-timer-elapsed', { hasText: /^00:00:0[6-9]$/ }).waitFor({ timeout: 60_000 });
    await camera.locator('.shoot-button button').click();
    await page.locator('.toast', { hasText: '拍摄成功，正在存证' }).last().waitFor();
    await camera.getByRole('button', { name: '点击拍摄' }).waitFor();
    await camera.getByRole('button', { name: '返回' }).click();

    await page.locator('.capture-tile', { hasText: '文件' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加文件' }).click();
    await (await chooser).setFiles([{ name: 'README', mimeType: 'text/plain', buffer: Buffer.from('read me first\n'.repeat(50)) }]);
    await page.getByRole('button', { name: '开始存证' }).click();
    await page.locator('.toast', { hasText: '存证成功' }).waitFor();
    await top(page).getByRole('button', { name: '返回' }).click();

    const done = await until(() => rows(page), (r) => r.length === 3 && r.every((x) => x.status === 4), 'three rows at status 4', 1800);
    for (const row of done) {
      const info = JSON.parse(row.fileInfo!);
      const kind = info.type === 4 ? 'photo' : info.type === 5 ? 'video' : 'file';
      captured[kind] = { name: row.id, bytes: await localBytes(page, row.fileInfo!) };
    }
    expect(Object.keys(captured).sort()).toEqual(['file', 'photo', 'video']);
    expect(JSON.parse(done.find((r) => r.id === captured.file.name)!.fileInfo!).metaData).toContain(`"filename":"${captured.file.name}"`);
  });

  test('each is listed at the time its detail shows, moments ago in China time; its certificate opens, also once paid for', async () => {
    const { page } = first;
    for (const { name } of Object.values(captured)) {
      const listed = await openFromLibrary(page, name);
      expect(await detail(page).locator('.detail-log-when').first().textContent()).toBe('取证时间:  ' + listed);
      const file = await sandboxHook(app.sandbox, '/files?name=' + name);
      expect(listed).toBe(chinaTimeText(Date.parse(file.createTime + 'Z')));
      expect(Math.abs(Date.parse(file.createTime + 'Z') - Date.now())).toBeLessThan(10 * 60_000);
      await certificateOpens(page, '预览存证证明');
      await closeDetail(page);
    }

    // Paid for, the photo's certificate is issued and viewed with the account's own key.
    const home = await routeNames(page);
    await openFromLibrary(page, captured.photo.name);
    await applyCertificateWithAlipay(page, detail(page));
    await expect.poll(() => routeNames(page), { timeout: 30_000 }).toEqual([...home, 'invoice']);
    await page.evaluate(() => window.__corvell!.navigator!.pop());
    expect((await sandboxHook(app.sandbox, '/files?name=' + captured.photo.name)).status).toBe(3);
    await openFromLibrary(page, captured.photo.name);
    await certificateOpens(page, '查看存证证明');
    await closeDetail(page);
  });

  test('a second browser signed in to the same account opens and downloads each of them', async () => {
    const second = await phoneContext();
    try {
      const { page } = second;
      const shown: string[] = [];
      page.on('console', (m) => void (m.text().includes('no file key') && shown.push(m.text())));
      await signInThroughLogin(page, app.sandbox, account.phone, account.password);
      for (const { name, bytes } of Object.values(captured)) {
        await openFromLibrary(page, name);
        // The copy comes through the upload worker; then "下载" hands it to the phone.
        const save = detail(page).locator('.detail-hash .detail-tap', { hasText: '下载' });
        await save.waitFor({ timeout: 60_000 });
        const download = page.waitForEvent('download');
        await save.click();
        const saved = await (await download).path();
        expect(readFileSync(saved).equals(bytes)).toBe(true);
        await page.locator('.toast', { hasText: '保存成功' }).waitFor();
        await closeDetail(page);
      }
      await openFromLibrary(page, captured.file.name);
      await certificateOpens(page, '预览存证证明');
      await closeDetail(page);
      expect(shown).toEqual([]);
      expect(await page.locator('.toast', { hasText: '文件密钥无法解密' }).count()).toBe(0);
    } finally {
      await second.context.close();
    }
  });
});
