// Start-up in the browser: the stored sign-in is confirmed against the sandbox with the shared headers.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { launchPersistent, startAppSandbox } from './harness';

let sandbox: Sandbox;
let browser: Awaited<ReturnType<typeof launchPersistent>>;

beforeAll(async () => {
  sandbox = await startAppSandbox();
  browser = await launchPersistent();
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

async function started(page: Page): Promise<void> {
  await page.locator('#root .app-root').waitFor();
  await page.waitForFunction(() => window.__corvell !== undefined);
}

test('a stored token is confirmed with GET user/{uid} from the page itself', async () => {
  const { uid, token } = (await (
    await fetch(sandbox.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account: '13800000009' }) })
  ).json()) as { uid: number; token: string };
  const page = await browser.context.newPage();
  await page.goto(sandbox.url);
  await started(page);
  expect(sandbox.ctx.log.list().filter((e) => e.path.startsWith('/api/'))).toEqual([]);

  await page.evaluate(
    async ({ uid, token }) => {
      const { db, platform } = window.__corvell!;
      await db.writeUser({ uid, account: '13800000009', isLogin: false, isCameraToast: true });
      await platform.secureStore.set('corvell.user.token', token);
    },
    { uid, token },
  );
  await page.reload();
  await started(page);

  expect(await page.evaluate(() => window.__corvell!.globals.currentUser.isLogin)).toBe(true);
  const [check] = sandbox.ctx.log.list().filter((e) => e.path.startsWith('/api/'));
  expect([check.method, check.url, check.status]).toEqual(['GET', `/api/v2/user/${uid}`, 200]);
  const names = check.headers.map(([n]) => n.toLowerCase());
  for (const h of ['authorization', 'device', 'content-security-policy', 'x-content-type-options', 'x-xss-protection', 'strict-transport-security']) {
    expect(names).toContain(h);
  }
  // Same origin: no preflight went out.
  expect(sandbox.ctx.log.list().some((e) => e.method === 'OPTIONS')).toBe(false);
});
