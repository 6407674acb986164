// Paying as a new user does, on an account made through the screens with the phone in China time: a checkout left
// while the provider's sheet is open leaves one pending bill, which the bills list then pays (that very bill, once,
// its method preselected); a pending top-up paid from the list credits its coins once; the enterprise's invoice
// title made a member's default; reloads that overlap (bills, folder picker); a speed chosen before the video loads.
import { beforeAll, beforeEach, expect, test, vi } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { bytesToLowerHex } from '../src/core/utils';
import { LedgerCrypto, textToBytes } from '../src/ledger';
import {
  pushRoute,
  recordToasts,
  registerThroughScreens,
  sandboxHook,
  signInThroughLogin,
  swipeCellAction,
  swipeRowAction,
  useAppBrowser,
  type ScreenAccount,
} from './session';
import { recordMp4, seedStreamedVideo } from './streamedVideo.testutil';

const app = useAppBrowser();
let page: Page;
let account: ScreenAccount;
let toasts: () => Promise<string[]>;
let seen = 0;

/** Back on the home tabs, whatever was left open above them. */
async function toHome(): Promise<void> {
  await page.evaluate(() => {
    const nav = window.__corvell!.navigator!;
    const home = nav.stack.findLastIndex((r) => r.settings.name === '/' || r.settings.name === 'home');
    for (const r of nav.stack.slice(home + 1).reverse()) nav.removeRoute(r.key);
  });
  await page.locator('.home-shell').waitFor();
}

beforeEach(toHome);

beforeAll(async () => {
  page = await app.newPage();
  account = await registerThroughScreens(page, app.sandbox, { phone: '13700000610', permissions: ['camera', 'microphone'] });
  toasts = await recordToasts(page);
}, 120_000);

/** Waits for a toast shown since the last one waited for. */
async function toast(text: string): Promise<void> {
  await expect.poll(async () => (await toasts()).slice(seen), { timeout: 30_000 }).toContain(text);
  seen = (await toasts()).length;
}

const top = (p: Page = page) => p.locator('.route-page:not([hidden])').last();
const tab = (name: string, p: Page = page) => p.locator('.home-bar-item', { hasText: name }).click();
const sheet = (provider: string, p: Page = page) => p.getByRole('dialog', { name: provider });
const balance = async () => (await (await fetch(`${app.sandbox.apiBase}wallet/payInfo/${account.uid}`, { headers: await auth() })).json()).data.balance;
const auth = async () => ({ authorization: `Bearer ${await page.evaluate(() => window.__corvell!.globals.currentUser.token)}` });
const ordersOfFile = (fid: number) =>
  (app.sandbox.ctx.db.prepare("SELECT o.oid, o.status, o.paychannel FROM orders o, json_each(o.fids) j WHERE json_extract(j.value, '$.fid') = ?").all(fid) as {
    oid: number;
    status: number;
    paychannel: string;
  }[]);

const statusOf = async (fid: number) => (await sandboxHook(app.sandbox, `/files/${fid}`)).status;

/** A photo of the account at status 2 whose author text opens with the account's own key, as a registration leaves it. */
async function ownPhoto(name: string, fields: Record<string, unknown> = {}): Promise<number> {
  const publicKey = String(app.sandbox.ctx.accounts.byUid(account.uid)!.data.publicKey);
  const myAuthor = bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes(`${account.phone}/${name}&key`), publicKey));
  return (await sandboxHook(app.sandbox, '/files', { uid: account.uid, type: 4, status: 2, name, myAuthor, ...fields })).fid;
}

/** Presses "去支付" until the provider's sheet shows: a press within 2 s of the last one is not taken. */
async function pressPay(checkout: ReturnType<Page['locator']>, provider: string): Promise<void> {
  await vi.waitFor(
    async () => {
      if ((await sheet(provider).count()) === 0) await checkout.getByRole('button', { name: '去支付' }).click();
      await sheet(provider).waitFor({ timeout: 1000 });
    },
    { timeout: 30_000, interval: 200 },
  );
}

/** The invoice screen a paid order opens: its notice closed, then left without issuing. */
async function leaveInvoiceScreen(p: Page = page): Promise<void> {
  await p.locator('.confirm-dialog[aria-label="提示"]').getByRole('button', { name: '知道了' }).click();
  await top(p).getByRole('button', { name: '返回' }).click();
  await p.locator('.confirm-dialog[aria-label="友情提示"]').getByRole('button', { name: '确定退出' }).click();
  await p.locator('.invoice-page').waitFor({ state: 'detached' });
}

async function openBills(p: Page = page): Promise<void> {
  await tab('我的', p);
  await p.getByText('账单', { exact: true }).click();
  await p.locator('.bills-page').waitFor();
}

const cardTexts = (p: Page = page) => p.locator('.bill-card').allTextContents();

/** A drag down from the top of a list: its pull-down reload. */
async function pullDown(p: Page, list: string): Promise<void> {
  const box = (await p.locator(list).boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + 20);
  await p.mouse.down();
  await p.mouse.move(box.x + box.width / 2, box.y + 170, { steps: 6 });
  await p.mouse.up();
}

/**
 * Holds the page's first request that `matches` until `release` is called; later ones go through. `release` ends
 * once that request is over (answered, or given up by the app) and the page has had two frames to show its answer.
 */
async function holdFirst(p: Page, url: string, matches: (u: URL) => boolean): Promise<{ held: Promise<void>; release(): Promise<void> }> {
  let hold: Route | undefined;
  let seenHeld!: () => void;
  const held = new Promise<void>((r) => (seenHeld = r));
  await p.context().route(url, async (route) => {
    if (hold || !matches(new URL(route.request().url()))) return route.continue();
    hold = route;
    seenHeld();
  });
  return {
    held,
    release: async () => {
      await p.context().unroute(url);
      const request = hold!.request();
      const over = Promise.race([
        p.context().waitForEvent('requestfinished', { predicate: (r) => r === request }),
        p.context().waitForEvent('requestfailed', { predicate: (r) => r === request }),
      ]);
      // The app may have given the request up meanwhile; then there is nothing to let through.
      await hold!.continue().catch(() => undefined);
      await over;
      await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    },
  };
}

test('a checkout left by back while the Alipay sheet is open leaves one pending bill, which the bills list pays: that bill, once, Alipay preselected', async () => {
  const fid = await ownPhoto('PendA1');
  await tab('证据管理');
  await swipeRowAction(page, 'PendA1', /申请\s*存证\s*证明/);
  await page.locator('.confirm-dialog .dialog-confirm').click();
  const checkout = top().locator('.checkout-page');
  await checkout.waitFor();
  await checkout.getByRole('radio', { name: '支付宝支付' }).click();
  await checkout.getByRole('button', { name: '去支付' }).click();
  await sheet('支付宝').getByText('¥50.00').waitFor();

  // Back closes the provider's sheet as a cancel and leaves the checkout where it was.
  await page.goBack();
  await sheet('支付宝').waitFor({ state: 'detached' });
  await toast('已取消支付');
  await checkout.waitFor();
  expect(await statusOf(fid)).toBe(2);
  // A second press (the button takes one once its 2 s are over) starts no second bill.
  await pressPay(checkout, '支付宝');
  await sheet('支付宝').getByRole('button', { name: '取消', exact: true }).click();
  await toast('已取消支付');
  await page.goBack();
  await checkout.waitFor({ state: 'detached' });
  expect(ordersOfFile(fid)).toEqual([{ oid: expect.any(Number), status: 0, paychannel: '0' }]);

  // A second phone on the account has the same bill open in its checkout.
  const other = await app.newPage();
  await signInThroughLogin(other, app.sandbox, account.phone, account.password);
  await openBills(other);
  await other.locator('.bill-card', { hasText: '待支付' }).click();
  await top(other).locator('.checkout-page').waitFor();

  await openBills();
  await expect.poll(() => cardTexts()).toEqual([expect.stringMatching(/^存证证明.*50\.0元待支付$/)]);
  await page.locator('.bill-card').click();
  await checkout.waitFor();
  expect(await checkout.getByRole('radio', { name: '支付宝支付' }).getAttribute('aria-checked')).toBe('true');
  await checkout.getByRole('button', { name: '去支付' }).click();
  await sheet('支付宝').getByRole('button', { name: '支付', exact: true }).click();
  await toast('支付成功');
  await leaveInvoiceScreen();
  await expect.poll(() => cardTexts()).toEqual([expect.stringMatching(/^存证证明.*50\.0元交易成功$/)]);
  expect(await statusOf(fid)).toBe(3);
  // Its detail names the payer by the name the certification gave.
  await page.locator('.bill-card').click();
  await expect.poll(() => top().locator('.bill-detail-field', { hasText: '付款人' }).textContent()).toBe('付款人王小明');
  await page.goBack();

  // The other phone's checkout cannot pay the file a second time.
  const otherToasts = await recordToasts(other);
  await top(other).locator('.checkout-page').getByRole('button', { name: '去支付' }).click();
  await expect.poll(otherToasts, { timeout: 30_000 }).toContain(`文件${fid}的状态不能申请`);
  expect(await sheet('支付宝', other).count()).toBe(0);
  expect(ordersOfFile(fid)).toEqual([{ oid: expect.any(Number), status: 1, paychannel: '0' }]);
  await other.context().close();
});

test('a top-up left by back while the WeChat sheet shows its amount stays unpaid; paid from the bills list, its coins come once', async () => {
  const before = await balance();
  await tab('我的');
  await page.locator('.mine-top-up').click();
  const topUp = top().locator('.top-up');
  await topUp.waitFor();
  await topUp.locator('.top-up-card', { hasText: '100公证' }).click();
  await topUp.getByRole('radio', { name: '微信支付' }).click();
  await topUp.getByRole('button', { name: '去充值' }).click();
  await sheet('微信支付').getByText('¥95.00').waitFor();
  await page.goBack();
  await sheet('微信支付').waitFor({ state: 'detached' });
  await toast('已取消支付');
  await topUp.waitFor();
  await page.goBack();
  await topUp.waitFor({ state: 'detached' });
  expect(await balance()).toBe(before);

  await openBills();
  const pending = page.locator('.bill-card', { hasText: '待支付' });
  await expect.poll(() => pending.allTextContents()).toEqual([expect.stringMatching(/^充值.*95\.0元待支付$/)]);
  await pending.click();
  const checkout = top().locator('.checkout-page');
  await checkout.waitFor();
  expect(await checkout.locator('[data-testid="checkout-type"]').textContent()).toBe('折扣充值');
  expect(await checkout.locator('[data-testid="checkout-total"]').textContent()).toBe('95元');
  expect(await checkout.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true');
  await checkout.getByRole('button', { name: '去支付' }).click();
  await sheet('微信支付').getByText('¥95.00').waitFor();
  await sheet('微信支付').getByRole('button', { name: '支付', exact: true }).click();
  await toast('支付成功');
  await leaveInvoiceScreen();
  await expect.poll(() => page.locator('.bill-card', { hasText: '充值' }).allTextContents()).toEqual([expect.stringMatching(/95\.0元交易成功$/)]);
  expect(await balance()).toBe(before + 100);
});

test('the enterprise\'s invoice title made a member\'s default: first with "默认" for the member, unchanged for its administrator', async () => {
  const admin = await sandboxHook(app.sandbox, '/users', { account: '13700000611', password: account.password, type: 2, enterprise: { name: '西湖企业' } });
  // The service adds the account to the enterprise.
  app.sandbox.ctx.accounts.update(account.uid, { eid: admin.eid });
  await sandboxHook(app.sandbox, '/invoice-titles', { uid: account.uid, title: '自己的公司', default: 1 });
  await sandboxHook(app.sandbox, '/invoice-titles', { uid: admin.uid, enterprise: true, title: '西湖企业有限公司' });
  await tab('我的');
  await page.getByText('发票抬头', { exact: true }).click();
  const names = () => top().locator('.invoice-title-row').evaluateAll((rows) => rows.map((r) => r.textContent));
  await expect.poll(names).toEqual([expect.stringMatching(/^自己的公司.*默认$/), expect.not.stringContaining('默认')]);
  await swipeCellAction(page, top().locator('.invoice-title-row', { hasText: '西湖企业有限公司' }), '设为默认');
  await toast('设置成功');
  await expect.poll(names).toEqual([expect.stringMatching(/^西湖企业有限公司.*默认$/), expect.not.stringContaining('默认')]);

  const adminPage = await app.newPage();
  await signInThroughLogin(adminPage, app.sandbox, '13700000611', account.password);
  await tab('我的', adminPage);
  await adminPage.getByText('发票抬头', { exact: true }).click();
  await top(adminPage).locator('.invoice-title-row', { hasText: '西湖企业有限公司' }).waitFor();
  expect(await top(adminPage).locator('.invoice-title-row').allTextContents()).toEqual([expect.not.stringContaining('默认')]);
  await adminPage.context().close();
  await page.goBack();
});

test('overlapping reloads: two quick pull-downs of the bills list show each bill once; a folder left before its page came is not shown', async () => {
  for (let i = 0; i < 12; i++) await sandboxHook(app.sandbox, '/orders', { uid: account.uid, status: 1, notaryGold: 100 * (i + 1) });
  const oids = () => page.locator('.bill-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-oid')));
  await openBills();
  await expect.poll(async () => (await oids()).length).toBe(10);
  const first = await oids();
  const bills = await holdFirst(page, '**/api/v2/order?*', (u) => u.pathname === '/api/v2/order');
  await pullDown(page, '.bills-list');
  await bills.held;
  await pullDown(page, '.bills-list');
  await page.locator('.pull-header', { hasText: '刷新完成' }).waitFor();
  await bills.release();
  // The late reply of the first pull-down adds nothing: the newest page, once.
  await expect.poll(async () => (await oids()).length).toBe(10);
  expect(await oids()).toEqual(first);
  await toHome();

  // The picker: a file inside a folder is moved from there; the folder's page comes only after "back" was tapped.
  const folder = (await sandboxHook(app.sandbox, '/files', { uid: account.uid, type: 3, name: '合同' })).fid;
  await sandboxHook(app.sandbox, '/files', { uid: account.uid, type: 3, name: '子目录', parentId: folder });
  const fid = await ownPhoto('MoveM1', { parentId: folder });
  await tab('证据管理');
  await page.locator('.folder-browser .library-row-tap[data-name="合同"]').click();
  await page.locator('.folder-browser .library-row-tap[data-name="MoveM1"]').waitFor();
  await swipeRowAction(page, 'MoveM1', '移动');
  const picker = page.locator('.move-folder-screen');
  await picker.locator('.library-row-tap[data-name="合同"]').waitFor();
  const inner = await holdFirst(page, '**/api/v2/file?*', (u) => u.searchParams.get('parentId') === String(folder));
  await picker.locator('.library-row-tap[data-name="合同"]').click();
  await inner.held;
  await picker.getByRole('button', { name: '返回上一级' }).click();
  await picker.getByText('移动到...').waitFor();
  await inner.release();
  await expect.poll(() => picker.locator('.library-row-tap').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')))).toEqual(['合同']);
  await picker.getByRole('button', { name: '确定' }).click();
  await toast('移动成功');
  expect((await sandboxHook(app.sandbox, `/files/${fid}`)).parentId).toBeNull();
});

test('a speed chosen while the stream is still being made ready plays at that speed once the video loads', async () => {
  const clip = await recordMp4(page, 3000);
  const video = await seedStreamedVideo(app.sandbox, clip, { uid: account.uid, account: account.phone });
  // The stream's access worker is held back, so the source resolves only when the test lets it.
  const worker = await holdFirst(page, '**/stream-access.sw.js', () => true);
  await pushRoute(page, 'dataDetail', { fid: video.fid, account: account.phone });
  const detail = page.locator('[data-route="dataDetail"]:not([hidden])');
  const speed = detail.locator('.player-speed-button');
  await speed.click();
  await detail.getByRole('button', { name: '1.5倍' }).click();
  await worker.held;
  await worker.release();
  const element = detail.locator('video.player-video');
  await element.waitFor({ state: 'attached', timeout: 30_000 });
  await expect.poll(() => element.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  expect([await speed.textContent(), await element.evaluate((v: HTMLVideoElement) => v.playbackRate)]).toEqual(['倍速1.5x', 1.5]);
});
