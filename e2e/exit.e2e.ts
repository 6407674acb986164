// Leaving the app by the browser's back: a second back within 2 s leaves the page where the window may not close.
import { expect, test } from 'vitest';
import { useAppBrowser, waitForApp } from './session';

const app = useAppBrowser();

test('back twice on the login screen leaves the app through the history, past its back guard', async () => {
  const page = await app.newPage();
  await page.goto('data:text/html,<title>before</title>');
  await page.goto(app.sandbox.url);
  await waitForApp(page);
  await page.locator('.account-page').waitFor();
  await page.evaluate(() => history.back());
  await expect(page.locator('.toast').textContent()).resolves.toBe('再按一次退出');
  expect(page.url()).toBe(app.sandbox.url);
  await page.evaluate(() => history.back());
  await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('before');
});
