/*
 * Tests the bill screens' logic in two ways. Tables of cases check the pure functions for texts,
 * card actions, invoice links, titles and detail fields. BillsModel runs against a sandbox
 * service, where signIn gives the user, the '/orders' hook seeds that user's orders and
 * '/next-reply' replaces the answer to a coming request. Orders and replaced replies have to be in
 * place before the load that is meant to see them. The model's host does nothing on changed and
 * confirms at once, so results are read from the model, the toasts and the navigator.
 */
import { expect, test } from 'vitest';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { AppConfig } from '../core/config';
import { Navigator } from '../ui/navigator';
import { isLoadingShown } from '../ui/loading';
import { billDetailFields, detailTypeText, payChannelText } from './BillDetailScreen';
import { billActions, BillsModel, billStatusLook, isOpenableInvoiceUrl, orderTypeText, yuanText } from './bills';
import { canEditTitle, orderTitles, titleActions } from './invoices';
import { titleFormProblem, emptyTitleValues } from './titleForm';

const session = useSandboxSession();

// 5000 / 100 is the whole number 50 and gets one decimal, "50.0"; 12345 / 100 is 123.45 and is
// printed as it stands.
test.each([
  [5000, '50.0'], [12345, '123.45'], [1, '0.01'], [0, '0.0'], [10, '0.1'],
])('%i fen reads %s yuan', (fen, text) => expect(yuanText(fen)).toBe(text));

test('labels, status looks and actions of the cards', () => {
  expect([1, 11, 12, 2, 21, 22, 9].map(orderTypeText)).toEqual(['充值', '充值', '充值', '消费', '存证', '存证证明', '']);
  // Unlike the cards, the detail tells 11 apart as 普通充值, and it takes the type as a number or a
  // string.
  expect([11, 1, '22', 3].map(detailTypeText)).toEqual(['普通充值', '充值', '存证证明', '']);
  // The string '0' is a channel, the number 0 is not, so the type of the value matters here.
  expect([0, '0', '1', '2', '3'].map(payChannelText)).toEqual(['', '支付宝支付', '微信支付', '余额支付', '']);
  expect(billStatusLook(4)).toBeUndefined();
  expect(billStatusLook(2)).toEqual({ text: '订单取消', color: '#F56C6C' });
  // A case is the bill, whether the device runs iOS, and the actions in display order. The invoice
  // decides the first two actions and the status the rest, so a paid bill without an invoice
  // offers nothing.
  const cases: [Parameters<typeof billActions>[0], boolean, string[]][] = [
    [{ oid: 1, status: 0 }, false, ['pay', 'cancel']],
    [{ oid: 1, status: 1, invoice: 1 }, false, ['viewInvoice', 'downloadList']],
    [{ oid: 1, status: 1, invoice: 1 }, true, ['viewInvoice']],
    [{ oid: 1, status: 1 }, false, []],
    [{ oid: 1, status: 2 }, false, ['delete']],
    [{ oid: 1, status: 3 }, false, []],
    [{ oid: 1, status: 7 }, false, []],
  ];
  for (const [bill, ios, actions] of cases) expect(billActions(bill, ios), JSON.stringify(bill)).toEqual(actions);
});

test('only web invoice URLs are opened', () => {
  const own = new URL(AppConfig.apiBaseUrl).origin;
  // 'not a url' makes the URL constructor throw and 42 stops at the type check; both have to end
  // as false, not as an exception.
  const cases: [unknown, boolean][] = [
    ['https://invoice.example.cn/a.pdf', true],
    [`${own}/invoice/files/3.pdf`, true],
    ['http://invoice.example.cn/a.pdf', true],
    ['tel:10086', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    [42, false],
  ];
  for (const [url, ok] of cases) expect(isOpenableInvoiceUrl(url), String(url)).toBe(ok);
});

test('overlapping reloads show the newest page once; a load-more waits for none and a failed reload keeps the cards', async () => {
  const { uid } = await session.signIn();
  // Twelve orders are one full page of ten and a second page of two.
  for (let i = 0; i < 12; i++) await session.hook('/orders', { uid, status: 1, notaryGold: 100 * (i + 1) });
  const model = new BillsModel({ changed: () => undefined, navigator: new Navigator({ routes: new Map(), home: null }), confirm: async () => undefined });
  // All four start before any reply is in. Had more than one been applied, the offset below would
  // have passed 10.
  await Promise.all([model.loadBills(true), model.loadBills(true), model.loadBills(false), model.loadBills(true)]);
  const first = model.bills.map((b) => b.oid);
  expect(new Set(first).size).toBe(10);
  expect(model.query).toEqual({ limit: 10, offset: 10, total: 12 });
  // Both would ask from offset 10. If both replies were appended, the last two orders would appear
  // twice and give 14 cards.
  await Promise.all([model.loadBills(false), model.loadBills(false)]);
  expect(model.bills).toHaveLength(12);

  await session.hook('/next-reply', { path: 'order', method: 'GET', status: 500, body: { responseCode: 500, responseDesc: 'down' } });
  await model.loadBills(true);
  expect(model.bills).toHaveLength(12);
  // The failed reload worked on its own copy of the query, so the offset stays 10 + 2 = 12 and
  // does not fall back to 0.
  expect(model.query).toEqual({ limit: 10, offset: 12, total: 12 });
});

test('a reload that overtakes another keeps its own cards when the older reply comes late', async () => {
  const { uid } = await session.signIn();
  for (let i = 0; i < 3; i++) await session.hook('/orders', { uid, status: 1, notaryGold: 100 * (i + 1) });
  // The first reload's reply is held back, and is an older page than the service now lists.
  const stale = { responseCode: 0, responseDesc: 'success', data: { list: [{ oid: 999_999, status: 0, type: 21, notaryGold: 1 }], total: 1 } };
  // The replacement serves one request, so the first reload gets it and the second gets the
  // service's real list.
  await session.hook('/next-reply', { path: 'order', method: 'GET', status: 200, body: stale, delayMs: 300 });
  const model = new BillsModel({ changed: () => undefined, navigator: new Navigator({ routes: new Map(), home: null }), confirm: async () => undefined });
  // Not awaited, so that the second reload overtakes it while its reply is held back.
  const first = model.loadBills(true);
  await model.loadBills(true);
  // Waits until the older load has settled too; checking earlier could miss a late overwrite.
  await first;
  expect(model.bills.map((b) => b.oid)).not.toContain(999_999);
  expect([model.bills.length, model.query]).toEqual([3, { limit: 10, offset: 3, total: 3 }]);
});

test('a bill whose order cannot be read opens no checkout, toasts and hides the overlay; the next one uses its own detail', async () => {
  const { uid } = await session.signIn();
  const nav = new Navigator({ routes: new Map(), home: null });
  const model = new BillsModel({ changed: () => undefined, navigator: nav, confirm: async () => undefined });
  const { oid } = await session.hook('/orders', { uid, status: 0, type: 21 });
  await model.loadBills(true);
  expect(model.bills.map((b) => b.oid)).toEqual([oid]);
  // Fills orderDetail first, so the empty detail expected below proves that the failed payment
  // cleared it.
  await model.loadOrder(oid);
  await session.hook('/next-reply', { path: `order/${oid}`, status: 500, body: { responseCode: 500, responseDesc: 'down' } });
  // payBill stops when loadOrder returns nothing, and its finally block takes the overlay away on
  // that early return as well.
  await model.payBill(0);
  expect(session.shown).toEqual(['订单信息获取失败']);
  expect(model.orderDetail).toEqual({});
  expect(isLoadingShown()).toBe(false);
  expect(nav.stack).toHaveLength(1);
});

test('titles: default first; actions and the form only where allowed', () => {
  const a = { id: 1, title: 'A', taxnumber: 'x', default: 0 };
  const b = { id: 2, title: 'B', taxnumber: 'y', default: 1 };
  const c = { id: 3, title: 'C', default: 0 };
  const e = { id: 4, title: 'E', taxnumber: 'z', default: 0, enterprisedefault: 1 };
  expect(orderTitles([a, b, c]).map((t) => t.id)).toEqual([2, 1, 3]);
  // Of these four, the default title B offers nothing. C, without a tax number, and E, the
  // enterprise default, can be made default but not deleted.
  expect([a, b, c, e].map(titleActions)).toEqual([['setDefault', 'delete'], [], ['setDefault'], ['setDefault']]);
  expect([a, c, e].map((t) => canEditTitle(t, 3))).toEqual([true, false, false]);
  // The second argument decides for E: refused with 3 above, allowed with 2.
  expect(canEditTitle(e, 2)).toBe(true);
});

// The order of the checks shows in the cases: name, tax number present, length, then format. The
// numbers of 17 and 19 characters fail on length; the two of 18 with lower-case letters or a
// letter in fourth place fail on format.
test.each([
  ['', '', '请输入公司名称'],
  ['甲', '', '请输入公司税号'],
  ['甲', '91330100MA27XXXX1', '公司税号为18位'],
  ['甲', '91330100MA27XXXX1BB', '公司税号为18位'],
  ['甲', '91330100ma27xxxx1b', '公司税号格式不正确'],
  ['甲', '913A0100MA27XXXX1B', '公司税号格式不正确'],
  ['甲', '91330100MA27XXXX1B', undefined],
])('title %s / tax number %s: %s', (title, taxnumber, problem) => {
  expect(titleFormProblem({ ...emptyTitleValues(), title, taxnumber })).toBe(problem);
});

test('the bill detail fields, a missing value empty', () => {
  // The time carries no zone and comes out eight hours later, 03:04:05 as 11:04:05. Missing values
  // keep their row with an empty text.
  expect(billDetailFields({ thirdorderno: 'CV1', createTime: '2026-01-02T03:04:05.000', paychannel: '1', type: 22 })).toEqual([
    ['订单编号', 'CV1'], ['交易单号', ''], ['交易时间', '2026/01/02 11:04:05'], ['交易方式', '微信支付'], ['付款人', ''], ['交易类型', '存证证明'],
  ]);
});
