/*
 * Checks how items are counted and priced per kind and what the fee table shows. The tests write
 * to the shared `UnitPrices` object, which is put back after each one.
 */
import { afterEach, expect, test } from 'vitest';
import { countItemsByKind, createItemKinds } from './constants';
import { UnitPrices } from './prices';
import { feeRows } from './FeeScheduleScreen';

/**
 * A spread copy, since a plain reference would follow the tests' own changes and restore nothing.
 */
const START = { ...UnitPrices };
afterEach(() => Object.assign(UnitPrices, START));

// Totals use the starting prices: two photos at 50 plus one file at 200 give 300. Types 3 and 9
// match no kind, so only type 5 is charged.
test.each([
  ['two photos and a file', [{ type: 4 }, { type: '4' }, { type: 8 }], [['4', 2], ['8', 1]], 300],
  ['a folder and an unknown type count nowhere', [{ type: 3 }, { type: 9 }, { type: 5 }], [['5', 1]], 200],
  ['nothing', [], [], 0],
])('%s', (_what, items, counted, total) => {
  const result = countItemsByKind(createItemKinds(), items);
  expect(result.list.map((k) => [k.key, k.count])).toEqual(counted);
  expect(result.total).toBe(total);
});

test('kinds copy the prices when made; a later change does not reach them', () => {
  const kinds = createItemKinds();
  UnitPrices.photo = 7;
  expect(countItemsByKind(kinds, [{ type: 4 }]).total).toBe(50);
  expect(countItemsByKind(createItemKinds(), [{ type: 4 }]).total).toBe(7);
});

test('the fee table: screen recording shows the schedule video price, not the checkout screen price', () => {
  Object.assign(UnitPrices, { photo: 19, scheduleVideo: 30, screen: 99, sound: 0, file: 1 });
  expect(feeRows().map((r) => [r.label, r.storage, r.certificate])).toEqual([
    ['类型', '存证', '存证证明'],
    ['照片', '免费', '19元/张'],
    ['视频', '免费', '30元/段'],
    ['屏幕录像', '免费', '30元/段'],
    ['录音', '免费', '0元/段'],
    ['上传文件', '免费', '1元/份'],
  ]);
});
