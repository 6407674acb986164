// The video player in Chromium with a real recorded MP4: local copy, controls, speed, hiding, drag seek, full screen.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { buildFixture } from './fixtureBuild';
import { launchBrowser } from './harness';
import { recordMp4 } from './streamedVideo.testutil';

/**
 * These four are filled once by beforeAll and shared by the tests below. What must not be shared
 * is the page: each test opens its own browser context through newPage, so a stored clip, a
 * playback position or an installed clock ends with that context.
 */
let browser: Browser;
let server: Sandbox;
let fixture: Awaited<ReturnType<typeof buildFixture>>;
/**
 * Kept as base64 text because the clip is passed into the page as an argument of evaluate, and
 * such arguments are serialised on the way.
 */
let mp4: string;

/**
 * The key of the clip in the page: openLocal stores the bytes under it and then opens the same
 * path, so the two calls must agree.
 */
const LOCAL = '/docs/video/clip.mp4';

// The order matters. The server needs the built folder, so the fixture comes first; server and
// browser do not need each other and start together; recording the clip needs both, since newPage
// loads the fixture from the server into the browser.
beforeAll(async () => {
  fixture = await buildFixture('player.html');
  [server, browser] = await Promise.all([startSandbox({ staticDir: fixture.dir }), launchBrowser()]);
  const page = await newPage();
  // The seek test counts on this length: its first drag must run past the end, and 3.2 s before
  // the end must still fall in second 2.
  mp4 = (await recordMp4(page, 6000)).toString('base64');
  await page.context().close();
});

// The optional calls cover a setup that broke off half way: if buildFixture throws, all three are
// still undefined, and a plain call would hide the first error behind a second one. The folder
// goes last, after the server that serves it has closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  fixture?.remove();
});

/**
 * Gives a fresh context with a fixed viewport, so the pixel distances of the drag tests mean the
 * same on every machine. The caller owns the context and closes it through page.context().
 */
async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await page.goto(new URL(fixture.path, server.url).href);
  // The load of the document does not prove that the fixture has set its global, and the helpers
  // call it at once.
  await page.waitForFunction(() => window.playerFixture !== undefined);
  return page;
}

/** A page with the clip as local copy, its player open and showing its first frame. */
async function openLocal(options: { clock?: boolean } = {}): Promise<Page> {
  const page = await newPage();
  await page.evaluate(({ path, mp4 }) => window.playerFixture.store(path, mp4), { path: LOCAL, mp4 });
  // Installed after the clip is stored but before the player opens, so the timers the player sets,
  // among them the one that hides the controls, belong to the fake clock.
  if (options.clock) await page.clock.install();
  await page.evaluate((path) => window.playerFixture.open(path, 'file'), LOCAL);
  if (options.clock) await page.clock.runFor(10);
  // Must come before the next wait: with no video in the document querySelector gives null, and
  // reading readyState from it would throw instead of waiting.
  await page.locator('.video-player-view video').waitFor({ state: 'attached' });
  // A readyState of 2 means the data of the current position is there, so a frame can be shown;
  // metadata alone would be 1.
  await page.waitForFunction(() => (document.querySelector('.video-player-view video') as HTMLVideoElement).readyState >= 2);
  return page;
}

/**
 * Looks for the class without naming a container, so the same helper finds the video in the view
 * and on the full screen page. Evaluating a locator fails when two elements match, which means it
 * also demands that one player exists at a time.
 */
const video = (page: Page) => page.locator('video.player-video');
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

test('the local copy plays: placeholder and loading note go, the time runs, pause stops it', async () => {
  const page = await openLocal();
  await expect(page.locator('.player-placeholder').count()).resolves.toBe(0);
  await page.locator('.player-loading-overlay').waitFor({ state: 'detached' });
  // A recorded clip need not last exactly 6 s, so a total of 5 or 6 whole seconds is accepted.
  await expect(page.locator('.player-time-label').textContent()).resolves.toMatch(/^00:00\/00:0[56]$/);
  await page.getByRole('button', { name: '播放' }).click();
  // Waiting for the position to pass 1 s proves that playback really moves; the paused flag alone
  // would not. The undefined fills the place of the page argument, so that the timeout lands in
  // the options.
  await page.waitForFunction(() => (document.querySelector('video.player-video') as HTMLVideoElement).currentTime > 1, undefined, { timeout: 20_000 });
  await page.getByRole('button', { name: '暂停' }).click();
  const stopped = await currentTime(page);
  await expect(video(page).evaluate((v: HTMLVideoElement) => v.paused)).resolves.toBe(true);
  expect(stopped).toBeGreaterThan(1);
  await page.context().close();
});

test('the speed menu sets 1.5, closes, marks 1.5倍 next time; a second tap on the button closes it', async () => {
  const page = await openLocal();
  const speed = page.locator('.player-speed-button');
  await speed.click();
  await page.getByRole('button', { name: '1.5倍' }).click();
  await expect(page.locator('.player-speed-menu').count()).resolves.toBe(0);
  // textContent joins the texts inside the button, so caption and rate are compared as one string.
  await expect(speed.textContent()).resolves.toBe('倍速1.5x');
  await expect(video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).resolves.toBe(1.5);
  // The menu was removed by the choice, so the mark read next has to come from a rate that
  // outlives the menu.
  await speed.click();
  await expect(page.locator('.player-speed-current').textContent()).resolves.toBe('1.5倍');
  await speed.click();
  await expect(page.locator('.player-speed-menu').count()).resolves.toBe(0);
  await page.context().close();
});

test('the controls hide 6 s after they appear, with the menu; a tap brings them back', async () => {
  const page = await openLocal({ clock: true });
  const bar = page.locator('.player-control-bar');
  // The whole class string is compared, because the bar stays in the document when hidden and
  // merely gains player-hidden. The menu, back arrow and full screen button are removed instead,
  // hence the count of 0 further down.
  await expect(bar.getAttribute('class')).resolves.toBe('player-control-bar');
  await page.locator('.player-speed-button').click();
  await page.locator('.player-speed-menu').waitFor();
  // The speed tap restarted the 6 s.
  await page.clock.runFor(5900);
  await expect(bar.getAttribute('class')).resolves.toBe('player-control-bar');
  // 5900 + 200 = 6100 ms since the tap, just past the limit of 6000; the check before it stood 100
  // ms short of it.
  await page.clock.runFor(200);
  await expect(bar.getAttribute('class')).resolves.toBe('player-control-bar player-hidden');
  await expect(page.locator('.player-speed-menu, .player-back, .player-full-screen').count()).resolves.toBe(0);
  await page.locator('.player-gesture-layer').click({ position: { x: 100, y: 100 } });
  // Far less than 6 s, so the bar cannot have hidden again by the time it is read.
  await page.clock.runFor(400);
  await expect(bar.getAttribute('class')).resolves.toBe('player-control-bar');
  // Hiding has closed the menu for good: the tap brings back the bar without it.
  await expect(page.locator('.player-speed-menu').count()).resolves.toBe(0);
  await page.context().close();
});

test('a horizontal drag seeks by 0.8 s a pixel, stops at the end, and shows the seek box while it lasts', async () => {
  const page = await openLocal();
  const box = (await page.locator('.player-gesture-layer').boundingBox())!;
  const [x, y] = [box.x + 50, box.y + 100];
  await page.mouse.move(x, y);
  // The button stays down until the mouse.up below, because the seek box exists just during the
  // drag and has to be read in between.
  await page.mouse.down();
  // 10 px is 8 s, beyond the end of the 6 s clip: the box shows the duration.
  await page.mouse.move(x + 10, y);
  await page.locator('.player-seek-box').waitFor();
  // The second span holds the total with its slash, such as "/00:06"; slice(1) drops the slash for
  // the comparison, and the label check at the end uses it whole.
  const duration = await page.locator('.player-seek-box span').nth(1).textContent();
  await expect(page.locator('.player-seek-position').textContent()).resolves.toBe(duration!.slice(1));
  // 4 px back is 3.2 s earlier.
  await page.mouse.move(x + 6, y);
  // Counted from the stopped position, not from the start of the drag: 6 - 3.2 = 2.8 s, shown as
  // 00:02. Six pixels from the start would have been 4.8 s.
  await expect(page.locator('.player-seek-position').textContent()).resolves.toBe('00:02');
  await page.mouse.up();
  await page.locator('.player-seek-box').waitFor({ state: 'detached' });
  // Exactly 2, not 2.8: the seek goes to the whole second that the box showed.
  await expect(currentTime(page)).resolves.toBe(2);
  await expect(page.locator('.player-time-label').textContent()).resolves.toBe('00:02' + duration);
  await page.context().close();
});

test('full screen borrows the player; its back arrow and the system back both return with the position kept', async () => {
  const page = await openLocal();
  await page.getByRole('button', { name: '播放' }).click();
  // Leaves the start behind, so that a player which came back reset to 0 would be noticed.
  await page.waitForFunction(() => (document.querySelector('video.player-video') as HTMLVideoElement).currentTime > 1, undefined, { timeout: 20_000 });
  await page.getByRole('button', { name: '暂停' }).click();
  const at = await currentTime(page);

  // Both ways out run on the same page, the second round from the state the first one left, so the
  // position has to survive two trips.
  for (const leave of ['arrow', 'system back'] as const) {
    await page.locator('.player-full-screen').click();
    await page.locator('.full-screen-video-page video.player-video').waitFor();
    // The view holds no video meanwhile: the player has moved to the other page rather than been
    // doubled.
    await expect(page.locator('.video-player-view video').count()).resolves.toBe(0);
    if (leave === 'arrow') await page.locator('.full-screen-video-page .player-back').click();
    else await page.evaluate(() => window.playerFixture.nav.handleBackPress());
    await page.locator('.full-screen-video-page').waitFor({ state: 'detached' });
    await page.locator('.video-player-view video.player-video').waitFor();
    await expect(currentTime(page)).resolves.toBe(at);
    await expect(video(page).evaluate((v: HTMLVideoElement) => v.paused)).resolves.toBe(true);
    await expect(page.evaluate(() => document.fullscreenElement === null)).resolves.toBe(true);
    // Back from full screen the controls of the view may have hidden; show them for the next round.
    if ((await page.locator('.player-full-screen').count()) === 0) await page.locator('.player-gesture-layer').click({ position: { x: 100, y: 100 } });
    // The next round begins by clicking this button.
    await page.locator('.player-full-screen').waitFor();
  }
  await expect(page.evaluate(() => window.playerFixture.routes())).resolves.toBe(2);
  await page.context().close();
});

test('a vertical drag sets the brightness on the left half and the volume on the right, each stopping at 0 and 100', async () => {
  const page = await openLocal();
  const box = (await page.locator('.player-gesture-layer').boundingBox())!;
  const level = page.locator('.player-level-text');
  const icon = page.locator('.player-level-box svg');
  // Presses and moves but does not release, so the level box can be read during the drag; the
  // caller must end it with mouse.up. The moves are offsets from the top of the gesture layer, and
  // the drag starts at 150.
  const drag = async (x: number, moves: number[]) => {
    // Above the control bar, which is shown at first.
    await page.mouse.move(x, box.y + 150);
    await page.mouse.down();
    for (const y of moves) await page.mouse.move(x, box.y + y, { steps: 2 });
  };
  // Up 30 px on the left from the middle brightness: 0.8.
  await drag(box.x + 40, [120]);
  await expect(level.textContent()).resolves.toBe('80');
  await expect(icon.getAttribute('data-icon')).resolves.toBe('brightnessHigh');
  // The filter is the level plus 0.5: 0.8 gives 1.3, and the middle level 0.5 leaves the picture
  // unchanged at 1.
  await expect(video(page).evaluate((v: HTMLVideoElement) => v.style.filter)).resolves.toBe('brightness(1.3)');
  // 120 px further up would add 1.2 to 0.8, but the level stops at 1.
  await page.mouse.move(box.x + 40, box.y + 0, { steps: 2 });
  await expect(level.textContent()).resolves.toBe('100');
  await page.mouse.up();
  await expect(page.locator('.player-level-box').count()).resolves.toBe(0);
  // Down on the right from full volume: 0.5, then nothing below 0.
  await drag(box.x + box.width - 40, [165, 180, 185, 200]);
  // A pixel is worth 0.01: from 150 to 200 takes 0.5 off the full volume.
  await expect(level.textContent()).resolves.toBe('50');
  await expect(icon.getAttribute('data-icon')).resolves.toBe('volumeDown');
  await page.mouse.move(box.x + box.width - 40, box.y + 239, { steps: 2 });
  // 239 lies 89 px below the start, which leaves 1 - 0.89 = 0.11.
  await expect(level.textContent()).resolves.toBe('11');
  await page.mouse.move(box.x + box.width - 40, box.y + 400, { steps: 2 });
  await expect(level.textContent()).resolves.toBe('0');
  await expect(icon.getAttribute('data-icon')).resolves.toBe('volumeMute');
  await page.mouse.up();
  await expect(video(page).evaluate((v: HTMLVideoElement) => v.volume)).resolves.toBe(0);
  await page.context().close();
});
