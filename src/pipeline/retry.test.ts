/*
 * Checks the numbers of backoffDelay and the stopping rule of withRetry, with sleep and randomness
 * supplied by the test.
 */
import { expect, test } from 'vitest';
import { backoffDelay, withRetry } from './retry';

// With the defaults, retry 8 gives 200 * 2^7 = 25600, stretched by 1.25 to 32000 and capped at
// 30000.
test.each([
  { retry: 1, random: 0, ms: 150 },
  { retry: 1, random: 1, ms: 250 },
  { retry: 3, random: 0.5, ms: 800 },
  { retry: 8, random: 1, ms: 30_000 },
])('wait before retry $retry (random $random): $ms ms', ({ retry, random, ms }) => {
  expect(backoffDelay(retry, random)).toBe(ms);
});

test('a failure not worth another try ends the tries at once', async () => {
  let calls = 0;
  const waits: number[] = [];
  const op = async () => {
    calls++;
    throw new Error(calls === 1 ? 'socket' : 'refused');
  };
  await expect(withRetry(op, { retryable: (e) => (e as Error).message === 'socket', sleep: async (ms) => void waits.push(ms), random: () => 0.5 })).rejects.toThrow('refused');
  // A random value of 0.5 cancels the jitter, so the single wait is exactly 200.
  expect([calls, waits]).toEqual([2, [200]]);
});
