/*
 * Walks `homeBackPress` across its time limit, which is inclusive: a gap of 2000 ms still exits,
 * 2001 toasts again.
 */
import { expect, test } from 'vitest';
import { homeBackPress } from './homeShell';

test.each([
  ['the first press', undefined, 'toast'],
  ['within 2 s', 1999, 'exit'],
  ['at exactly 2 s', 2000, 'exit'],
  ['after more than 2 s', 2001, 'toast'],
] as const)('%s', (_name, gap, action) => {
  const now = 10_000;
  expect(homeBackPress(gap === undefined ? undefined : now - gap, now)).toBe(action);
});
