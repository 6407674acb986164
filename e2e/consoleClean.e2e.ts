// A normal run prints no console error: start-up, login screen, a signed-in start, the tabs and settings.
import { expect, test } from 'vitest';
import { openSignedIn, useAppBrowser, waitForApp } from './session';

const app = useAppBrowser();

test('no console error or failed request from start to the signed-in tabs', async () => {
  const page = await app.newPage();
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  page.on('pageerror', (e) => errors.push(String(e)));
  // A reload cancels what the page was still fetching (ERR_ABORTED): that is no failure.
  page.on('requestfailed', (r) => void (r.failure()?.errorText !== 'net::ERR_ABORTED' && errors.push(`${r.url()}: ${r.failure()?.errorText}`)));
  await page.goto(app.sandbox.url);
  await waitForApp(page);
  await page.locator('.account-page').waitFor();
  await openSignedIn(page, app.sandbox, { account: '13800000041' });
  for (const tab of await page.locator('.home-bar').getByRole('tab').all()) await tab.click();
  await page.getByText('设置').click();
  await page.getByRole('switch').waitFor();
  // The reachability probe runs before uploads and with every scan.
  await page.evaluate(() => window.__corvell!.platform.reachability.hasInternet());
  expect(errors).toEqual([]);
});
