/*
 * Checks designScale on screens below, at and beyond the design size; at 1000 x 800 the height
 * factor is the smaller and sets the font.
 */
import { expect, test } from 'vitest';
import { designScale } from './units';

test.each([
  // width 375 / 750, height 667 taken as 700
  [375, 667, { width: 0.5, height: 700 / 1334, font: 0.5 }],
  [750, 1334, { width: 1, height: 1, font: 1 }],
  [414, 896, { width: 414 / 750, height: 896 / 1334, font: 414 / 750 }],
  [1000, 800, { width: 4 / 3, height: 800 / 1334, font: 800 / 1334 }],
])('%i x %i', (width, height, expected) => {
  const s = designScale(width, height);
  // The factors are fractions, so they are compared to 12 decimals.
  expect(s.width).toBeCloseTo(expected.width, 12);
  expect(s.height).toBeCloseTo(expected.height, 12);
  expect(s.font).toBeCloseTo(expected.font, 12);
});
