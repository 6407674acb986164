/*
 * Runs the embedded view and the full-screen page through their start and end functions on fake
 * timers, against a node platform whose services record what was asked of them. Each test opens a
 * view, moves the clock and compares the controls, keep-on, screenshot blocking and element count
 * at exact moments. The guard and keep-on owners live in module variables, so a test must end
 * every screen it opens or the next test inherits them.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useTestPlatform } from '../../testing/platform.testutil';
import { installPlatform } from '../../platform';
import { FakeVideoElement } from '../../testing/fakeVideoElement.testutil';
import { createNodeVideoPlayer } from '../../platform/videoPlayer/videoPlayer.node';
import type { NodeScreenBrightness } from '../../platform/screenBrightness/screenBrightness.node';
import type { NodeScreenshotBlocker } from '../../platform/screenshotBlocker/screenshotBlocker.node';
import type { NodeSystemChrome } from '../../platform/systemChrome/systemChrome.node';
import { PlayerScreen, startFullScreenPage, startVideoPlayerView } from './playerScreen';

const ctx = useTestPlatform({ kind: 'ios' });
let elements: FakeVideoElement[];

beforeEach(() => {
  vi.useFakeTimers();
  elements = [];
  // The spread keeps the other services as the same objects, so blocker() and keptOn() can still
  // read them through ctx.platform.
  installPlatform({
    ...ctx.platform,
    videoPlayer: createNodeVideoPlayer(() => {
      const e = new FakeVideoElement();
      elements.push(e);
      return e;
    }),
  });
});
afterEach(() => vi.useRealTimers());

const SOURCE = { source: '/docs/video/x.mp4', type: 'file' as const };

function openView() {
  // An object rather than a number, so the caller sees counts made after openView returns.
  const rebuilds = { count: 0 };
  const closes: string[] = [];
  const screen = new PlayerScreen(() => rebuilds.count++);
  const end = startVideoPlayerView(screen, SOURCE, () => closes.push('top'));
  return { screen, end, rebuilds, closes };
}

const blocker = () => ctx.platform.screenshotBlocker as NodeScreenshotBlocker;
const keptOn = () => (ctx.platform.screenBrightness as NodeScreenBrightness).keptOn;

test('on iOS the view starts its player 2 s after it opens; the controls show, then hide 6 s later', async () => {
  const { screen, end } = openView();
  await vi.advanceTimersByTimeAsync(1999);
  // The controller already exists here; its element is made when initialize() runs, at 2000 ms.
  expect([elements.length, screen.showControls, keptOn(), blocker().blocking]).toEqual([0, false, false, false]);
  // The async form also lets promises settle: the guard awaits isCaptured() before it turns
  // blocking on.
  await vi.advanceTimersByTimeAsync(1);
  expect([elements.length, screen.showControls, keptOn(), blocker().blocking]).toEqual([1, true, true, true]);
  await vi.advanceTimersByTimeAsync(5999);
  expect(screen.showControls).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  expect(screen.showControls).toBe(false);
  end();
  expect(elements[0].calls).toContain('load');
  expect([keptOn(), blocker().blocking, blocker().subscriptions]).toEqual([false, false, 0]);
});

test('a view closed during the start delay runs none of the delayed steps and leaves no timer', async () => {
  const { screen, end, rebuilds } = openView();
  end();
  // Longer than start delay plus hide time (2000 + 6000 ms), so a step that survived the end would
  // have run.
  await vi.advanceTimersByTimeAsync(10_000);
  expect([elements.length, screen.showControls, keptOn(), rebuilds.count, vi.getTimerCount()]).toEqual([0, false, false, 0, 0]);
});

test('taps: a single tap toggles the controls after the double-tap wait, a double tap plays or pauses', async () => {
  const { screen, end } = openView();
  await vi.advanceTimersByTimeAsync(2000);
  const controller = screen.controller!;
  screen.onTap();
  // Still shown: the tap waits 300 ms for a possible second one.
  expect(screen.showControls).toBe(true);
  await vi.advanceTimersByTimeAsync(300);
  expect(screen.showControls).toBe(false);
  screen.onTap();
  await vi.advanceTimersByTimeAsync(100);
  screen.onTap();
  expect([controller.value.playing, screen.showControls]).toEqual([true, false]);
  // Shown again by a tap, the controls get a fresh 6 s from that tap.
  screen.onTap();
  await vi.advanceTimersByTimeAsync(300);
  // Now 8600 ms after opening. The first hide timer was due at 8000, so this also proves that
  // hiding the controls cancelled it; the new one is due at 8700.
  await vi.advanceTimersByTimeAsync(5900);
  expect(screen.showControls).toBe(true);
  end();
  expect(vi.getTimerCount()).toBe(0);
});

test('full screen borrows the controller and hands it back untouched; the view disposes it once when it closes', async () => {
  const view = openView();
  await vi.advanceTimersByTimeAsync(2000);
  const controller = view.screen.controller!;
  elements[0].open(640, 360, 60);
  await controller.play();
  await controller.setRate(1.5);
  await controller.seekTo(30_000);

  const pageRebuilds = { count: 0 };
  const page = new PlayerScreen(() => pageRebuilds.count++);
  const endPage = startFullScreenPage(page, controller, () => undefined);
  const chrome = ctx.platform.systemChrome as NodeSystemChrome;
  expect([chrome.barsShown, chrome.orientations, page.showControls]).toEqual([false, 'landscape', true]);
  // No await since the page started, so its guard is still waiting for isCaptured(). When the
  // answer comes it finds its context gone and returns, leaving the view's subscription alone.
  endPage();
  expect([chrome.barsShown, chrome.orientations]).toEqual([true, 'portrait']);
  expect(controller.value).toMatchObject({ playing: true, rate: 1.5, position: 30_000 });
  // The view is still open: its guard and keep-on stay.
  expect([keptOn(), blocker().blocking, blocker().subscriptions]).toEqual([true, true, 1]);

  const before = [view.rebuilds.count, pageRebuilds.count];
  await controller.pause();
  // One change of value reaches the view once and the page not at all, since close() removed its
  // listener.
  expect([view.rebuilds.count, pageRebuilds.count]).toEqual([before[0] + 1, before[1]]);
  await vi.advanceTimersByTimeAsync(10_000);
  view.end();
  expect(elements[0].calls.filter((c) => c === 'load')).toHaveLength(1);
  expect(vi.getTimerCount()).toBe(0);
});
