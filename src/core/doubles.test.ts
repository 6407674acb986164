/*
 * Checks the text formatDouble gives for finite numbers, its refusal of the rest, and the flat
 * JSON built with it.
 */
import { expect, test } from 'vitest';
import { formatDouble, jsonWithDoubles } from './doubles';

// The suffix is added only when the text has neither a dot nor an "e": 120 gains it, 1e-7 does
// not.
test.each([
  [0, '0.0'],
  [-0, '-0.0'],
  [30.5, '30.5'],
  [120, '120.0'],
  [-73, '-73.0'],
  [120.123456789, '120.123456789'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e-7, '1e-7'],
  [1e21, '1e+21'],
  [123456789012345680000, '123456789012345680000.0'],
])('formatDouble(%s) is %s', (n, text) => {
  expect(formatDouble(n)).toBe(text);
  // toBe compares with Object.is, so -0 must read back as -0 and not as 0.
  expect(Number(text)).toBe(n);
});

test('formatDouble refuses what JSON cannot hold', () => {
  for (const n of [NaN, Infinity, -Infinity]) expect(() => formatDouble(n)).toThrow(RangeError);
});

test('jsonWithDoubles keeps key order, writes numbers as doubles and escapes texts', () => {
  const text = jsonWithDoubles({ time: '2023-11-15T06:13:20.123', longitude: 120, latitude: 0, filename: 'a"b\\c.jpeg' });
  expect(text).toBe('{"time":"2023-11-15T06:13:20.123","longitude":120.0,"latitude":0.0,"filename":"a\\"b\\\\c.jpeg"}');
  expect(JSON.parse(text)).toEqual({ time: '2023-11-15T06:13:20.123', longitude: 120, latitude: 0, filename: 'a"b\\c.jpeg' });
});
