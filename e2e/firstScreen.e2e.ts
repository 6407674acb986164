// The first screen's code: the login form comes with the page's own script and style sheet only; what a sign-in and
// the home shell need is fetched while the form shows, so that nothing waits for code after the sign-in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILD_DIR } from './harness';
import { sandboxHook, useAppBrowser, waitForApp } from './session';

const app = useAppBrowser();

const CODE = /\.(m?js|css)$/;

/** The paths of the scripts and style sheets the page asked for, in order, workers' included. */
function codeRequests(page: Page): string[] {
  const paths: string[] = [];
  page.context().on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (CODE.test(path)) paths.push(path);
  });
  return paths;
}

/** Whether the page has the whole answer for a script whose file name starts with `name` + "-". */
function fetched(page: Page, name: string): Promise<boolean> {
  return page.evaluate((name) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname.startsWith(`/assets/${name}-`) && (e as PerformanceResourceTiming).responseEnd > 0), name);
}

test('the form needs only the page\'s own code; after a sign-in the home shell shows without code that was not fetched before', async () => {
  const phone = '13500000361';
  await sandboxHook(app.sandbox, '/users', { account: phone, password: 'Abcdefg1', type: 3 });
  const context = await app.browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    new MutationObserver((_, o) => {
      if (!document.querySelector('input[placeholder="请输入已经注册的手机号"]')) return;
      o.disconnect();
      const at = performance.now();
      (window as unknown as { formCode: string[] }).formCode = performance.getEntriesByType('resource').filter((e) => e.startTime <= at).map((e) => new URL(e.name).pathname);
    }).observe(document, { childList: true, subtree: true });
  });
  const requested = codeRequests(page);
  await page.goto(app.sandbox.url);
  const form = page.getByPlaceholder('请输入已经注册的手机号');
  await form.waitFor();

  const html = readFileSync(join(BUILD_DIR, 'index.html'), 'utf8');
  const own = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  const formCode = await page.evaluate(() => (window as unknown as { formCode: string[] }).formCode.filter((p) => /\.(m?js|css)$/.test(p)));
  expect(formCode.sort()).toEqual(own.filter((p) => CODE.test(p)).sort());

  // Once start-up is through (its workers running) and the sign-in's and the home's code are in, nothing new may be
  // asked for until the home shell shows.
  await waitForApp(page);
  const ready = async () => (await fetched(page, 'uploadWorker.entry')) && (await fetched(page, 'login')) && (await fetched(page, 'HomeShell'));
  await expect.poll(ready, { timeout: 30_000 }).toBe(true);
  const before = new Set(requested);
  await form.fill(phone);
  await page.getByPlaceholder('请输入密码').fill('Abcdefg1');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.capture-tab').waitFor();
  expect(requested.filter((p) => !before.has(p))).toEqual([]);
  await context.close();
});
