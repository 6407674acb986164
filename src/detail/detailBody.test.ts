/*
 * Checks the functions that turn an evidence record into the texts and buttons of its detail
 * screen, calling them directly with small maps and strings. Expected buttons are listed for
 * statuses 1 to 7, sizes and poll periods are tried at their limits, and log entries are compared
 * whole.
 */
import { describe, expect, test } from 'vitest';
import { fileFromMap } from '../core/file';
import { actionButtons, logTime, operationLog, plainFileExtension, pollPeriodMs, remarkText, shortHash, sizeText } from './detailBody';

const MB = 1024 * 1024;

describe('the action bar by status', () => {
  // Flattens an action to one string, so a row pins its text along with the target and title of an
  // application or the variant of a certificate.
  const names = (status: number, ops?: Record<string, unknown>[]) =>
    actionButtons(status, ops).map((a) => (a.kind === 'apply' ? `${a.text}→${a.target}:${a.title}` : `${a.text}:${a.variant}`));
  // For status 6 the entry before the last decides: 3 then 6 keeps the certificate button, 2 then
  // 6 or a lone 6 gives an empty bar. The type may be a number or a string.
  test.each([
    [1, undefined, ['存证→2:申请存证']],
    [2, undefined, ['申请存证证明→3:申请存证证明', '预览存证证明:B', '申   请   公   证→6:申请公证']],
    [3, undefined, ['查看存证证明:C', '申   请   公   证→6:申请公证']],
    [4, undefined, ['查看存证证明:A']],
    [5, undefined, []],
    [6, [{ type: 3 }, { type: 6 }], ['查看存证证明:A']],
    [6, [{ type: '3' }, { type: 6 }], ['查看存证证明:A']],
    [6, [{ type: 2 }, { type: 6 }], []],
    [6, [{ type: 6 }], []],
    [7, [{ type: 3 }, { type: 7 }], []],
  ])('status %i with log %j', (status, ops, expected) => {
    expect(names(status, ops)).toEqual(expected);
  });
});

test('size, poll period, own extension, hash and remark texts', () => {
  // Exactly 1 GiB is not above the limit and stays in MB; one byte more switches to G.
  expect([sizeText(1073741824), sizeText(1073741825), sizeText(5 * MB), sizeText(undefined)]).toEqual(['1024.00MB', '1.00G', '5.00MB', '0.00MB']);
  expect([5, 10, 50, 100, 500].map((mb) => pollPeriodMs(mb * MB))).toEqual([1000, 2000, 2000, 3000, 3000]);
  expect(pollPeriodMs(10 * MB - 1)).toBe(1000);
  const meta = (filename: unknown) => JSON.stringify({ filename });
  // A name without a plain extension has none: its file was stored without one.
  expect([plainFileExtension(meta('a.tar.gz')), plainFileExtension(meta('README')), plainFileExtension(meta(3)), plainFileExtension('{')]).toEqual([
    '.gz',
    '',
    undefined,
    undefined,
  ]);
  expect(shortHash('ABCDE12345FGHIJ')).toBe('ABCDE....FGHIJ');
  const own = fileFromMap({ uid: 7, remark: 'note' });
  expect([remarkText(own, 7), remarkText(fileFromMap({ uid: 7 }), 7), remarkText(own, 8), remarkText(fileFromMap({ uid: 7 }), 8)]).toEqual([
    'note',
    '添加备注',
    '备注：note',
    '备注：无',
  ]);
});

test('the operation log: the capture unshifted, operations 8 hours ahead, rejections with their reason', () => {
  const record = fileFromMap({ userName: '张三', metaData: JSON.stringify({ time: '2024-05-02T10:20:30.456' }) });
  expect(operationLog(record)).toEqual([]);
  // The second entry has type 2 like the first, but its userType 1 makes it a rejection. 18:00
  // plus 8 hours rolls over to 02:00 the next day, and "later" leaves the time empty.
  record.operationLog = [
    { type: 2, userType: 3, userName: '张三', time: '2024-05-02T18:00:00' },
    { type: 2, userType: 1, userName: '李', time: '2024-05-03T01:02:03', description: '模糊' },
    { type: 4, userType: 1, userName: '李', time: '2024-05-03T01:02:03Z' },
    { type: 9, userType: 0, userName: '王', time: 'later' },
  ];
  expect(operationLog(record)).toEqual([
    { who: '取证人：张三', when: '取证时间:  2024/05/02  10:20:30' },
    { who: '存证人：张三', when: '存证时间：2024/05/03  02:00:00' },
    { who: '操作人：李', when: '驳回公证书时间：2024/05/03  09:02:03', reason: '模糊' },
    { who: '受理人：李', when: '受理公证书时间：2024/05/03  09:02:03' },
    { who: '操作人：王', when: '操作时间：' },
  ]);
  // The zone is taken off first: 20:00+08:00 is 12:00 UTC, and 8 hours ahead is 20:00 again.
  expect(logTime('2024-12-31T20:00:00+08:00', 8)).toBe('2024/12/31  20:00:00');
});
