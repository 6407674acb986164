import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LocalDatabase } from '../core/database';
import { openTestDatabase, useTestPlatform } from '../testing/platform.testutil';
import {
  UploadListState, formatFileSize, formatUploadTime, readUploadRows, uploadProgress, uploadRowEnd, uploadRowTexts, type UploadRow,
} from './uploadList';

const MiB = 1_048_576;
const PART = 5_242_880;

describe('texts', () => {
  test.each([
    [0, '0KB'],
    [1023, '1KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1.00MB'],
    [12 * MiB + 5 * 1024, '12.00MB'],
  ])('size %i is %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  test.each([
    ['2021-05-06 12:34:56.000', '2021/05/06  12:34:56'],
    ['2023-11-15T06:13:20.123', '2023/11/15  06:13:20'],
    // The text's own fields: no shift by a zone.
    ['2023-11-15T23:13:20Z', '2023/11/15  23:13:20'],
    ['not a time', 'not a time'],
  ])('time %s is "%s"', (text, shown) => expect(formatUploadTime(text)).toBe(shown));
});

describe('row progress and right end', () => {
  const row = (map: Record<string, unknown>, etags?: string[], partNum: number | null = 2): UploadRow => ({
    map,
    progress: uploadProgress(etags, partNum, map.size),
  });
  test.each([
    ['a 12 MiB video with two ETags', row({ type: 5, status: 2, size: 12 * MiB }, ['', 'E2']), { ring: true, percent: '42%' }],
    ['uploaded parts that cover the size stop at 99', row({ type: 8, status: 3, size: PART }, ['', 'E2', 'E3']), { ring: true, percent: '99%' }],
    ['a small uploaded file (only part 1)', row({ type: 4, status: 3, size: 102_400 }, ['']), { ring: true, percent: '0%' }],
    ['a registered file, whatever its parts', row({ type: 5, status: 4, size: 10 }, ['', 'E2'], 1), { ring: false, text: '上传完成' }],
    ['a photo being uploaded', row({ type: 4, status: 2, size: 12 * MiB }, ['', 'E2']), { ring: false, text: '等待上传' }],
    ['a video without a part number', row({ type: 5, status: 2, size: 12 * MiB }, ['', 'E2'], null), { ring: true, percent: '0%' }],
    ['a video still recorded, no size', row({ type: 5, status: 1 }), { ring: true, percent: '0%' }],
    ['a speed of 0', row({ type: 5, status: 2, size: 12 * MiB, speed: 0 }, ['', 'E2']), { ring: true, percent: '42%', speed: '0KB/S' }],
    ['an empty file with part 1 only', row({ type: 5, status: 3, size: 0 }, ['']), { ring: true, percent: '0%' }],
  ])('%s', (_, r, end) => expect(uploadRowEnd(r)).toEqual(end));

  test('the middle column shows the size only when there is one', () => {
    expect(uploadRowTexts({ map: { name: 'Ab1', createTime: '2021-05-06T12:34:56.000' }, progress: 0 })).toEqual({
      name: 'Ab1',
      time: '2021/05/06  12:34:56',
    });
    expect(uploadRowTexts({ map: { name: 'Ab1', createTime: '2021-05-06T12:34:56.000', size: 2048 }, progress: 0 }).size).toBe('2KB');
  });
});

describe('reloads', () => {
  useTestPlatform();
  let db: LocalDatabase;

  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => vi.useRealTimers());

  async function insert(id: string, uid: number, status: number, fileInfo: unknown, etags: string | null = null, partNum: number | null = null) {
    await db.databaseHandle!.run('INSERT INTO RECORDING (id, uid, status, level, etags, partNum, fileInfo) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      id, uid, status, 1, etags, partNum, typeof fileInfo === 'string' ? fileInfo : JSON.stringify(fileInfo),
    ]);
  }

  test("every user's rows, newest first, with the row's status over the file's", async () => {
    await insert('Old1', 7, 4, { name: 'Old1', type: 4, status: 1 });
    await insert('Mid2', 8, 2, { name: 'Mid2', type: 5, size: 12 * MiB }, '["","E2"]', 3);
    await insert('New3', 7, 1, { name: 'New3', type: 5 });
    const rows = await readUploadRows(db);
    expect(rows!.map((r) => [r.map.name, r.map.status, r.progress])).toEqual([
      ['New3', 1, 0],
      ['Mid2', 2, 0.42],
      ['Old1', 4, 0],
    ]);
  });

  test.each([
    ['fileInfo', '{"name":'],
    ['etags', '["",'],
  ])('a row whose %s is no JSON ends the reload without a redraw; the next tick reads again', async (column, bad) => {
    await insert('Ok1', 7, 2, { name: 'Ok1', type: 4 });
    await insert('Bad2', 7, 2, column === 'fileInfo' ? bad : { name: 'Bad2', type: 4 }, column === 'etags' ? bad : null, 2);
    expect(await readUploadRows(db)).toBeUndefined();

    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const redraw = vi.fn();
    const state = new UploadListState(redraw, () => db);
    state.startUploadListTimer();
    await vi.advanceTimersByTimeAsync(500);
    expect(redraw).not.toHaveBeenCalled();
    await db.databaseHandle!.run('DELETE FROM RECORDING WHERE id = ?', ['Bad2']);
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(redraw).toHaveBeenCalled());
    expect(state.rows.map((r) => r.map.name)).toEqual(['Ok1']);
    state.stopUploadListTimer();
  });

  test('one reload at once, then one every 500 ms without waiting for the last; none drawn after disposal', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const pending: ((rows: []) => void)[] = [];
    const slowDb = { allRecordings: () => new Promise<[]>((resolve) => pending.push(resolve)) } as unknown as LocalDatabase;
    const redraw = vi.fn();
    const state = new UploadListState(redraw, () => slowDb);
    state.startUploadListTimer();
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending).toHaveLength(3);
    pending[0]([]);
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledTimes(1));
    state.stopUploadListTimer();
    pending[1]([]);
    pending[2]([]);
    await vi.advanceTimersByTimeAsync(2000);
    await new Promise((r) => setTimeout(r, 10));
    expect(pending).toHaveLength(3);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
