/*
 * Pins the edges of the pure display helpers with tables of input and expected text, icon or
 * fraction. The throttle is the exception: its stamp is shared by the whole module, so its test
 * runs on a fake clock, which is put back after each test.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { emptyPlayerValue } from '../../platform/videoPlayer/videoPlayer';
import { loadingOverlayText } from './PlayerLoadingOverlay';
import { brightnessIcon, formatPlayerTime, progressFractions, throttle300ms, volumeIcon } from './playerShared';

afterEach(() => vi.useRealTimers());

test.each([
  [0, '00:00'],
  [999, '00:00'],
  [65_000, '01:05'],
  [59 * 60_000 + 59_999, '59:59'],
  [3_600_000, '01:00:00'],
  [3_725_000, '01:02:05'],
  [36_000_000, '10:00:00'],
  [100 * 3_600_000, '100:00:00'],
])('formatPlayerTime(%i ms) is %s', (ms, text) => {
  // 3,725,000 ms is 3725 s: one hour with 125 s left, shown as 02:05 behind the hour. 3,599,999 ms
  // is cut to 3599 s, the last value without an hour part.
  expect(formatPlayerTime(ms)).toBe(text);
});

// The lower edge belongs to the step below it (0.33 is still low), the upper edge to the step
// above it (0.66 is already high).
test.each([
  [0, 'brightnessLow', 'volumeMute'],
  [0.33, 'brightnessLow', 'volumeMute'],
  [0.34, 'brightnessMedium', 'volumeDown'],
  [0.659, 'brightnessMedium', 'volumeDown'],
  [0.66, 'brightnessHigh', 'volumeUp'],
  [1, 'brightnessHigh', 'volumeUp'],
])('level %s shows %s and %s', (v, brightness, volume) => {
  expect(brightnessIcon(v)).toBe(brightness);
  expect(volumeIcon(v)).toBe(volume);
});

test('fractions are 0 while the duration is unknown, else parts of it in whole milliseconds', () => {
  expect(progressFractions(emptyPlayerValue(), 5000)).toEqual({ buffered: 0, played: 0 });
  // The fraction of a millisecond is dropped before dividing: 30,000 / 40,000 is exactly 0.75.
  const value = { ...emptyPlayerValue(), duration: 40_000, buffered: 30_000.9 };
  expect(progressFractions(value, 10_000)).toEqual({ buffered: 0.75, played: 0.25 });
});

test('throttle300ms runs at most once per 300 ms across all its callers', () => {
  // The stamp starts at 0, so the clock must stand more than 300 ms past it or the first call
  // would be refused.
  vi.useFakeTimers({ now: 10_000_000 });
  const a = vi.fn();
  const b = vi.fn();
  throttle300ms(a);
  throttle300ms(b);
  // Exactly 300 ms is still refused, since the gap must be greater; the next millisecond lets the
  // call through.
  vi.advanceTimersByTime(300);
  throttle300ms(b);
  vi.advanceTimersByTime(1);
  throttle300ms(b);
  expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
});

test.each([
  ['no size yet, even while buffering', {}, '加载中...'],
  ['no size and an error', { error: 'MEDIA_ERR_NETWORK' }, 'MEDIA_ERR_NETWORK'],
  ['an error after the start', { size: { width: 4, height: 3 }, loading: true, networkSpeed: 80, error: 'boom' }, 'boom'],
  ['buffering with a size', { size: { width: 4, height: 3 }, loading: true, networkSpeed: 120 }, '120kb/s'],
  ['playing', { size: { width: 4, height: 3 }, loading: false, networkSpeed: 120 }, undefined],
])('loading overlay with %s', (_name, fields, text) => {
  // Loading is on unless a row overrides it, so the first row is a player that is loading and has
  // no size.
  expect(loadingOverlayText({ ...emptyPlayerValue(), loading: true, ...fields })).toBe(text);
});
