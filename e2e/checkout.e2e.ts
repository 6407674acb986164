// Paid applications in the browser after real captures: the apply road (driven as the batch screen drives it, and
// from a swipe row) opens the checkout, the stand-in providers pay against the sandbox, and the caller gets
// {success, oid} before the invoice route opens.
import { beforeAll, expect, test, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { captureMedia, recordToasts, recordingRow, routeNames, sandboxHook, signInThroughLogin, swipeRowAction, useAppBrowser } from './session';

const PASSWORD = 'Abcdefg1';
const PHONE = '13700000210';
const app = useAppBrowser();
let page: Page;

interface Row {
  fid: number;
  uid: number;
  type: number;
}

/** The captures, by name, once the service has them at status 2. */
const rows: Record<string, Row> = {};
/** The routes under the pages of a test. */
let home: string[];

beforeAll(async () => {
  await sandboxHook(app.sandbox, '/users', { account: PHONE, password: PASSWORD, type: 3, attestation: { result: 1 } });
  page = await app.newPage();
  await signInThroughLogin(page, app.sandbox, PHONE, PASSWORD);
  home = await routeNames(page);
  toasts = await recordToasts(page);
  const captures: [string, 4 | 8][] = [['Pa1', 4], ['Fa1', 8], ['Pa2', 4], ['Pw1', 4], ['Px1', 4]];
  for (const [name, type] of captures) await captureMedia(page, name, type);
  for (const [name] of captures) {
    await vi.waitFor(async () => expect((await recordingRow(page, name).catch(() => undefined))?.status).toBe(4), { timeout: 120_000, interval: 200 });
    const file = await sandboxHook(app.sandbox, '/files?name=' + name);
    expect(file.status).toBe(2);
    rows[name] = { fid: file.fid, uid: file.uid, type: file.type };
  }
}, 240_000);

/**
 * What the detail and the swipe row do on "申请存证证明": the authorizations, then the road with a callback that
 * keeps the result (window.__applied) and opens the invoice screen after a paid order.
 */
async function applyForCertificate(names: string[]): Promise<void> {
  await page.evaluate(async (files) => {
    const { applyRoad } = window.__corvell!;
    const navigator = window.__corvell!.navigator!;
    const w = window as unknown as { __applied: unknown[] };
    w.__applied = [];
    const authors = await applyRoad.collectAuthorizations(files);
    await applyRoad.applyThroughPayment(navigator, authors, files, 3, (result) => {
      w.__applied.push(result ?? null);
      if (result?.success) void applyRoad.openInvoiceAfterApply(navigator, result.oid);
    });
  }, names.map((n) => rows[n]));
  await checkout().waitFor();
}

const applied = () => page.evaluate(() => (window as unknown as { __applied: unknown[] }).__applied);
const checkout = () => page.locator('.route-page:not([hidden]) .checkout-page');
let toasts: () => Promise<string[]>;
/** Waits for the next toast, which must be `text`. */
async function toast(text: string): Promise<void> {
  await expect.poll(async () => (await toasts()).slice(0, seenToasts.length + 1), { timeout: 30_000 }).toEqual([...seenToasts, text]);
  seenToasts.push(text);
}
let seenToasts: string[] = [];
const setSwitch = (value: Record<string, unknown> | undefined) => page.evaluate((v) => (window.__corvellPayment = v), value);

async function pay(method: '支付宝支付' | '微信支付'): Promise<void> {
  await checkout().getByRole('radio', { name: method }).click();
  await checkout().getByRole('button', { name: '去支付' }).click();
}

const sheetButton = (provider: string, label: '支付' | '取消') =>
  page.getByRole('dialog', { name: provider }).getByRole('button', { name: label, exact: true });

/** The invoice screen in issuing mode, over the home routes, once its notice is closed: the arguments it got. */
async function invoiceOpened(): Promise<unknown> {
  await page.locator('.confirm-dialog[aria-label="提示"]').getByRole('button', { name: '知道了' }).click();
  await expect.poll(() => routeNames(page)).toEqual([...home, 'invoice']);
  return page.evaluate(() => window.__corvell!.navigator!.stack.at(-1)!.settings.arguments);
}

async function expectPaid(names: string[]): Promise<void> {
  await expect.poll(applied, { timeout: 30_000 }).toEqual([{ success: true, oid: expect.any(Number) }]);
  const [{ oid }] = (await applied()) as { oid: number }[];
  expect(await invoiceOpened()).toEqual({ optional: true, oid });
  expect(await sandboxHook(app.sandbox, `/orders/${oid}`)).toMatchObject({ status: 1, type: 22, fids: names.map((n) => rows[n]) });
  for (const n of names) expect((await sandboxHook(app.sandbox, `/files/${rows[n].fid}`)).status).toBe(3);
  await page.evaluate(() => window.__corvell!.navigator!.pop());
}

test('Alipay: the rows over the counts, the stand-in pays "9000", the caller gets the oid, the invoice screen opens', async () => {
  seenToasts = await toasts();
  await applyForCertificate(['Pa1', 'Fa1', 'Pa2']);
  await expect(checkout().locator('[data-testid="checkout-type"]').textContent()).resolves.toBe('存证证明');
  const table = await checkout()
    .locator('.item-row')
    .evaluateAll((els) => els.map((e) => ['.item-row-label', '.item-row-price', '.item-row-count'].map((c) => e.querySelector(c)!.textContent)));
  expect(table).toEqual([
    ['照片', '50元/张', 'x2'],
    ['文件', '200元/个', 'x1'],
  ]);
  await expect(checkout().locator('[data-testid="checkout-total"]').textContent()).resolves.toBe('300元');
  await pay('支付宝支付');
  await sheetButton('支付宝', '支付').click();
  await toast('支付成功');
  await expectPaid(['Pa1', 'Fa1', 'Pa2']);
});

test('WeChat from a swipe row: the stand-in pays, the response "0" closes the checkout, the invoice route opens with the oid', async () => {
  seenToasts = await toasts();
  await page.locator('.home-bar-item', { hasText: '证据管理' }).click();
  await swipeRowAction(page, 'Pw1', /申请\s*存证\s*证明/);
  await page.locator('.confirm-dialog .dialog-confirm').click();
  await checkout().waitFor();
  const table = await checkout().locator('.item-row').evaluateAll((els) => els.map((e) => e.textContent));
  expect(table).toEqual(['照片50元/张x1']);
  await pay('微信支付');
  await sheetButton('微信支付', '支付').click();
  await toast('支付成功');
  await toast('申请存证证明成功');
  const { oid } = (await invoiceOpened()) as { oid: number };
  expect(await sandboxHook(app.sandbox, `/orders/${oid}`)).toMatchObject({ status: 1, paychannel: '1', type: 22, fids: [rows.Pw1] });
  expect((await sandboxHook(app.sandbox, `/files/${rows.Pw1.fid}`)).status).toBe(3);
  await page.evaluate(() => window.__corvell!.navigator!.pop());
  await page.locator('.home-bar-item', { hasText: '我的' }).click();
});

test('cancelled, failed, refused and unchosen payments and a stray WeChat response leave the page open and the files as they were', async () => {
  seenToasts = await toasts();
  await applyForCertificate(['Px1']);
  // The pay button is blocked for 2 s after each press; the page's clock passes them.
  await page.clock.install();
  const unblock = () => page.clock.runFor(2000);
  const orders = () => app.sandbox.ctx.log.list().filter((e) => e.path.includes('/order/createOrder')).length;
  const before = orders();
  await checkout().getByRole('button', { name: '去支付' }).click();
  await toast('请选择支付方式');
  expect(orders()).toBe(before);

  // A response that belongs to no order of this page.
  await page.evaluate(() => (window.__corvell!.platform.wechatPay as unknown as { respond(r: unknown): void }).respond({ errCode: 0 }));

  await unblock();
  await pay('支付宝支付');
  await sheetButton('支付宝', '取消').click();
  await toast('已取消支付');
  await unblock();
  await pay('微信支付');
  await sheetButton('微信支付', '取消').click();
  await toast('已取消支付');
  // After the cancelled order's response, a late "0" counts for nothing either.
  await page.evaluate(() => (window.__corvell!.platform.wechatPay as unknown as { respond(r: unknown): void }).respond({ errCode: 0 }));

  await unblock();
  await setSwitch({ wechat: -1 });
  await pay('微信支付');
  await toast('支付错误');
  await unblock();
  await setSwitch({ alipay: '6002' });
  await pay('支付宝支付');
  await toast('网络错误');
  await setSwitch(undefined);

  // The price went up after the page was made: the service refuses the amount the page asks for.
  await unblock();
  await sandboxHook(app.sandbox, '/prices', [{ type: 4, amount: 6000 }]);
  try {
    await pay('支付宝支付');
    await toast('订单金额不符');
  } finally {
    await sandboxHook(app.sandbox, '/prices', [{ type: 4, amount: 5000 }]);
  }

  expect(await applied()).toEqual([]);
  expect(await routeNames(page)).toEqual([...home, '']);
  expect(await toasts()).toEqual(seenToasts);
  expect((await sandboxHook(app.sandbox, `/files/${rows.Px1.fid}`)).status).toBe(2);
  await page.evaluate(() => window.__corvell!.navigator!.maybePop());
  await expect.poll(applied).toEqual([null]);
  expect(await routeNames(page)).toEqual(home);
});
