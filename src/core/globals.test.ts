/*
 * Checks lookup and removal in the shared transfer list, which the test first refills in place.
 */
import { expect, test } from 'vitest';
import { AppGlobals, isTransferPending, removeTransferEntry } from './globals';

test('transfer entries are found and removed by file name only', () => {
  AppGlobals.transferList.splice(0, Infinity, { fileName: 'a', progress: 0.5 }, { fileName: 'b', progress: 1 });
  expect([isTransferPending('a'), isTransferPending('c')]).toEqual([true, false]);
  // An unknown name must change nothing; splice with index -1 would remove the last entry, "b".
  removeTransferEntry('c');
  removeTransferEntry('a');
  expect(AppGlobals.transferList).toEqual([{ fileName: 'b', progress: 1 }]);
  removeTransferEntry('b');
  expect(isTransferPending('b')).toBe(false);
});
