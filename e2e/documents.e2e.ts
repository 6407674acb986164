// HTML documents in Chromium: the app's documents under their titles, shown without running their scripts.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { buildFixture } from './fixtureBuild';
import { launchBrowser, startAppSandbox } from './harness';
import { openSignedIn } from './session';

/**
 * Three tests cover how HTML documents are shown: one walks the entries of the signed-in app's
 * mine tab, and two load a separately built fixture page from a server of its own. The hooks start
 * both servers and one browser for the whole file, while each test opens and closes its own page.
 * Where a test reads a document's text, it goes through documentFrame, which reaches into the
 * iframe from outside.
 */
let browser: Browser;
let app: Sandbox;
let fixtureServer: Sandbox;
let fixture: Awaited<ReturnType<typeof buildFixture>>;

beforeAll(async () => {
  // The fixture comes first because its server needs the output folder; the rest can start side by
  // side.
  fixture = await buildFixture('document.html');
  [app, fixtureServer, browser] = await Promise.all([startAppSandbox(), startSandbox({ staticDir: fixture.dir }), launchBrowser()]);
});
afterAll(async () => {
  // The optional calls let cleanup run when the setup failed half-way. The temporary folder goes
  // last, after its server has closed.
  await browser?.close();
  await Promise.all([app?.close(), fixtureServer?.close()]);
  fixture?.remove();
});

async function documentFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe.document-web-view').elementHandle();
  const frame = await handle!.contentFrame();
  // Without this wait the text could be read from a document that is still loading.
  await frame!.waitForLoadState('load');
  return frame!;
}

test('the mine tab opens "用户协议", "隐私政策" and "关于我们" under their titles', async () => {
  const page = await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
  await openSignedIn(page, app, { account: '13812340201' });
  await page.getByRole('tab', { name: '我的' }).click();
  for (const [entry, heading] of [
    ['用户协议', 'Corvell证 用户协议'],
    ['隐私政策', 'Corvell证 隐私政策'],
    ['关于我们', '关于 Corvell证'],
  ]) {
    await page.locator('.mine-cell', { hasText: entry }).click();
    const screen = page.locator('[data-route="browser"]');
    await screen.locator('.app-bar-title', { hasText: entry }).waitFor();
    const frame = await documentFrame(page);
    await expect(frame.locator('h1').textContent()).resolves.toBe(heading);
    expect(await screen.locator('iframe').getAttribute('src')).toMatch(/^data:text\/html;charset=utf-8,%3C!doctype/);
    await page.evaluate(() => history.back());
    // The next pass looks for the same route name, so the leaving screen must be gone or it could
    // match again.
    await screen.waitFor({ state: 'detached' });
  }
  await page.context().close();
});

test('a document whose scripts would change its text shows the original text', async () => {
  const page = await browser.newPage();
  const messages: unknown[] = [];
  await page.exposeFunction('recordMessage', (m: unknown) => messages.push(m));
  // The listener is in place before the page's own scripts run, so a message posted while the
  // document loads is recorded too.
  await page.addInitScript(() => addEventListener('message', (e) => (window as unknown as { recordMessage(m: unknown): void }).recordMessage(e.data)));
  await page.goto(new URL(fixture.path, fixtureServer.url).href);
  const frame = await documentFrame(page);
  await expect(frame.locator('#text').textContent()).resolves.toBe('原始文本 100%');
  await expect(page.locator('iframe').getAttribute('sandbox')).resolves.toBe('');
  expect(messages).toEqual([]);
  await page.close();
});

test('a key outside the four shows the load error without a title bar', async () => {
  const page = await browser.newPage();
  // The error text shows the path built from the key: "../index" lands between "assets/html/" and
  // ".html".
  await page.goto(new URL(fixture.path + '?key=' + encodeURIComponent('../index'), fixtureServer.url).href);
  await page.locator('.document-error', { hasText: '无法读取文档: assets/html/../index.html' }).waitFor();
  await expect(page.locator('.app-bar').count()).resolves.toBe(0);
  await page.close();
});
