/*
 * Checks the drop-down's geometry as plain arithmetic, without rendering anything. The groups
 * follow the order in which the button uses the functions: widen its rectangle, lay out the menu
 * from the result, then stagger the items' fades. The layout cases start from rectangles that are
 * already widened, such as left 84 and width 140 for a button at 100 that is 100 wide. Expected
 * values are written out as numbers, so changing an item height, padding or widening constant
 * means working them out again.
 */
import { describe, expect, test } from 'vitest';
import { itemFadeInterval, menuLayout, widenButtonRect, type Rect } from './dropdownPlacement';

/**
 * These sizes set the limits used below: the usual bottom limit is 667 - 48 = 619 and the maximum
 * height 667 - 96 = 571, which holds 11 items with the padding, since 11 x 48 + 16 = 544.
 */
const SCREEN_W = 375;
const SCREEN_H = 667;

describe('widenButtonRect', () => {
  // Left-to-right, the left side is the start and moves out by 16, from 100 to 84; right-to-left
  // it is the end and moves by 24, to 76. The width grows by 40 either way.
  test.each([
    [false, { left: 84, top: 100, width: 140, height: 40 }],
    [true, { left: 76, top: 100, width: 140, height: 40 }],
  ])('rtl %s', (rtl, expected) => {
    expect(widenButtonRect({ left: 100, top: 100, width: 100, height: 40 }, rtl)).toEqual(expected);
  });
});

describe('menuLayout', () => {
  // b is the widened button rectangle.
  const cases: [string, Rect, number, Partial<ReturnType<typeof menuLayout>>][] = [
    // top = 100 + 40 + 10 - (48 - 40) / 2 = 146; h = 3 x 48 + 16 = 160
    ['opens just below the button', { left: 84, top: 100, width: 140, height: 40 }, 3, { top: 146, height: 160, width: 110, left: 95, scrollOffset: 0 }],
    // 146 + 160 > 619 is false at top 400? top = 446, 446 + 160 = 606 <= 619
    ['fits above the bottom limit', { left: 84, top: 400, width: 140, height: 40 }, 3, { top: 446, height: 160 }],
    // near the bottom: top = 596, 596 + 160 > 619, so the menu ends at the bottom limit 619
    ['near the bottom it ends at the bottom limit and grows upwards', { left: 84, top: 550, width: 140, height: 40 }, 3, { top: 619 - 160, height: 160 }],
    // a button below the screen's lower band: bottom limit = max(619, min(660, 667)) = 660
    ['a button in the lowest band ends the menu at its own bottom', { left: 84, top: 620, width: 140, height: 40 }, 3, { top: 660 - 160 }],
    // a tall button at the very top: top = 0 + 100 + 10 + 26 = 136, no clamping
    ['a tall button', { left: 84, top: 0, width: 140, height: 100 }, 1, { top: 136, height: 64 }],
    // many items: h = max = 667 - 96 = 571; top 146 + 571 > 619, so bottom 619, top 48
    ['too many items: the menu takes the maximum height', { left: 84, top: 100, width: 140, height: 40 }, 20, { top: 48, height: 571, scrollOffset: 0 }],
    // the left edge is kept on screen: clamp(350, 0, 375 - 110) + 11
    ['kept inside the right edge', { left: 350, top: 100, width: 140, height: 40 }, 3, { left: 276, width: 110 }],
    ['kept inside the left edge', { left: -30, top: 100, width: 140, height: 40 }, 3, { left: 11 }],
    ['at most the screen width', { left: 0, top: 100, width: 500, height: 40 }, 3, { width: 375, left: 11 }],
  ];

  // toMatchObject compares only the fields a case lists. In the case of 20 items the preferred
  // height of 976 exceeds 571, yet the scroll offset is max(0, -50 - 52) = 0, so the list starts
  // at its first item.
  test.each(cases)('%s', (_name, b, count, expected) => {
    expect(menuLayout(b, count, SCREEN_W, SCREEN_H)).toMatchObject(expected);
  });

  // The same button gives left 95 when read left-to-right.
  test('right-to-left places the menu from the button right edge', () => {
    // clamp(84 + 140, 0, 375) - 110 + 11
    expect(menuLayout({ left: 84, top: 100, width: 140, height: 40 }, 3, SCREEN_W, SCREEN_H, true).left).toBe(125);
  });

  test('the menu opens below the button whatever item is selected (the layout does not take a selection)', () => {
    const b = { left: 84, top: 100, width: 140, height: 40 };
    expect(menuLayout(b, 3, SCREEN_W, SCREEN_H).top).toBeGreaterThan(b.top + b.height);
  });
});

describe('itemFadeInterval', () => {
  // The last of three items ends exactly with the transition: 0.5 + 3/9 + 1/6 = 1.
  test.each([
    // u = 0.5 / 4.5
    [0, 3, [0, 0]],
    [1, 3, [0.5 + 2 / 9, 0.5 + 2 / 9 + 1 / 6]],
    [2, 3, [0.5 + 3 / 9, 0.5 + 3 / 9 + 1 / 6]],
  ])('item %i of %i', (i, n, [start, end]) => {
    // The fractions are inexact in floating point, hence the comparison to 12 decimals.
    const [s, e] = itemFadeInterval(i, n);
    expect(s).toBeCloseTo(start, 12);
    expect(e).toBeCloseTo(Math.min(1, end), 12);
  });

  test('intervals stay within the transition', () => {
    // Starts at 1 because item 0 has the fixed interval [0, 0]. The tightest case is item 9: its
    // unit is 0.5 / 11.5, so it starts near 0.935 and ends at 1.
    for (let i = 1; i < 10; i++) {
      const [s, e] = itemFadeInterval(i, 10);
      expect(s).toBeGreaterThanOrEqual(0);
      expect(e).toBeLessThanOrEqual(1);
      expect(e).toBeGreaterThanOrEqual(s);
    }
  });
});
