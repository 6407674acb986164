/*
 * Checks the pure rules of the swipe cell with plain numbers, no pointer events or timers. Offsets
 * are negative when a row is open, since it moves left, and speeds follow the same sign. The cases
 * concentrate on the limits, where a strict comparison decides the outcome.
 */
import { describe, expect, test } from 'vitest';
import { animationDuration, clampOffset, openWidthOf, releaseTarget, releaseVelocity } from './swipe';

describe('swipe cell rules', () => {
  test.each([
    [1, 160, 140],
    [2, 80, 120],
    [0, 160, 0],
  ])('%i actions of width %i open by %i', (n, width, open) => {
    // Two actions of width 80 give 160 - 40 = 120.
    expect(openWidthOf(n, width)).toBe(open);
  });

  test.each([
    [-30, 100, -30],
    [-130, 100, -100],
    [25, 100, 0],
    [-10, 0, 0],
  ])('offset %i with open width %i is held at %i', (offset, open, held) => {
    // toBe tells -0 from 0, so the closed cases also require clampOffset to turn a negative zero
    // into 0.
    expect(clampOffset(offset, open)).toBe(held);
  });

  // open width 100: half is 50
  test.each([
    ['fast to the right closes an open cell', -90, 201, 'close'],
    ['fast to the left opens a barely moved cell', -10, -201, 'open'],
    ['exactly 200 to the right is decided by distance', -90, 200, 'open'],
    ['exactly -200 is decided by distance', -10, -200, 'close'],
    ['a slow drag past half opens', -51, 0, 'open'],
    ['a slow drag to exactly half closes', -50, 0, 'close'],
    ['a slow drag short of half closes', -49, 30, 'close'],
  ] as const)('%s', (_name, offset, v, target) => {
    // Both limits are strict: 201 decides by direction, while 200 falls through to distance, where
    // 90 of 100 is past half and opens.
    expect(releaseTarget(offset, 100, v)).toBe(target);
  });

  test('a cell with no actions stays closed after any release', () => {
    expect(releaseTarget(0, 0, 0)).toBe('close');
    expect(clampOffset(-40, openWidthOf(0, 160))).toBe(0);
  });

  test('the animation takes its share of 300 ms', () => {
    // Half of the open width takes half the time: 300 x 50 / 100 = 150.
    expect(animationDuration(-50, 0, 100)).toBe(150);
    expect(animationDuration(0, -100, 100)).toBe(300);
    expect(animationDuration(0, 0, 0)).toBe(0);
  });
});

describe('releaseVelocity', () => {
  test.each([
    ['steady 4 px per 20 ms to the left is exactly -200 px/s', [[0, 300], [20, 296], [40, 292], [60, 288], [80, 284]], -200],
    ['steady to the right', [[0, 100], [25, 110], [50, 120]], 400],
    ['only the last 100 ms count', [[0, 0], [30, 100], [60, 106], [90, 112], [120, 118], [150, 124]], 200],
    ['a pause of more than 40 ms before release stops the motion', [[0, 0], [10, 50], [60, 50]], 0],
    ['samples more than 40 ms apart give no speed', [[0, 300], [50, 290], [100, 280]], 0],
    ['one sample has no speed', [[0, 10]], 0],
    ['samples at one moment have no speed', [[5, 10], [5, 40]], 0],
  ] as const)('%s', (_name, points, v) => {
    // In the 100 ms case the samples at 0 and 30 are too old; the remaining four cover 18 pixels
    // in 90 ms, which is 200 per second.
    expect(releaseVelocity(points.map(([t, x]) => ({ t, x })))).toBe(v);
  });
});
