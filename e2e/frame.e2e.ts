// The app's frame in Chromium: first screen, home shell back presses, results, back to login, swipe cell, overlay.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { buildFixture } from './fixtureBuild';
import { launchBrowser, startAppSandbox } from './harness';
import { sandboxHook } from './session';

/**
 * The tests drive the app's frame mostly through a fixture page, whose window.fixture gives access
 * to the navigator, the route names and the exit count; only the first-screen test loads the app's
 * local build. openFrame pauses the page clock, so toasts, drag speeds and animations advance by
 * exact amounts. Back presses go through the browser history, and their effect is read from the
 * route stack, the toasts and the exit count. The browser and both servers are shared, with a new
 * page for each test.
 */
let browser: Browser;
let app: Sandbox;
let frame: Sandbox;
let fixture: Awaited<ReturnType<typeof buildFixture>>;

const START = new Date('2024-05-01T08:00:00Z').getTime();

beforeAll(async () => {
  fixture = await buildFixture('frame.html');
  [app, frame, browser] = await Promise.all([startAppSandbox(), startSandbox({ staticDir: fixture.dir }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([app?.close(), frame?.close()]);
  fixture?.remove();
});

/** The frame fixture with a paused clock: time moves only by `page.clock.runFor`. */
async function openFrame(login: boolean): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  // The clock must be installed before the page loads, so that the page's timers and dates use it
  // from the start.
  await page.clock.install({ time: START });
  await page.goto(new URL(fixture.path + (login ? '?login=1' : ''), frame.url).href);
  // The clock runs on from START while the page loads and can only be paused at a later moment;
  // ten seconds leave room for the load.
  await page.clock.pauseAt(START + 10_000);
  await page.locator('.route').first().waitFor();
  return page;
}

/**
 * history.back() only schedules the step, so its effect may come after this call has resolved.
 */
const back = (page: Page) => page.evaluate(() => history.back());
const exits = (page: Page) => page.evaluate(() => window.fixture.exitCount);
const routeNames = (page: Page) => page.evaluate(() => window.fixture.routeNames());
const toast = (page: Page) => page.locator('.toast');

test('with no stored user the first screen is the login route inside the update check', async () => {
  // A page made this way has a browser context of its own, so no user is stored in it.
  const page = await browser.newPage();
  await page.goto(app.url);
  await page.locator('.update-check-wrapper input[placeholder="请输入已经注册的手机号"]').waitFor();
  await expect(page.locator('.home-shell').count()).resolves.toBe(0);
  await page.close();
});

describe('home shell', () => {
  test('opens on "取证"; back toasts, a second back within 2 s closes the app, after more than 2 s it toasts again', async () => {
    const page = await openFrame(true);
    await page.locator('.update-check-wrapper .home-shell').waitFor();
    await expect(page.locator('[role="tab"][aria-selected="true"]').textContent()).resolves.toBe('取证');
    await page.locator('.capture-tab').waitFor();

    await back(page);
    await expect(toast(page).textContent()).resolves.toBe('再按一次退出');
    // Exactly 2000 ms still counts as within the limit, so the next back closes the app.
    await page.clock.runFor(2000);
    await back(page);
    await expect.poll(() => exits(page)).toBe(1);

    // One millisecond past the limit the toast is gone as well, which makes the toast awaited
    // after the next back a new one.
    await page.clock.runFor(2001);
    await expect(toast(page).count()).resolves.toBe(0);
    await back(page);
    await toast(page).waitFor();
    await page.clock.runFor(2001);
    await back(page);
    await toast(page).waitFor();
    // The last two presses were 2001 ms apart, so they did not pair up and the count stays at 1.
    expect(await exits(page)).toBe(1);
    // The shell's route has outlasted all four back presses.
    expect(await routeNames(page)).toEqual(['/']);

    // tabs switch, and the shell still holds its route; nobody is signed in here, so the tab's statistics are
    // answered for it (a refusal would go back to login before the tab could be seen)
    await sandboxHook(frame, '/next-reply', { path: 'statis/user/undefined', status: 200, body: { responseCode: 0, responseDesc: 'success', data: {} } });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('.mine-tab').waitFor();
    expect(await routeNames(page)).toEqual(['/']);
    await page.close();
  });
});

describe('navigation', () => {
  test("a pushed route's result reaches its opener, and its arguments reach the screen", async () => {
    const page = await openFrame(true);
    await page.evaluate(() => window.fixture.openOpener());
    await page.getByText('打开详情').click();
    await expect(page.locator('[data-placeholder="opened"] pre').textContent()).resolves.toBe('{"oid":7}');
    // the arguments stay in memory
    expect(await page.evaluate(() => [location.search, JSON.stringify(history.state)])).toEqual(['?login=1', '{"corvell":1}']);
    // The popped value is what the opener receives as the result of its push.
    await page.evaluate(() => window.fixture.nav.pop({ isClear: true }));
    await expect.poll(() => page.locator('#opener-result').textContent()).toBe('{"isClear":true}');

    await page.getByText('打开详情').click();
    await page.locator('[data-placeholder="opened"]').waitFor();
    // The opener still shows the first result here, so the change to "undefined" proves that
    // leaving by back also completes the push, only without a value.
    await back(page);
    await expect.poll(() => page.locator('#opener-result').textContent()).toBe('undefined');
    await page.close();
  });

  test('back to login leaves only the login route', async () => {
    const page = await openFrame(true);
    // Two routes are put on top of the shell before the return to login, so removing just the
    // topmost would not be enough. The push is not awaited, so all three calls run in one go.
    await page.evaluate(() => {
      window.fixture.openOpener();
      void window.fixture.nav.pushNamed('setting');
      window.fixture.backToLogin();
    });
    await page.locator('[data-route="login"] input[placeholder="请输入已经注册的手机号"]').waitFor();
    expect(await routeNames(page)).toEqual(['login']);
    await expect(page.locator('.home-shell').count()).resolves.toBe(0);
    await page.close();
  });
});

describe('swipe cell and overlay', () => {
  // The drags run along this height, which has to lie on the row.
  const ROW_Y = 40;
  // The offset is negative while the row is moved to the left: -100 is fully open and 0 is closed.
  const offset = async (page: Page) => Number(await page.locator('.swipe-row').getAttribute('data-offset'));

  /** A drag along xs, one move every 20 ms of the page clock, then the release animation. */
  async function drag(page: Page, xs: number[]) {
    await page.mouse.move(xs[0], ROW_Y);
    await page.mouse.down();
    // Each move comes 20 ms after the one before, so the distance between points sets the speed: 4
    // px gives 200 px/s and 8 px gives 400 px/s.
    for (const x of xs.slice(1)) {
      await page.clock.runFor(20);
      await page.mouse.move(x, ROW_Y);
    }
    await page.mouse.up();
    // The clock is paused, so the release animation finishes only if time is moved on here.
    await page.clock.runFor(400);
  }

  // Both ends are included: from 300 to 240 by 4 gives 60 / 4 + 1 = 16 points. The distance must
  // be a multiple of the step, or the fractional length is cut and the last point is missed.
  const steps = (from: number, to: number, step: number) =>
    Array.from({ length: Math.abs(to - from) / step + 1 }, (_, i) => from + Math.sign(to - from) * step * i);

  test('a release at exactly 200 px/s is decided by distance; an open cell closes on back instead of popping', async () => {
    const page = await openFrame(true);
    await page.evaluate(() => window.fixture.openSwipe());
    await page.locator('#swipe-row').waitFor();

    // open width 1 x 120 - 20 = 100; each drag ends 42 px open
    await drag(page, steps(300, 240, 4)); // -200 px/s, short of half: closes
    expect(await offset(page)).toBe(0);
    await drag(page, steps(300, 240, 8)); // -400 px/s, short of half: opens
    expect(await offset(page)).toBe(-100);
    await drag(page, steps(100, 140, 4)); // +200 px/s, still past half: stays open
    expect(await offset(page)).toBe(-100);
    await drag(page, steps(100, 140, 8)); // +400 px/s: closes
    expect(await offset(page)).toBe(0);

    await drag(page, steps(300, 240, 8));
    expect(await offset(page)).toBe(-100);
    await back(page);
    await page.clock.runFor(400);
    expect(await offset(page)).toBe(0);
    // The first back was spent on closing the cell, so the swipe page is still on the stack; the
    // second one pops it.
    expect(await routeNames(page)).toEqual(['/', '']);
    await back(page);
    await page.locator('.home-shell').waitFor();
    expect(await routeNames(page)).toEqual(['/']);
    await page.close();
  });

  test('a tap on the page while the loading overlay shows reaches the page', async () => {
    const page = await openFrame(true);
    await page.evaluate(() => window.fixture.openSwipe());
    await page.evaluate(() => window.fixture.showLoading('加载中...'));
    await page.getByText('加载中...').waitFor();
    // Playwright clicks only when the target itself would receive the pointer, so an overlay that
    // caught the tap would make this time out.
    await page.locator('#tap-target').click();
    await expect(page.locator('#taps').textContent()).resolves.toBe('1');
    await page.evaluate(() => window.fixture.dismissLoading());
    await expect(page.locator('.loading-layer').count()).resolves.toBe(0);
    await page.close();
  });
});
