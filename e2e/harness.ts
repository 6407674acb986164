// Browser-test harness: a sandbox serving the local build, and Debian's Chromium through Playwright. The browser
// runs in our users' zone, China time, while the sandbox runs in UTC (the e2e configuration sets the process's TZ),
// so that a time read or written in the wrong zone shows.
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';
// @ts-expect-error plain JS helper shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';

/**
 * Supplies what the browser tests run against. startAppSandbox serves a local build that must
 * already exist, while launchBrowser and launchPersistent start Chromium from the same launch
 * options. The persistent variant keeps its profile in a temporary folder, which lasts until its
 * close method is called.
 */
export const BUILD_DIR = resolve(import.meta.dirname, '..', 'dist-local');

export async function startAppSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  if (!existsSync(join(BUILD_DIR, 'index.html'))) {
    throw new Error('no local build: run `vite build --mode sandbox` first (npm test does)');
  }
  // The caller's options come last, so a staticDir among them replaces the build folder.
  return startSandbox({ staticDir: BUILD_DIR, ...options });
}

/**
 * The fake device and fake UI switches let camera and microphone capture run without hardware or a
 * permission prompt, and the autoplay policy lets media start without a tap.
 */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

function launchOptions(extra: LaunchOptions = {}): LaunchOptions {
  const executablePath = findChromium() as string | undefined;
  if (!executablePath) throw new Error('chromium not found (npm test installs it)');
  return { executablePath, headless: true, args: [...CHROMIUM_ARGS, ...(extra.args ?? [])], ...extra, };
}

/** The zone of every browser context the harness makes, unless a test names another. */
export const PHONE_TIME_ZONE = 'Asia/Shanghai';

/** Contexts and pages of the browser default to the phone's zone. */
function inPhoneZone(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = (options = {}) => newContext({ timezoneId: PHONE_TIME_ZONE, ...options });
  browser.newPage = (options = {}) => newPage({ timezoneId: PHONE_TIME_ZONE, ...options });
  return browser;
}

export async function launchBrowser(extra: LaunchOptions = {}): Promise<Browser> {
  return inPhoneZone(await chromium.launch(launchOptions(extra)));
}

/** A browser profile kept across reloads and restarts (OPFS, IndexedDB), removed by `close`. */
export async function launchPersistent(
  extra: LaunchOptions = {},
): Promise<{ context: BrowserContext; profileDir: string; close(): Promise<void> }> {
  const profileDir = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    ...launchOptions(extra),
    viewport: { width: 375, height: 667 },
    timezoneId: PHONE_TIME_ZONE,
  });
  return {
    context,
    profileDir,
    close: async () => {
      await context.close().catch(() => undefined);
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
