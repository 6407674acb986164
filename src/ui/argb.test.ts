/*
 * Checks `argb` by table: full alpha gives upper-case hex, lower alpha gives rgba() with alpha
 * divided by 255 (0x80 becomes 0.502), and malformed or out-of-range input throws RangeError.
 */
import { expect, test } from 'vitest';
import { argb } from './argb';

test.each([
  [0xff2779f4, '#2779F4'],
  ['#FFF44336', '#F44336'],
  ['0xFF000000', '#000000'],
  [0x1f000000, 'rgba(0, 0, 0, 0.1216)'],
  ['#DD000000', 'rgba(0, 0, 0, 0.8667)'],
  [0x802196f3, 'rgba(33, 150, 243, 0.502)'],
  [0x00ffffff, 'rgba(255, 255, 255, 0)'],
])('argb(%s) = %s', (value, css) => {
  expect(argb(value)).toBe(css);
});

test.each([['#F44336'], ['#1F00000G'], [0x1_0000_0000], [-1], [1.5]])('argb(%s) refuses what is not an ARGB colour', (value) => {
  expect(() => argb(value)).toThrow(RangeError);
});
