/*
 * Checks the pure text helpers of the order detail on hand-made maps, so nothing here sends a
 * request. One shared operation log feeds both the field lookup and the header lines, while the
 * last test covers the length cut and the remark texts.
 */
import { expect, test } from 'vitest';
import { operationField, orderLines, remarkText, shortenReason } from './orderDetail';

/**
 * Both entries have status 7 and differ in the other fields, so a lookup that took the last match
 * would give 乙 instead of 甲.
 */
const ops = [
  { status: 7, userName: '甲', createTime: 't1', description: '第一次' },
  { status: 7, userName: '乙', createTime: 't2', description: '第二次' },
];

test('the first log entry of a status gives each field; none gives ""', () => {
  expect([operationField(ops, 7, 'userName'), operationField(ops, 7, 'description'), operationField(ops, 4, 'userName')]).toEqual(['甲', '第一次', '']);
});

test('a rejected order without acceptance shows the rejecting notary and time; an open one only name, applicant, time', () => {
  const order = { detail: { name: 'GZ1', userName: '张三', createTime: 'c' }, list: [] };
  // The brackets mark which values went through the formatter.
  const t = (x: unknown) => `<${String(x)}>`;
  expect(orderLines(order, ops, t)).toEqual([['', 'GZ1'], ['申请人：', '张三'], ['申请时间：', '<c>'], ['公证员：', '甲'], ['驳回时间：', '<t1>']]);
  expect(orderLines(order, [], t)).toHaveLength(3);
});

test('reasons are cut after 15 characters; remarks by owner and presence', () => {
  // Exactly 15 characters stay whole; the 16th brings the cut and the dots.
  expect(shortenReason('一二三四五六七八九十一二三四五')).toBe('一二三四五六七八九十一二三四五');
  expect(shortenReason('一二三四五六七八九十一二三四五六')).toBe('一二三四五六七八九十一二三四五...');
  const cases: [Record<string, unknown>, boolean, string][] = [
    [{ remark: '加急' }, true, '加急'],
    [{ remark: '' }, true, ''],
    [{}, true, '添加备注'],
    [{ remark: null }, false, '备注：无'],
  ];
  for (const [detail, own, want] of cases) expect(remarkText(detail, own)).toBe(want);
});
