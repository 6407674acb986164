/*
 * Checks how a price list reply becomes the app's unit prices, using both a list set at the
 * sandbox and single prepared replies. `loadPrices` writes into one shared object, so the starting
 * prices are put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { useTestPlatform } from '../testing/platform.testutil';
import { useTestSandbox } from '../testing/sandbox.testutil';
import { loadPrices, UnitPrices } from './prices';

useTestPlatform();
const { hook, nextReply } = useTestSandbox();

describe('loadPrices', () => {
  const initial = { ...UnitPrices };
  afterEach(() => Object.assign(UnitPrices, initial));

  test('fen to whole yuan, truncated; 5 sets both video prices; other types ignored', async () => {
    // 5099 fen is 50.99 yuan and becomes 50; 99 fen becomes 0.
    await hook('/prices', [{ type: 4, amount: 5099 }, { type: 5, amount: 1999 }, { type: 6, amount: 99 }, { type: 7, amount: 30000 }, { type: 8, amount: 100 }]);
    try {
      await loadPrices();
      expect(UnitPrices).toEqual({ photo: 50, video: 19, scheduleVideo: 19, sound: 0, screen: 300, file: 1 });
    } finally {
      // Runs even after a failed expectation, so the sandbox's list again matches the starting
      // prices of 50 and 200.
      await hook('/prices', [{ type: 4, amount: 5000 }, { type: 5, amount: 20000 }, { type: 6, amount: 20000 }, { type: 7, amount: 20000 }, { type: 8, amount: 20000 }]);
    }
    // Types 1 and 9 set no price and are skipped before their amount is looked at, so 'free' does
    // not throw.
    await nextReply('price', { responseCode: 0, responseDesc: 'success', data: [{ type: 1, amount: 'free' }, { type: 9, amount: 1 }, { type: 4, amount: 800 }] });
    await loadPrices();
    expect(UnitPrices.photo).toBe(8);
  });

  test('a malformed list changes no price', async () => {
    // The valid photo price comes first on purpose: it would become 1 if prices were written while
    // the list is still being read.
    await nextReply('price', { responseCode: 0, responseDesc: 'success', data: [{ type: 4, amount: 100 }, { type: 6, amount: '1999' }] });
    await expect(loadPrices()).rejects.toThrow(/price/);
    await nextReply('price', { responseCode: 500, responseDesc: 'error' });
    await expect(loadPrices()).rejects.toThrow(/price/);
    expect(UnitPrices).toEqual(initial);
  });
});
