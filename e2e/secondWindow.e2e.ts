// A second window of the same browser profile: it waits with a message, and takes over once the first closes.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Sandbox } from '../sandbox/server';
import { OTHER_WINDOW_TEXT } from '../src/app/otherWindow';
import { launchPersistent, startAppSandbox } from './harness';
import { waitForApp } from './session';

let sandbox: Sandbox;
/**
 * Both windows are pages of this one persistent context, so they share a profile. Two separate
 * contexts would each have storage of their own, and neither would notice the other.
 */
let browser: Awaited<ReturnType<typeof launchPersistent>>;

beforeAll(async () => {
  [sandbox, browser] = await Promise.all([startAppSandbox(), launchPersistent()]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before assigning either variable: the teardown
  // then adds no error of its own.
  await browser?.close();
  await sandbox?.close();
});

test('a second window says the app is open elsewhere, without errors, and starts once the first closes', async () => {
  const first = await browser.context.newPage();
  await first.goto(sandbox.url);
  await waitForApp(first);

  const second = await browser.context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the page loads, so errors during its start-up are collected
  // too.
  second.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  second.on('pageerror', (e) => errors.push(String(e)));
  await second.goto(sandbox.url);
  await second.getByText(OTHER_WINDOW_TEXT).waitFor();
  expect(await second.locator('.app-root').count()).toBe(0);

  // The second window is not reloaded: it has to go on by itself.
  await first.close();
  await waitForApp(second);
  await second.locator('.account-page, .home-shell').first().waitFor();
  expect(await second.getByText(OTHER_WINDOW_TEXT).count()).toBe(0);
  expect(errors).toEqual([]);
});
