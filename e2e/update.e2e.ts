// The update check in Chromium: a published newer version, the dialog, the percent of a held-back package and
// one installer call once the package arrived whole.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, startAppSandbox } from './harness';
import { openSignedIn, sandboxHook } from './session';

let sandbox: Sandbox;
let browser: Browser;

beforeAll(async () => {
  [sandbox, browser] = await Promise.all([startAppSandbox(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

const PACKAGE = '/update/apk/vivorezuraz.product.apk';

test('dialog, "下载进度 N%" while the package arrives, one installer call with the whole file, no token sent', async () => {
  const page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
  await openSignedIn(page, sandbox, {
    account: '13812340301',
    beforeReload: async () => {
      await sandboxHook(sandbox, '/update/manifest', { version: '1.3.3', product: true, feature: ['上传更快', '修复已知问题'] });
      await sandboxHook(sandbox, '/update/package', { size: 2048, chunkSize: 512, gated: true });
      sandbox.ctx.log.clear();
    },
  });
  const offer = page.getByRole('dialog', { name: '发现新版本' });
  await offer.waitFor();
  await expect(offer.locator('.update-features > div').allTextContents()).resolves.toEqual(['新版本有以下优化', '1.上传更快;', '2.修复已知问题.']);
  await offer.getByText('立即更新').click();
  await offer.waitFor({ state: 'detached' });

  const progress = page.getByRole('alertdialog', { name: '更新中' });
  await expect(progress.locator('.update-download-content > div').first().textContent()).resolves.toBe('1.3.3');
  await progress.locator('.update-progress', { hasText: '下载进度 0%' }).waitFor();
  const installs = () => page.evaluate(() => (window.__corvell!.platform.installer as unknown as { calls: unknown[] }).calls);
  for (const percent of [25, 50, 75]) {
    await sandboxHook(sandbox, '/update/package/release', {});
    await progress.locator('.update-progress', { hasText: `下载进度 ${percent}%` }).waitFor();
    expect(await installs()).toEqual([]);
  }
  await sandboxHook(sandbox, '/update/package/release', {});
  await expect.poll(installs).toEqual([{ path: '/documents/Corvell证/vivorezuraz.update.apk', applicationId: 'com.velquist.corvell', size: 2048 }]);
  await expect(progress.locator('.update-progress').textContent()).resolves.toBe('下载进度 75%');
  const folder = await page.evaluate(() => window.__corvell!.platform.files.list('/documents/Corvell证'));
  expect(folder).toEqual(['vivorezuraz.update.apk']);

  const updateCalls = sandbox.ctx.log.list().filter((e) => e.path.startsWith('/update/'));
  expect(updateCalls.map((e) => e.path)).toEqual(['/update/apk/vivorezuraz.info', PACKAGE]);
  for (const e of updateCalls) expect(e.headers.map(([n]) => n.toLowerCase())).not.toContain('authorization');
  // The API calls of the same page did carry it.
  const check = sandbox.ctx.log.list().find((e) => e.path.startsWith('/api/v2/user/'));
  expect(check?.headers.map(([n]) => n.toLowerCase())).toContain('authorization');
  await page.context().close();
});

test('"取消" closes the offer and fetches nothing', async () => {
  await sandboxHook(sandbox, '/update/manifest', { version: '1.3.3', product: true, feature: [] });
  await sandboxHook(sandbox, '/update/package', {});
  const page = await (await browser.newContext()).newPage();
  sandbox.ctx.log.clear();
  await page.goto(sandbox.url);
  const offer = page.getByRole('dialog', { name: '发现新版本' });
  await offer.waitFor();
  await expect(offer.locator('.update-features > div').allTextContents()).resolves.toEqual(['新版本有以下优化']);
  await offer.getByText('取消').click();
  await offer.waitFor({ state: 'detached' });
  await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  expect(sandbox.ctx.log.list().some((e) => e.path === PACKAGE)).toBe(false);
  await page.context().close();
});
