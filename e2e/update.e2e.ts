// The update check in Chromium: a published newer version, the dialog, the percent of a held-back package and
// one installer call once the package arrived whole.
import { expect, test } from 'vitest';
import { openSignedIn, sandboxHook, useAppBrowser } from './session';

const app = useAppBrowser();

const PACKAGE = '/update/apk/vivorezuraz.product.apk';

test('dialog, "下载进度 N%" while the package arrives, one installer call with the whole file, no token sent', async () => {
  const page = await app.newPage();
  await openSignedIn(page, app.sandbox, {
    account: '13812340301',
    // The log is cleared after both hooks have run, so the request checks at the end see only what
    // was logged from this point on.
    beforeReload: async () => {
      await sandboxHook(app.sandbox, '/update/manifest', { version: '1.3.3', product: true, feature: ['上传更快', '修复已知问题'] });
      // 2048 bytes in chunks of 512 make four chunks, each worth 25 percent, and the gate holds
      // each one back until the release hook is called.
      await sandboxHook(app.sandbox, '/update/package', { size: 2048, chunkSize: 512, gated: true });
      app.sandbox.ctx.log.clear();
    },
  });
  const offer = page.getByRole('dialog', { name: '发现新版本' });
  await offer.waitFor();
  // The list's first entry is its heading. The features after it are numbered from 1 and end in a
  // semicolon, the last one in a full stop.
  await expect(offer.locator('.update-features > div').allTextContents()).resolves.toEqual(['新版本有以下优化', '1.上传更快;', '2.修复已知问题.']);
  await offer.getByText('立即更新').click();
  await offer.waitFor({ state: 'detached' });

  const progress = page.getByRole('alertdialog', { name: '更新中' });
  await expect(progress.locator('.update-download-content > div').first().textContent()).resolves.toBe('1.3.3');
  await progress.locator('.update-progress', { hasText: '下载进度 0%' }).waitFor();
  // This is a function and not a value because the recorded calls must be read from the page again
  // at each check.
  const installs = () => page.evaluate(() => (window.__corvell!.platform.installer as unknown as { calls: unknown[] }).calls);
  // Each release lets one chunk through: 512 of 2048 bytes is 25%, then 50% and 75%. Waiting for
  // the text first ties the empty installer list to a known amount of received data.
  for (const percent of [25, 50, 75]) {
    await sandboxHook(app.sandbox, '/update/package/release', {});
    await progress.locator('.update-progress', { hasText: `下载进度 ${percent}%` }).waitFor();
    expect(await installs()).toEqual([]);
  }
  await sandboxHook(app.sandbox, '/update/package/release', {});
  await expect.poll(installs).toEqual([{ path: '/documents/Corvell证/vivorezuraz.update.apk', applicationId: 'com.velquist.corvell', size: 2048 }]);
  // The fourth chunk completes the file, yet the text stays at 75%; no 100% is expected after the
  // installer call.
  await expect(progress.locator('.update-progress').textContent()).resolves.toBe('下载进度 75%');
  // The exact list also proves that no partial file is left beside the finished package.
  const folder = await page.evaluate(() => window.__corvell!.platform.files.list('/documents/Corvell证'));
  expect(folder).toEqual(['vivorezuraz.update.apk']);

  const updateCalls = app.sandbox.ctx.log.list().filter((e) => e.path.startsWith('/update/'));
  // The whole list is compared, so a repeated check, a second download or the reverse order would
  // fail here.
  expect(updateCalls.map((e) => e.path)).toEqual(['/update/apk/vivorezuraz.info', PACKAGE]);
  for (const e of updateCalls) expect(e.headers.map(([n]) => n.toLowerCase())).not.toContain('authorization');
  // The API calls of the same page did carry it.
  const check = app.sandbox.ctx.log.list().find((e) => e.path.startsWith('/api/v2/user/'));
  expect(check?.headers.map(([n]) => n.toLowerCase())).toContain('authorization');
  await page.context().close();
});

test('"取消" closes the offer and fetches nothing', async () => {
  await sandboxHook(app.sandbox, '/update/manifest', { version: '1.3.3', product: true, feature: [] });
  await sandboxHook(app.sandbox, '/update/package', {});
  const page = await app.newPage();
  app.sandbox.ctx.log.clear();
  await page.goto(app.sandbox.url);
  const offer = page.getByRole('dialog', { name: '发现新版本' });
  await offer.waitFor();
  await expect(offer.locator('.update-features > div').allTextContents()).resolves.toEqual(['新版本有以下优化']);
  await offer.getByText('取消').click();
  await offer.waitFor({ state: 'detached' });
  await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  // Loading the page may ask for the version information; only a request for the package itself is
  // ruled out.
  expect(app.sandbox.ctx.log.list().some((e) => e.path === PACKAGE)).toBe(false);
  await page.context().close();
});
