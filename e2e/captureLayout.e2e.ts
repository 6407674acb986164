// Every capture screen as a 390 x 844 phone shows it: the title bar, the main controls where the screens put them,
// and their texts readable against what lies under them.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { captureBrowser, tile } from './capture.testutil';
import { smallHitAreas } from './hitAreas.testutil';
import { drawn, type Drawn } from './layout.testutil';

const app = captureBrowser(13700000900);
/**
 * These numbers size the browser window through app.signedIn and also feed the expected positions,
 * so a change here moves both together.
 */
const VIEW = { width: 390, height: 844 };
/** Design units of the 750 x 1334 canvas at this size. */
const wu = (n: number) => (n * VIEW.width) / 750;
/**
 * Heights scale by 844 / 1334, about 0.633, while widths scale by 390 / 750 = 0.52. A design
 * square stays square only if one helper is used for both sides: hu(100) is about 63.3, wu(100) is
 * 52.
 */
const hu = (n: number) => (n * VIEW.height) / 1334;
/**
 * Takes the smaller of the two scales, which at this size is the width's 0.52, so fu(34) is 17.68.
 */
const fu = (n: number) => n * Math.min(VIEW.width / 750, VIEW.height / 1334);
const BLUE: Drawn['background'] = [39, 121, 244];
const WHITE: Drawn['color'] = [255, 255, 255];

/** The parts of a box that are asserted, within a pixel. */
type Place = Partial<{ x: number; y: number; width: number; height: number; centreX: number; bottom: number }>;

/**
 * Checks only the keys the caller lists, so a box can be pinned by its centre or bottom edge while
 * its other measures stay free.
 */
function expectPlace(what: string, d: Drawn, place: Place): void {
  const have: Required<Place> = { x: d.x, y: d.y, width: d.width, height: d.height, centreX: d.x + d.width / 2, bottom: d.y + d.height };
  for (const [k, want] of Object.entries(place) as [keyof Place, number][]) {
    // The pixel of tolerance absorbs fractional layout: wu(335) is 174.2, so a width from 173.2 to
    // 175.2 passes. The message names the box and the key, because one call can check several.
    expect(Math.abs(have[k] - want), `${what}: ${k} is ${have[k].toFixed(1)}, not ${want.toFixed(1)}`).toBeLessThanOrEqual(1);
  }
}

/** Text that can be read: an opaque colour, contrast of at least 3 against what lies under it, nothing cut. */
function expectReadable(what: string, d: Drawn, minContrast = 3): void {
  // Opacity is asserted apart from contrast, so faint text fails with its own message. The limit
  // is exclusive: an alpha of exactly 0.5 fails.
  expect(d.colorAlpha, `${what}: text alpha`).toBeGreaterThan(0.5);
  expect(d.contrast, `${what}: contrast of ${d.color} on ${d.background}`).toBeGreaterThanOrEqual(minContrast);
  expect(d.cut, `${what}: text cut`).toBe(false);
}

/** The blue bar, 50 high across the top, with the title centred in white at the given size and spacing. */
async function expectBar(screen: Page | ReturnType<Page['locator']>, title: string, size: number, spacing: number): Promise<void> {
  const bar = await drawn(screen.locator('.app-bar'));
  expectPlace(`${title} bar`, bar, { x: 0, y: 0, width: VIEW.width, height: 50 });
  expect(bar.background, `${title} bar colour`).toEqual(BLUE);
  const text = screen.locator('.app-bar-title');
  // This comparison is exact, so stray whitespace or a longer title fails.
  expect(await text.textContent()).toBe(title);
  const t = await drawn(text);
  expect(t.color, `${title} title colour`).toEqual(WHITE);
  expectReadable(`${title} title`, t);
  // One decimal in toBeCloseTo means a difference below 0.05. That is tight enough to tell the
  // scaled fu(34) = 17.68 from the fixed 18 that other screens use.
  expect(t.fontSize, `${title} title size`).toBeCloseTo(size, 1);
  expect(t.letterSpacing, `${title} title spacing`).toBe(spacing);
  expectPlace(`${title} title`, t, { centreX: VIEW.width / 2 });
}

/**
 * One entry per tile, in the order the test visits them. The title is the text on the tile, not
 * the one in the bar (拍照 opens 拍照取证); route finds the opened page, and ready is a selector inside
 * it that must appear before check may measure.
 */
const screens: { title: string; route: string; ready: string; check(screen: ReturnType<Page['locator']>): Promise<void> }[] = [
  {
    title: '拍照',
    route: 'photograph',
    ready: '.camera-preview-video',
    async check(screen) {
      await expectBar(screen, '拍照取证', fu(34), 10);
      const shutter = await drawn(screen.getByRole('button', { name: '拍照' }));
      // The shutter has fixed pixel sizes, not scaled ones: centred at 195, with its lower edge at
      // 844 - 16 = 828.
      expectPlace('shutter', shutter, { width: 56, height: 56, centreX: VIEW.width / 2, bottom: VIEW.height - 16 });
      expectReadable('shutter icon', shutter);
    },
  },
  {
    title: '摄像',
    route: 'camera',
    ready: '.camera-preview-video',
    async check(screen) {
      // For the image below, the sum gives a left edge of (390 - 74) / 2 + 1 = 159 and a bottom
      // edge of 844 - 31 = 813.
      await expectBar(screen, '摄像取证', fu(34), 10);
      // The button's column: 1 of padding, the label, 10, the 74 image, 10; placed (w - 74) / 2 from the left, 20 above the bottom.
      expectPlace('record image', await drawn(screen.locator('.shoot-button img')), {
        width: 74,
        height: 74,
        x: (VIEW.width - 74) / 2 + 1,
        bottom: VIEW.height - 20 - 1 - 10,
      });
      expectReadable('record label', await drawn(screen.locator('.shoot-button-label')));
      // The timer starts where the 50 high bar ends and spans the full width. Its height is left
      // open.
      expectPlace('timer', await drawn(screen.locator('.shoot-timer')), { x: 0, y: 50, width: VIEW.width });
    },
  },
  {
    title: '录屏',
    route: 'screen',
    ready: '.record-button img',
    check: (screen) => expectRecordingScreen(screen, '录屏取证', '开始录屏'),
  },
  {
    title: '录音',
    route: 'sound',
    ready: '.record-button img',
    async check(screen) {
      await expectRecordingScreen(screen, '录音取证', '开始录音');
      // The height is 200 real pixels, not design units, so it does not go through hu.
      expectPlace('level area', await drawn(screen.locator('.level-area')), { height: 200, centreX: VIEW.width / 2 });
    },
  },
  {
    title: '文件',
    route: 'file',
    ready: '.file-capture-add',
    async check(screen) {
      await expectBar(screen, '文件存证', fu(34), 10);
      expectReadable('empty text', await drawn(screen.getByText('请添加文件')));
      // Both sides use hu, so the image is a square of about 63.3 pixels although the two axes
      // scale differently.
      expectPlace('add image', await drawn(screen.locator('.file-capture-actions img')), { width: hu(100), height: hu(100), centreX: VIEW.width / 2 });
      const add = await drawn(screen.getByRole('button', { name: '添加文件' }));
      expectPlace('add button', add, { centreX: VIEW.width / 2 });
      expectReadable('add button', add);
      expectReadable('size hint', await drawn(screen.getByText('温馨提示：单个文件大小不得超过2G')));
    },
  },
  {
    title: '电话',
    route: 'callRecorder',
    ready: '.dial-pad',
    async check(screen) {
      // This screen's title is a plain 18 pixels without letter spacing, unlike the fu(34) and 10
      // of the photo, video and file screens.
      await expectBar(screen, '电话取证', 18, 0);
      const pad = await drawn(screen.locator('.dial-pad'));
      // The top edge is 50 for the bar plus hu(80), about 50.6, so roughly 100.6.
      expectPlace('dial pad', pad, { y: 50 + hu(80), centreX: VIEW.width / 2 });
      // The pad's height is not pinned; it only has to end inside the window, so that the bottom
      // row of keys is not pushed off the screen.
      expect(pad.y + pad.height).toBeLessThanOrEqual(VIEW.height);
      const keys = screen.locator('.dial-pad-key');
      // The texts come in document order, so this fixes the sequence of the keys as well as their
      // labels, with * before 0 and # after it.
      expect(await keys.allTextContents()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#']);
      for (const key of await keys.all()) {
        const k = await drawn(key);
        // Black at 12 % behind black at 87 %.
        expect(k.ownBackgroundAlpha).toBeCloseTo(0.12, 2);
        expect(k.colorAlpha).toBeCloseTo(0.87, 2);
        // Keys are held to a contrast of 4.5 instead of the default 3.
        expectReadable(`key ${await key.textContent()}`, k, 4.5);
      }
    },
  },
];

/** The screen and sound recording screens: status line in the middle, the button 70 design units above the bottom. */
async function expectRecordingScreen(screen: ReturnType<Page['locator']>, title: string, label: string): Promise<void> {
  await expectBar(screen, title, 18, 0);
  const time = await drawn(screen.locator('.recording-status-time'));
  // Nothing has been started yet, so the clock must stand at zero, and the idle tip below must be
  // showing.
  expect(await screen.locator('.recording-status-time').textContent()).toBe('00:00:00');
  expectPlace('time', time, { centreX: VIEW.width / 2 });
  expect(time.fontSize).toBe(50);
  expectReadable('time', time);
  expectReadable('idle tip', await drawn(screen.locator('.recording-status-idle')));
  // The lower edge is 844 - hu(70), about 799.7. Only the distance scales; the image keeps its 74
  // pixels.
  expectPlace('record image', await drawn(screen.locator('.record-button img')), { width: 74, centreX: VIEW.width / 2, bottom: VIEW.height - hu(70) });
  const l = screen.locator('.record-button-label');
  expect(await l.textContent()).toBe(label);
  expectReadable('record label', await drawn(l));
}

test('the capture tab and its six screens at 390 x 844: bars, controls in place, texts readable', async () => {
  // The permissions are passed when the page is made, before a capture screen is opened. The one
  // page then serves the whole walk through the tiles.
  const page = await app.signedIn(['camera', 'microphone', 'geolocation'], undefined, VIEW);

  const bar = await drawn(page.locator('.capture-tab-bar'));
  expectPlace('tab bar', bar, { x: 0, y: 0, width: VIEW.width, height: 50 });
  // The colours must match exactly, while expect.closeTo lets the font size differ by less than
  // 0.05 from 17.68 inside the same array comparison.
  expect([bar.background, bar.color, bar.fontSize]).toEqual([BLUE, WHITE, expect.closeTo(fu(34), 1)]);
  // Promise.all keeps document order, so tiles[0] is the first tile and tiles[5] the sixth. The
  // centring check below relies on that: the left gap of the first must equal the right gap of the
  // last.
  const tiles = await Promise.all((await page.locator('.capture-tile').all()).map(drawn));
  expect(tiles).toHaveLength(6);
  for (const t of tiles) expectPlace('tile', t, { width: wu(335), height: hu(310) });
  // Two columns side by side, together centred.
  expect(Math.abs(tiles[0].x - (VIEW.width - tiles[5].x - tiles[5].width))).toBeLessThanOrEqual(1);
  for (const title of await page.locator('.capture-tile-title').all()) expectReadable('tile title', await drawn(title));
  // Comparing with an empty list, not a count, makes a failure print the offending areas.
  expect(await smallHitAreas(page)).toEqual([]);

  for (const s of screens) {
    await tile(page, s.title).click();
    // Scoping to the route keeps selectors apart that several screens share, such as
    // .camera-preview-video or the bar's title.
    const screen = page.locator(`[data-route="${s.route}"]`);
    await screen.locator(s.ready).waitFor();
    // The video screen's quality hint comes while its camera opens.
    if (s.route === 'camera') await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await s.check(screen);
    // Measured over the whole page while the screen is still open. The route in the message tells
    // which round of the loop failed.
    expect(await smallHitAreas(page), s.route).toEqual([]);
    await screen.getByRole('button', { name: '返回' }).click();
    await page.locator('.capture-tab').waitFor();
    // Waits until the left screen is gone from the document, so the next round starts from the tab
    // alone.
    await screen.waitFor({ state: 'detached' });
  }
});
