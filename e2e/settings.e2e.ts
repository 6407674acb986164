// The settings screen against the sandbox: one key per change, and the record takes the service's answer.
import { expect, test } from 'vitest';
import { barColours } from './layout.testutil';
import { openSignedIn, routeNames, useAppBrowser } from './session';

const app = useAppBrowser();

test('the switch and the drop-down each PATCH one key; the stored record mirrors the replies', async () => {
  const page = await app.newPage();
  await openSignedIn(page, app.sandbox, {
    account: '13812340101',
    record: { saveLocal: 1, photoResolution: 2, videoResolution: 1 },
    // The service holds another photo quality than the phone.
    service: { config: { photoResolution: 0 } },
  });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('.mine-cell', { hasText: '设置' }).click();
  const screen = page.locator('[data-route="setting"]');
  await screen.locator('.app-bar-title', { hasText: '设置' }).waitFor();
  expect(await barColours(screen)).toEqual({ bar: [39, 121, 244], title: [255, 255, 255] });
  await expect(screen.locator('.settings-version').textContent()).resolves.toBe('v1.3.2 ');
  const sw = screen.getByRole('switch');
  expect(await sw.isChecked()).toBe(true);
  await screen.locator('.dropdown-stack-item', { hasText: '中' }).waitFor({ state: 'visible' });

  app.sandbox.ctx.log.clear();
  // Only the navigation row reacts to a tap on the row: the switch's title toggles nothing.
  await screen.getByText('证据保存在本机').click();
  expect(await sw.isChecked()).toBe(true);
  await sw.click();
  expect(await sw.isChecked()).toBe(false);
  await screen.getByRole('button', { name: /中/ }).click();
  await page.getByRole('option', { name: '高' }).click();
  await screen.locator('.dropdown-stack-item', { hasText: '高' }).waitFor({ state: 'visible' });

  const stored = () => page.evaluate(async () => {
    const u = await window.__corvell!.db.readUser();
    return [u.saveLocal, u.photoResolution, u.videoResolution];
  });
  await expect.poll(stored).toEqual([0, 0, 2]);
  const patches = app.sandbox.ctx.log.list().filter((e) => e.path === '/api/v2/user/config');
  expect(patches.map((e) => [e.method, e.body])).toEqual([
    ['PATCH', { saveLocal: 0 }],
    ['PATCH', { videoResolution: 2 }],
  ]);

  // The first row opens the password change as a plain page; back returns here.
  await screen.getByText('登录密码修改').click();
  expect(await routeNames(page)).toEqual(['/', 'setting', '']);
  await page.evaluate(() => history.back());
  await expect.poll(() => routeNames(page)).toEqual(['/', 'setting']);
  await page.context().close();
});
