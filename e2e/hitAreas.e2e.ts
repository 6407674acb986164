// Every control of the built screens takes taps in at least 44 x 44 CSS px.
import { expect, test } from 'vitest';
import { smallHitAreas } from './hitAreas.testutil';
import { openSignedIn, useAppBrowser, waitForApp } from './session';

/**
 * Two tests walk through the screens and gather the controls whose touch square is missed
 * somewhere. The misses are checked once at the end, so a single failure lists those of all the
 * screens visited.
 */
const app = useAppBrowser();

test('login, registration and password reset', async () => {
  const page = await app.newPage();
  await page.goto(app.sandbox.url);
  await waitForApp(page);
  const misses: string[] = [];
  await page.locator('.account-page').waitFor();
  misses.push(...(await smallHitAreas(page)));
  await page.getByText('注册账号').click();
  // smallHitAreas measures once, without waiting, so something belonging to the new screen has to
  // be there first.
  await page.getByRole('checkbox').waitFor();
  misses.push(...(await smallHitAreas(page)));
  await page.getByText('已注册,去登录').click();
  await page.getByText('忘记密码').click();
  await page.getByRole('button', { name: '返回' }).waitFor();
  misses.push(...(await smallHitAreas(page)));
  expect(misses).toEqual([]);
});

test('the home tabs, the mine tab and settings', async () => {
  const page = await app.newPage();
  await openSignedIn(page, app.sandbox, { account: '13800000031' });
  const misses: string[] = [];
  // The list of tabs is taken once, before the first click. The loop ends with the last tab open,
  // and the settings entry is tapped from there.
  for (const tab of await page.locator('.home-bar').getByRole('tab').all()) {
    await tab.click();
    misses.push(...(await smallHitAreas(page)));
  }
  await page.getByText('设置').click();
  await page.getByRole('switch').waitFor();
  misses.push(...(await smallHitAreas(page)));
  expect(misses).toEqual([]);
});
