/*
 * Drives NewestLoad through overlapping loads whose replies arrive in an order the test picks.
 * Each load takes a signal from begin and passes it to reply with a held promise, so a request
 * stays open until its answer is called. The assertions read three things together: the signals,
 * the pages that came through and the loading flag.
 */
import { expect, test } from 'vitest';
import type { ApiReply } from './apiClient';
import { NewestLoad } from './newestLoad';

/** A request whose reply the test gives when it likes, with the page it stands for. */
function held() {
  let answer!: (page: string) => void;
  const request = new Promise<ApiReply>((resolve) => (answer = (page) => resolve({ status: 200, data: { page }, headers: {}, url: '' })));
  return { request, answer };
}

const pageOf = (reply: ApiReply | undefined) => reply?.data?.page;

test('a reload gives up the load under way: its late reply counts for nothing, whatever it holds', async () => {
  const loads = new NewestLoad();
  const [first, second] = [held(), held()];
  const a = loads.begin(true)!;
  const firstReply = loads.reply(a, first.request);
  const b = loads.begin(true)!;
  const secondReply = loads.reply(b, second.request);
  expect([a.aborted, b.aborted, loads.loading]).toEqual([true, false, true]);
  second.answer('new');
  // The held promise ignores the abort and still resolves, so what turns this page into undefined
  // is the check of the aborted signal in reply.
  first.answer('stale');
  expect([pageOf(await firstReply), pageOf(await secondReply), loads.loading]).toEqual([undefined, 'new', false]);
});

test('a next page is not asked for while a load runs, and is once it is over; a cancel gives up the load', async () => {
  const loads = new NewestLoad();
  const first = held();
  const a = loads.begin(true)!;
  const reply = loads.reply(a, first.request);
  expect(loads.begin(false)).toBeUndefined();
  first.answer('first');
  expect(pageOf(await reply)).toBe('first');

  const next = held();
  const b = loads.begin(false)!;
  const nextReply = loads.reply(b, next.request);
  loads.cancel();
  next.answer('next');
  expect([b.aborted, pageOf(await nextReply), loads.loading]).toEqual([true, undefined, false]);
});
