import { expect, test } from 'vitest';
import { useTestPlatform } from '../../testing/platform.testutil';
import { createNodeScreenshotBlocker, type NodeScreenshotBlocker } from '../../platform/screenshotBlocker/screenshotBlocker.node';
import { installPlatform } from '../../platform';
import type { NodeScreenBrightness } from '../../platform/screenBrightness/screenBrightness.node';
import { keepScreenOn, startCaptureGuard, stopCaptureGuard, type GuardContext } from './captureGuard';

const ctx = useTestPlatform({ kind: 'ios' });

/**
 * Replaces only the screenshot blocker of the test platform, and has to run before the guard
 * starts so that the guard meets this one.
 */
function useBlocker(captured = false): NodeScreenshotBlocker {
  const blocker = createNodeScreenshotBlocker({ ios: true, captured });
  installPlatform({ ...ctx.platform, screenshotBlocker: blocker });
  return blocker;
}

/**
 * Calling close() marks the screen as gone without recording anything or stopping the guard, as
 * when a page is closed from outside; only closeTopPage adds the name to the list.
 */
function screen(name: string, closes: string[]): GuardContext & { close(): void } {
  let shown = true;
  return { isShown: () => shown, closeTopPage: () => closes.push(name), close: () => void (shown = false) };
}

test('an already captured screen closes the top page at start; a recording starting closes it, one stopping does not', async () => {
  const closes: string[] = [];
  const blocker = useBlocker(true);
  const view = screen('view', closes);
  await startCaptureGuard(view);
  expect(closes).toEqual(['view']);
  expect(blocker.blocking).toBe(true);
  blocker.setCaptured(false);
  expect(closes).toEqual(['view']);
  blocker.setCaptured(true);
  expect(closes).toEqual(['view', 'view']);
  stopCaptureGuard(view);
  expect([blocker.subscriptions, blocker.blocking]).toEqual([0, false]);
});

test('a second start keeps one subscription; events act through the latest screen still shown', async () => {
  const closes: string[] = [];
  const blocker = useBlocker();
  const view = screen('view', closes);
  const page = screen('page', closes);
  await startCaptureGuard(view);
  await startCaptureGuard(page);
  expect(blocker.subscriptions).toBe(1);
  // The page is gone (closed by the system back) before it stopped the guard: the view closes the top page.
  page.close();
  blocker.setCaptured(true);
  expect(closes).toEqual(['view']);
  stopCaptureGuard(page);
  // The view still runs the guard: blocking and the subscription stay for it.
  expect([blocker.subscriptions, blocker.blocking]).toEqual([1, true]);
  // With the page stopped, a capture that ends and starts again adds exactly one close, made
  // through the view.
  blocker.setCaptured(false);
  blocker.setCaptured(true);
  expect(closes).toEqual(['view', 'view']);
  view.close();
  blocker.setCaptured(false);
  blocker.setCaptured(true);
  expect(closes).toEqual(['view', 'view']);
  stopCaptureGuard(view);
  expect([blocker.subscriptions, blocker.blocking]).toEqual([0, false]);
});

test('a screen that stops before the capture answer arrives starts nothing', async () => {
  const closes: string[] = [];
  const blocker = useBlocker(true);
  const view = screen('view', closes);
  // Not awaited yet, so the stop below runs while the start is still waiting for the answer. The
  // blocker is captured from the outset, so a start that ignored the stop would record a close.
  const started = startCaptureGuard(view);
  stopCaptureGuard(view);
  await started;
  expect([closes, blocker.subscriptions, blocker.blocking]).toEqual([[], 0, false]);
});

test('keep-on stays on while any player screen wants it', () => {
  const brightness = ctx.platform.screenBrightness as NodeScreenBrightness;
  const view = {};
  const page = {};
  keepScreenOn(view, true);
  keepScreenOn(page, true);
  // The view's wish still stands, so the page's withdrawal must not let the screen sleep; only the
  // last one switches keep-on off.
  keepScreenOn(page, false);
  expect(brightness.keptOn).toBe(true);
  keepScreenOn(view, false);
  expect(brightness.keptOn).toBe(false);
});
