// Bills and invoices in the browser against the sandbox: paying a pending bill, issuing its invoice, cancelling and
// deleting, paging, the list zip, the bill detail, and the invoice titles with the company search.
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SECURE_ENTRY_NAMES } from '../src/core/session';
import { bytesToLowerHex } from '../src/core/utils';
import { LedgerCrypto, textToBytes } from '../src/ledger';
import { barColours } from './layout.testutil';
import { openSignedIn, recordToasts, sandboxHook, swipeCellAction, useAppBrowser, type SignedIn } from './session';

/**
 * Drives the bill and invoice screens in a real browser and compares what they show with what the
 * sandbox stores and logs. A test signs in a fresh user, seeds orders, files or titles through
 * sandboxHook, works the page by its visible labels, then reads the sandbox back. The sandbox, its
 * request log and the three key pairs are shared by the whole run, so checks on the log must allow
 * for requests of earlier tests. Toasts are checked as one growing sequence per page, so a test
 * has to name them in the order they appear.
 */
const app = useAppBrowser();
/**
 * Raised before use, so the first account ends in 4001 and the next in 4002. Each user therefore
 * starts with no bills or titles but those its own test makes.
 */
let phones = 0;
/**
 * Made once for the run. Only this pair's secret is used, by signedIn; the admin and notary pairs
 * lend nothing but their public keys to the user record.
 */
const own = LedgerCrypto.newAccount();
const admin = LedgerCrypto.newAccount();
const notary = LedgerCrypto.newAccount();

interface Opened {
  page: Page;
  user: SignedIn;
  /** Waits for the next toast, which must be `text`. */
  toast(text: string): Promise<void>;
}

/** A signed-in user with the keys the authorizations need, on the mine tab. */
async function signedIn(): Promise<Opened> {
  const page = await app.newPage();
  const user = await openSignedIn(page, app.sandbox, {
    account: `1380000${String(4000 + ++phones)}`,
    record: { publicKey: own.publicKey, adminPublicKey: admin.publicKey, nPublicKey: notary.publicKey },
    // The stored secret must belong to the publicKey in the record above, as data encrypted for
    // that key opens with no other. Entry name and secret travel as arguments because a function
    // run in the page cannot see variables of the test process.
    beforeReload: () =>
      page.evaluate(({ entry, secret }) => window.__corvell!.platform.secureStore.set(entry, secret), {
        entry: SECURE_ENTRY_NAMES.privateKey,
        secret: own.secret,
      }),
  });
  const toasts = await recordToasts(page);
  const seen: string[] = [];
  const toast = async (text: string) => {
    // Compares the whole sequence so far, not just the newest toast: after 已取消支付, waiting for 支付成功
    // requires exactly these two, in this order. An unexpected toast in between fails the call,
    // while later ones are cut off by the slice and left for the next call.
    await expect.poll(async () => (await toasts()).slice(0, seen.length + 1), { timeout: 30_000 }).toEqual([...seen, text]);
    seen.push(text);
  };
  await page.locator('.home-bar-item', { hasText: '我的' }).click();
  return { page, user, toast };
}

/**
 * Covered pages stay in the document but are hidden, so the last visible one is the page on top.
 * The locator is resolved again at each use, so it follows the navigation and may be kept across
 * page changes.
 */
const top = (page: Page) => page.locator('.route-page:not([hidden])').last();
const card = (page: Page, oid: number) => page.locator(`.bill-card[data-oid="${oid}"]`);
/**
 * The exact match keeps 确定 from also finding 确定退出, and the search inside the titled dialog keeps
 * it off a button with the same label on the page below.
 */
const dialogButton = (page: Page, title: string, label: string) =>
  page.locator(`.confirm-dialog[aria-label="${title}"]`).getByRole('button', { name: label, exact: true });

/**
 * Expects the mine tab to be in front, where signedIn leaves the page. The bar colours are checked
 * here, so each test that opens the list covers them.
 */
async function openBills(page: Page): Promise<void> {
  await page.getByText('账单', { exact: true }).click();
  await page.locator('.bills-page').waitFor();
  expect(await barColours(top(page))).toEqual({ bar: [39, 121, 244], title: [255, 255, 255] });
}

test('a pending bill made by the checkout pays from the bills list, lands on issuing mode, and its invoice opens from "查看发票"', async () => {
  const { page, user, toast } = await signedIn();
  const rows = [];
  for (const type of [4, 8]) {
    // Encrypted for own.publicKey, whose secret signedIn has put in the secure store. The plain
    // text differs by type, for example account/k4&key for the first file.
    const myAuthor = bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes(`${user.account}/k${type}&key`), own.publicKey));
    // The order of these rows counts: the same array is handed to the checkout and later compared
    // with the fids of the stored order.
    rows.push({ fid: (await sandboxHook(app.sandbox, '/files', { uid: user.uid, type, status: 2, myAuthor })).fid, type, uid: user.uid });
  }
  await sandboxHook(app.sandbox, '/invoice-titles', { uid: user.uid, title: '默认公司', default: 1 });
  // Keeps the id of the title that is not the default, so picking it below has to move the
  // selection away from the preselected one.
  const { id: chosen } = await sandboxHook(app.sandbox, '/invoice-titles', { uid: user.uid, title: '另一公司', taxnumber: '91330106MA2H3K5L7P' });

  // The checkout leaves a pending order behind when the payment is cancelled.
  await page.evaluate(async (files) => {
    const { applyRoad } = window.__corvell!;
    const navigator = window.__corvell!.navigator!;
    // This call returns while the checkout still waits for the user; the payment itself is worked
    // by the clicks that follow.
    await applyRoad.applyThroughPayment(navigator, await applyRoad.collectAuthorizations(files), files, 3, () => undefined);
  }, rows);
  await top(page).getByRole('radio', { name: '支付宝支付' }).click();
  await top(page).getByRole('button', { name: '去支付' }).click();
  await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '取消', exact: true }).click();
  await toast('已取消支付');
  await top(page).getByRole('button', { name: '返回' }).click();

  await openBills(page);
  const pending = page.locator('.bill-card', { hasText: '待支付' });
  // One photo at 50 and one file at 200 make 250, shown with one decimal.
  await expect(pending.locator('.bill-card-amount').textContent()).resolves.toBe('250.0元');
  await pending.click();
  await top(page).locator('.checkout-page').waitFor();
  expect(await top(page).locator('.item-row').evaluateAll((els) => els.map((e) => e.textContent))).toEqual(['照片50元/张x1', '文件200元/个x1']);
  await top(page).getByRole('radio', { name: '支付宝支付' }).click();
  await top(page).getByRole('button', { name: '去支付' }).click();
  await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '支付', exact: true }).click();
  await toast('支付成功');

  // Issuing mode: the notice, the default title preselected, a radio per title, "确定".
  await dialogButton(page, '提示', '知道了').click();
  const invoice = top(page).locator('.invoice-page');
  // The text of a row runs name, tax number and default mark together. The default title was
  // seeded without a tax number, so the one expected in its row comes from the sandbox.
  await expect(invoice.getByRole('radio').evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('aria-checked')]))).resolves.toEqual([
    ['默认公司91330100MA27XXXX1B默认', 'true'],
    ['另一公司91330106MA2H3K5L7P', 'false'],
  ]);
  await invoice.locator(`[data-title-id="${chosen}"]`).click();
  await invoice.getByRole('button', { name: '确定' }).click();
  await dialogButton(page, '提示', '确定').click();
  await toast('开具成功');
  // The invoice page has to be gone before the bill cards behind it can be swiped.
  await page.locator('.invoice-page').waitFor({ state: 'detached' });

  const paid = page.locator('.bill-card', { hasText: '交易成功' });
  // The app created this order, so its id is unknown to the test until it is read from the card.
  const oid = Number(await paid.getAttribute('data-oid'));
  expect(await sandboxHook(app.sandbox, `/orders/${oid}`)).toMatchObject({ status: 1, invoice: 1, fids: rows });
  // Registered before the swipe, since a tab opened before anyone listens would be missed.
  const opened = page.context().waitForEvent('page');
  await swipeCellAction(page, card(page, oid), '查看发票');
  // The file name is the order id, a dash and 16 lower-case hex digits. The same pattern is held
  // against the launcher's record and the address of the opened tab.
  const invoiceUrl = new RegExp(`^${app.sandbox.origin}/invoice/files/${oid}-[0-9a-f]{16}\\.pdf$`);
  const launched = () => page.evaluate(() => (window.__corvell!.platform.urlLauncher as unknown as { launches: string[] }).launches);
  await expect.poll(launched).toEqual([expect.stringMatching(invoiceUrl)]);
  // The document opens in a tab of its own, so a person sees it.
  const invoiceTab = await opened;
  // Polled because a new tab is reported before it has finished going to its address.
  await expect.poll(() => invoiceTab.url()).toMatch(invoiceUrl);
  await invoiceTab.close();
});

test('issuing mode: leaving asks first; a forged invoice URL is refused with a toast', async () => {
  const { page, user, toast } = await signedIn();
  const { oid } = await sandboxHook(app.sandbox, '/orders', { uid: user.uid, status: 1 });
  // The void drops what pushNamed returns, so evaluate comes back at once instead of waiting on it
  // while the page is open.
  await page.evaluate((oid) => void window.__corvell!.navigator!.pushNamed('invoice', { optional: true, oid }), oid);
  await dialogButton(page, '提示', '知道了').click();
  await top(page).getByText('暂无抬头信息').waitFor();
  // This user has no titles, so there is nothing to choose and the confirm button must be absent.
  expect(await top(page).getByRole('button', { name: '确定' }).count()).toBe(0);
  await top(page).getByRole('button', { name: '返回' }).click();
  // Declining must keep the page open; the second press on 返回 below would find no invoice page to
  // leave otherwise.
  await dialogButton(page, '友情提示', '取消').click();
  await top(page).getByRole('button', { name: '返回' }).click();
  await dialogButton(page, '友情提示', '确定退出').click();
  await page.locator('.invoice-page').waitFor({ state: 'detached' });

  const { oid: issued } = await sandboxHook(app.sandbox, '/orders', { uid: user.uid, status: 1, invoice: 1 });
  // The reply is a success in every field but the kind of URL it carries, so the refusal has to
  // come from the app looking at the URL itself.
  await sandboxHook(app.sandbox, '/next-reply', { path: 'invoice', method: 'GET', status: 200, body: { responseCode: 0, responseDesc: 'success', data: { url: 'javascript:alert(document.cookie)' } } });
  await openBills(page);
  await swipeCellAction(page, card(page, issued), '查看发票');
  await toast('发票地址无效');
});

test('a pending bill is cancelled, then deleted; cancelling a dialog sends nothing', async () => {
  const { page, user, toast } = await signedIn();
  // notaryGold counts hundredths: 12345 is shown as 123.45.
  const { oid } = await sandboxHook(app.sandbox, '/orders', { uid: user.uid, status: 0, notaryGold: 12345 });
  await openBills(page);
  await expect(card(page, oid).textContent()).resolves.toContain('123.45元待支付');
  // An absolute count over the shared log, so the zero expected below also needs that no earlier
  // test has sent such a PATCH.
  const patches = () => app.sandbox.ctx.log.list().filter((e) => e.method === 'PATCH' && e.path === '/api/v2/order').length;
  await swipeCellAction(page, card(page, oid), '取消支付');
  await dialogButton(page, '提示', '取消').click();
  expect(patches()).toBe(0);
  await swipeCellAction(page, card(page, oid), '取消支付');
  await dialogButton(page, '提示', '确定').click();
  await toast('取消成功');
  await card(page, oid).getByText('订单取消').waitFor();
  await swipeCellAction(page, card(page, oid), '删除订单');
  await dialogButton(page, '提示', '确定').click();
  await toast('删除成功');
  await page.getByText('暂无账单信息').waitFor();
  // A deleted order can still be read through the hook. Deleting gives it status 3 and takes it
  // off the user's list.
  expect((await sandboxHook(app.sandbox, `/orders/${oid}`)).status).toBe(3);
});

test('25 bills page as 10 + 10 + 5', async () => {
  const { page, user } = await signedIn();
  // The amounts run from 1 to 25 in steps of 1, so every bill has a different one. A bill loaded
  // twice in place of another would leave fewer than 25 distinct amounts further down.
  for (let i = 0; i < 25; i++) await sandboxHook(app.sandbox, '/orders', { uid: user.uid, notaryGold: 100 * (i + 1) });
  await openBills(page);
  const count = (n: number) => page.waitForFunction((n) => document.querySelectorAll('.bill-card').length === n, n, { timeout: 30_000 });
  await count(10);
  for (const n of [20, 25]) {
    // scrollHeight is read anew in each turn because the end moves down as cards are added.
    // Waiting for the exact count before the next turn keeps one scroll to one page of bills.
    await page.locator('.bills-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator('.bills-list').dispatchEvent('wheel', { deltaY: 100 });
    await count(n);
  }
  const amounts = await page.locator('.bill-card-amount').allTextContents();
  expect(new Set(amounts).size).toBe(25);
  // The base address only lets a relative URL be parsed. Taking the last three offsets skips list
  // requests of earlier tests and would also reveal a fourth request made after the short last
  // page.
  const offsets = app.sandbox.ctx.log.list().filter((e) => e.method === 'GET' && e.path === '/api/v2/order').map((e) => new URL(e.url, 'http://x').searchParams.get('offset'));
  expect(offsets.slice(-3)).toEqual(['0', '10', '20']);
});

test('the downloaded list is a zip an independent unzip reads; the bill detail shows the order and its items', async () => {
  const { page, user, toast } = await signedIn();
  const fids = [];
  // The length is read before the push, so the names become item50, item41, item52 and item53. The
  // repeated type 5 lets the detail page show grouping, while the list must keep all four rows in
  // this order.
  for (const type of [5, 4, 5, 5]) fids.push({ fid: (await sandboxHook(app.sandbox, '/files', { uid: user.uid, type, name: `item${type}${fids.length}` })).fid, type, uid: user.uid });
  // Three videos at 200 and one photo at 50 make 650, which is 65000 hundredths.
  const { oid } = await sandboxHook(app.sandbox, '/orders', { uid: user.uid, status: 1, invoice: 1, notaryGold: 65000, paychannel: '1', fids });
  await openBills(page);
  const download = page.waitForEvent('download');
  await swipeCellAction(page, card(page, oid), '下载清单');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Corvell清单_\d+\.zip$/);
  await toast('下载成功，请在文件应用中查看');
  // path() waits until the download is complete, so the zip is read whole.
  const entries = unzipSync(new Uint8Array(readFileSync((await file.path())!)));
  // Comparing all entries also proves that the zip holds one file only. Trimming keeps a closing
  // line break from adding an empty last row.
  expect(Object.values(entries).map((e) => strFromU8(e).trim().split('\r\n'))).toEqual([
    ['序号,文件名,类型,单价(元)', `1,item50,视频,200`, '2,item41,照片,50', '3,item52,视频,200', '4,item53,视频,200'],
  ]);

  await card(page, oid).click();
  const detail = top(page).locator('.bill-detail-page');
  await detail.locator('.bill-detail-amount').getByText('650.0').waitFor();
  const order = await sandboxHook(app.sandbox, `/orders/${oid}`);
  const fields = await detail.locator('.bill-detail-field').evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)));
  expect(fields.map((f) => f[0])).toEqual(['订单编号', '交易单号', '交易时间', '交易方式', '付款人', '交易类型']);
  // The time is checked by its shape alone, as the test does not choose it; the two numbers are
  // taken from the stored order.
  expect(fields.map((f) => f[1])).toEqual([order.thirdorderno, order.name, expect.stringMatching(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/), '微信支付', user.account, '存证证明']);
  // The items are grouped by type here: the three videos become one row with x3, and the photo
  // comes first although a video leads the order.
  expect(await detail.locator('.item-row').evaluateAll((els) => els.map((e) => e.textContent))).toEqual(['照片50元/张x1', '视频200元/个x3']);
});

test('titles: added with a company found by search, edited, made default, deleted; a bad tax number sends nothing', async () => {
  const { page, user, toast } = await signedIn();
  await page.getByText('发票抬头', { exact: true }).click();
  // Resolved through the page on top, so it finds nothing while the form covers the titles.
  // Waiting on it after a save therefore also waits for the form to close.
  const screen = top(page).locator('.invoice-page');
  await screen.getByText('暂无抬头信息').waitFor();

  // A typed name without a pick goes into the field it was typed for.
  await screen.getByRole('button', { name: '添加抬头' }).click();
  const form = () => top(page).locator('.title-form-page');
  await form().getByPlaceholder('请输入公司名称').click();
  await top(page).getByRole('searchbox', { name: '搜索企业' }).fill('自填公司');
  await top(page).getByText('暂无企业信息').waitFor();
  // One clear button: the page's own, not also the one a browser gives its search fields.
  expect(await top(page).getByRole('button', { name: '清除' }).count()).toBe(1);
  expect(await top(page).getByRole('searchbox', { name: '搜索企业' }).evaluate((el) => (el as HTMLInputElement).type)).not.toBe('search');
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(form().getByPlaceholder('请输入公司名称').inputValue()).resolves.toBe('自填公司');
  expect(await form().getByPlaceholder('请输入公司税号').inputValue()).toBe('');
  // Leaves out GET, because loading the list of titles uses the same path; what remains are the
  // requests that would change a title.
  const titleRequests = () => app.sandbox.ctx.log.list().filter((e) => e.path === '/api/v2/invoice/title' && e.method !== 'GET').length;
  await form().getByRole('button', { name: '确定' }).click();
  await toast('请输入公司税号');
  expect(titleRequests()).toBe(0);

  // Searching from the tax-number field and picking fills both.
  await form().getByPlaceholder('请输入公司税号').click();
  await top(page).getByRole('searchbox', { name: '搜索企业' }).fill('杭州');
  await top(page).getByRole('listitem').filter({ hasText: '杭州西湖数据服务有限公司' }).click();
  // The pick replaces the name typed earlier as well as filling the empty tax number.
  await expect(form().getByPlaceholder('请输入公司名称').inputValue()).resolves.toBe('杭州西湖数据服务有限公司');
  expect(await form().getByPlaceholder('请输入公司税号').inputValue()).toBe('91330106MA2H3K5L7P');
  await form().getByPlaceholder('请输入银行账户').fill('6'.repeat(25));
  // The field keeps 19 characters at most: of the 25 digits filled in, the last six are dropped.
  expect(await form().getByPlaceholder('请输入银行账户').inputValue()).toBe('6'.repeat(19));
  await form().getByRole('button', { name: '确定' }).click();
  await toast('添加成功');
  await screen.locator('.invoice-title-row', { hasText: '杭州西湖数据服务有限公司' }).waitFor();

  // A second one from the register, then edit the first: name and tax number are locked.
  await screen.getByRole('button', { name: '添加抬头' }).click();
  await form().getByPlaceholder('请输入公司名称').click();
  await top(page).getByRole('searchbox', { name: '搜索企业' }).fill('宁波');
  await top(page).getByRole('listitem').filter({ hasText: '宁波海港物流有限公司' }).click();
  await form().getByRole('button', { name: '确定' }).click();
  await toast('添加成功');
  const row = (name: string) => screen.locator('.invoice-title-row', { hasText: name });
  await row('宁波海港物流有限公司').waitFor();
  // Tapping a row opens the same form, this time to edit that title.
  await row('杭州西湖数据服务有限公司').click();
  expect(await form().getByPlaceholder('请输入公司名称').isDisabled()).toBe(true);
  await form().getByPlaceholder('请输入公司地址').fill('西湖区文三路');
  await form().getByRole('button', { name: '确定' }).click();
  await toast('修改成功');

  await swipeCellAction(page, row('宁波海港物流有限公司'), '设为默认');
  await toast('设置成功');
  // The new default moves to the head of the list, ahead of the title that was added first. Polled
  // because the list may redraw after the toast.
  await expect.poll(() => screen.locator('.invoice-title-name').allTextContents()).toEqual(['宁波海港物流有限公司', '杭州西湖数据服务有限公司']);
  await swipeCellAction(page, row('杭州西湖数据服务有限公司'), '删除');
  await toast('删除成功');
  await expect.poll(() => screen.locator('.invoice-title-name').allTextContents()).toEqual(['宁波海港物流有限公司']);
  // Asks the service directly with the user's token, so the result shows what was stored and not
  // merely what the page displays.
  const titles = (await (await fetch(app.sandbox.apiBase + 'invoice/title', { headers: { authorization: `Bearer ${user.token}` } })).json()).data;
  expect(titles).toEqual([expect.objectContaining({ title: '宁波海港物流有限公司', default: 1 })]);
});
