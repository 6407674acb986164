/*
 * Starts one sandbox and one browser, opens the served address and passes once the app's root
 * element is there and the title matches. The teardown also copes with a setup that stopped
 * halfway.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Sandbox } from '../sandbox/server';
import { launchBrowser, startAppSandbox } from './harness';

let sandbox: Sandbox;
let browser: Browser;

beforeAll(async () => {
  sandbox = await startAppSandbox();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

test('the sandbox serves the app', async () => {
  const page = await browser.newPage();
  await page.goto(sandbox.url);
  // The first view comes once start-up has opened the database.
  await page.locator('#root .app-root').waitFor();
  await expect(page.title()).resolves.toBe('Corvell');
});
