// Start-up in the browser: the stored sign-in is confirmed against the sandbox with the shared headers.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { SECURE_ENTRY_NAMES } from '../src/core/session';
import { launchPersistent, startAppSandbox } from './harness';
import { sandboxHook, waitForApp } from './session';

let sandbox: Sandbox;
/**
 * The profile outlives its pages, so the second test opens with the storage the first one left and
 * writes its own user and token before its reload.
 */
let browser: Awaited<ReturnType<typeof launchPersistent>>;

beforeAll(async () => {
  sandbox = await startAppSandbox();
  browser = await launchPersistent();
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

test('a stored token is confirmed with GET user/{uid} from the page itself', async () => {
  const { uid, token } = (await sandboxHook(sandbox, '/users', { account: '13800000009' })) as { uid: number; token: string };
  const page = await browser.context.newPage();
  await page.goto(sandbox.url);
  await waitForApp(page);
  // With no user stored yet, start-up calls nothing under /api/. That makes the first such entry
  // found after the reload the confirmation itself; the hook calls go to /__sandbox and are
  // filtered out.
  expect(sandbox.ctx.log.list().filter((e) => e.path.startsWith('/api/'))).toEqual([]);

  // The function runs in the page and cannot see the test's variables, so the values travel as its
  // argument. The user is stored with isLogin false, so the true expected after the reload has to
  // come from start-up.
  await page.evaluate(
    async ({ uid, token, entry }) => {
      const { db, platform } = window.__corvell!;
      await db.writeUser({ uid, account: '13800000009', isLogin: false, isCameraToast: true });
      await platform.secureStore.set(entry, token);
    },
    { uid, token, entry: SECURE_ENTRY_NAMES.token },
  );
  await page.reload();
  await waitForApp(page);

  expect(await page.evaluate(() => window.__corvell!.globals.currentUser.isLogin)).toBe(true);
  const [check] = sandbox.ctx.log.list().filter((e) => e.path.startsWith('/api/'));
  expect([check.method, check.url, check.status]).toEqual(['GET', `/api/v2/user/${uid}`, 200]);
  // Header names are case-insensitive, so they are lowered before the comparison.
  const names = check.headers.map(([n]) => n.toLowerCase());
  for (const h of ['authorization', 'device', 'content-security-policy', 'x-content-type-options', 'x-xss-protection', 'strict-transport-security']) {
    expect(names).toContain(h);
  }
  // Same origin: no preflight went out.
  expect(sandbox.ctx.log.list().some((e) => e.method === 'OPTIONS')).toBe(false);
});

test('the start-up\'s "无法连接服务器" reaches the screen once the toast host exists', async () => {
  const { uid, token } = (await sandboxHook(sandbox, '/users', { account: '13800000019' })) as { uid: number; token: string };
  // One window of the profile has the app at a time.
  for (const open of browser.context.pages()) await open.close();
  const page = await browser.context.newPage();
  // Every toast the page shows, however briefly.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every navigation, so the reload begins
    // with a fresh, empty list and what the first load showed is not counted.
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
    // The document is observed because the body does not exist yet at this point. Text changes
    // count as well, for a toast that is filled or altered after it was inserted; each text is
    // kept once.
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.toast')) if (!seen.includes(t.textContent ?? '')) seen.push(t.textContent ?? '');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(sandbox.url);
  await waitForApp(page);
  await page.evaluate(
    async ({ uid, token, entry }) => {
      const { db, platform } = window.__corvell!;
      await db.writeUser({ uid, account: '13800000019', isLogin: false, isCameraToast: true });
      await platform.secureStore.set(entry, token);
    },
    { uid, token, entry: SECURE_ENTRY_NAMES.token },
  );
  // Set after the first load and before the reload, and for this uid's address only: the app
  // itself still loads from the sandbox, and just the confirmation is refused.
  await page.route(`**/api/v2/user/${uid}`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await waitForApp(page);
  // Waits on the recorded texts and not on the element, so a toast that has already gone still
  // counts.
  await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.includes('无法连接服务器'));
  await page.close();
});
