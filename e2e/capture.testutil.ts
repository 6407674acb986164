// Browser-test helpers of the capture screens: a signed-in page with recorded toasts, hash requests and permission asks.
import { afterAll, afterEach } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sandboxHook, useAppBrowser, waitForApp, type AppBrowser } from './session';

const PASSWORD = 'Abcdefg1';

/**
 * A page of its own context with the given browser permissions, signed in through the login screen (which
 * unlocks the wallet the ledger registration signs with). Toasts and the messages to the hash worker are recorded.
 */
async function signedIn(
  app: AppBrowser,
  phone: string,
  permissions: string[],
  service: Record<string, unknown>,
  viewport: { width: number; height: number },
): Promise<{ page: Page; context: BrowserContext }> {
  await sandboxHook(app.sandbox, '/users', { account: phone, password: PASSWORD, type: 3, ...service });
  const context = await app.browser.newContext({ viewport });
  await context.grantPermissions(permissions, { origin: app.sandbox.origin });
  await context.setGeolocation({ latitude: 30.5, longitude: 120.25 });
  const page = await context.newPage();
  await page.goto(app.sandbox.url);
  await waitForApp(page);
  const top = page.locator('.route-page:not([hidden])').last();
  await top.getByPlaceholder('请输入已经注册的手机号').fill(phone);
  await top.getByPlaceholder('请输入密码').fill(PASSWORD);
  await top.getByRole('button', { name: '登录' }).click();
  await page.locator('.capture-tab').waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { shown: string[]; hashed: string[]; asked: string[] };
    w.shown = [];
    w.hashed = [];
    w.asked = [];
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          for (const t of n.matches('.toast') ? [n] : n.querySelectorAll('.toast')) w.shown.push(t.textContent ?? '');
        }
    }).observe(document.body, { childList: true, subtree: true });
    const { globals, platform } = window.__corvell!;
    const bus = globals.serviceBus;
    const send = bus.send.bind(bus);
    bus.send = (m, name) => {
      if (name === 'ComputerHashService') w.hashed.push(String(m.fileName));
      send(m, name);
    };
    const request = platform.permissions.request.bind(platform.permissions);
    platform.permissions.request = (kind) => (w.asked.push(kind), request(kind));
  });
  return { page, context };
}

/**
 * The microphone refused as a browser with it blocked refuses it: every device request that wants sound fails
 * (the fake media devices grant all requests, whatever the context's permissions say).
 */
export const refuseMicrophone = (page: Page) =>
  page.evaluate(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = (c) => (c?.audio ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : open(c));
  });

export const recorded = (page: Page, what: 'shown' | 'hashed' | 'asked') =>
  page.evaluate((what) => (window as unknown as Record<string, string[]>)[what], what);

export const tile = (page: Page, title: string) => page.locator('.capture-tile', { hasText: title });

/** Names in a folder of the base directory. */
export const folder = (page: Page, name: string) =>
  page.evaluate(async (name) => {
    const { platform, globals } = window.__corvell!;
    return platform.files.list(globals.baseDir + name);
  }, name);

export async function rows(page: Page) {
  return page.evaluate(async () => (await window.__corvell!.db.allRecordings()).map((r) => ({ ...r })));
}

export async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, what: string, tries = 1200): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const v = await read().catch(() => undefined);
    if (v !== undefined && done(v)) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('timed out waiting for ' + what);
}

export interface CaptureBrowser {
  readonly app: AppBrowser;
  /** A new account signed in on a page of a context of its own, with the browser permissions given (375 x 667 unless a viewport is given). */
  signedIn(permissions: string[], service?: Record<string, unknown>, viewport?: { width: number; height: number }): Promise<Page>;
  /** Closes the context of the last page. */
  closeContext(): Promise<void>;
}

/** One sandbox and browser for the file; accounts numbered from `firstAccount`; certified unless the service says otherwise. */
export function captureBrowser(firstAccount: number): CaptureBrowser {
  const app = useAppBrowser();
  let account = firstAccount;
  let context: BrowserContext | undefined;
  const closeContext = async () => {
    await context?.close();
    context = undefined;
  };
  afterEach(closeContext);
  afterAll(closeContext);
  return {
    app,
    async signedIn(permissions, service = { attestation: { result: 1 } }, viewport = { width: 375, height: 667 }) {
      const made = await signedIn(app, String(account++), permissions, service, viewport);
      context = made.context;
      return made.page;
    },
    closeContext,
  };
}
