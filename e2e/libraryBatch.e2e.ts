// Batch apply, multi-select and move, and the notarization order detail against the sandbox.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { enterpriseState } from '../sandbox/enterprise';
import { bytesToLowerHex } from '../src/core/utils';
import { LedgerCrypto, textToBytes } from '../src/ledger';
import { smallHitAreas } from './hitAreas.testutil';
import { openSignedIn, pushRoute, routeNames, sandboxHook, useAppBrowser, type SignedIn } from './session';

const app = useAppBrowser();
let phones = 0;
/**
 * The counter rises before use: the first account is 13612341001, the next 13612341002. Each
 * sign-in through openLibrary takes a new one, so counts such as "one order" or "four rows"
 * concern that test's user alone.
 */
const newAccount = () => `1361234${String(1000 + ++phones)}`;

const rows = (page: Page, scope: string) => page.locator(`${scope} .library-row-tap`);
/**
 * Matches the whole data-name, where hasText would also take a longer name that contains it.
 */
const rowNamed = (page: Page, scope: string, name: string) => page.locator(`${scope} .library-row-tap[data-name="${name}"]`);
/**
 * Doubles as an assertion: waitFor rejects when no such toast shows in time. The text may be just
 * a part of the toast's.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).waitFor();

/**
 * Signs a new user in and leaves the page on the evidence list. The returned user's uid feeds the
 * sandbox hooks, its token the direct calls to the service.
 */
async function openLibrary(page: Page, service: Record<string, unknown> = {}): Promise<SignedIn> {
  const user = await openSignedIn(page, app.sandbox, { account: newAccount(), type: 3, service });
  await page.locator('.home-bar-item', { hasText: '证据管理' }).click();
  await page.locator('.evidence-list-tab').waitFor();
  return user;
}

/**
 * The path is appended as it stands, without a leading slash. The HTTP status is not looked at, so
 * a test that expects a refusal calls fetch itself.
 */
async function api(user: SignedIn, path: string): Promise<any> {
  return (await fetch(app.sandbox.apiBase + path, { headers: { authorization: `Bearer ${user.token}` } })).json();
}

/** A certified user whose own key opens the author texts of its deposited files (named as given). */
async function keyedLibrary(page: Page, names: string[]): Promise<SignedIn> {
  // One key pair serves three places: the service's record of the account, the page's current
  // user, and the encryption of each file's author text. They must agree, or the page could not
  // open the authors when it applies for something.
  const keys = LedgerCrypto.newAccount();
  const user = await openLibrary(page, { secret: keys.secret, attestation: { result: 1 } });
  const { service } = enterpriseState(app.sandbox.ctx);
  // Runs after the sign-in, because it adds to the current user object the page already holds. The
  // admin's and the notary's public keys are read from the sandbox's own state, so they match the
  // accounts of this sandbox run.
  await page.evaluate(
    ({ privateKey, adminPublicKey, nPublicKey }) => Object.assign(window.__corvell!.globals.currentUser, { privateKey, adminPublicKey, nPublicKey }),
    { privateKey: keys.secret, adminPublicKey: String(service.admin.data.publicKey), nPublicKey: String(service.notary.data.publicKey) },
  );
  // Awaited one by one, so the files are created in the order of the names; the tests rely on it
  // when they expect newest first. For account 13612341001 and name bA the text encrypted is
  // "13612341001/bA&abcdef".
  for (const name of names) {
    const myAuthor = bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes(`${user.account}/${name}&abcdef`), keys.publicKey));
    await sandboxHook(app.sandbox, '/files', { uid: user.uid, name, status: 2, myAuthor });
  }
  return user;
}

const topRoute = (page: Page) => page.evaluate(() => window.__corvell!.navigator!.stack.at(-1)!.settings);
/** What the checkout page on top was opened with. */
const checkoutArgs = (page: Page) => page.evaluate(() => (window.__corvell!.navigator!.stack.at(-1)!.element as { props: { args: unknown } }).props.args);

test('batch notarization: select all, one deselected, one order over the rest whose authors open to the object names', async () => {
  const page = await app.newPage();
  const user = await keyedLibrary(page, ['bA', 'bB', 'bC', 'bD']);
  // The text 存证 also fits the 存证证明 tab, and a click on a locator with several matches is an error,
  // hence first().
  await page.locator('.library-tab', { hasText: '存证' }).first().click();
  // nth counts from 0, so a fourth row means that all four files are listed.
  await rows(page, '.folder-browser').nth(3).waitFor();

  await page.locator('.pill', { hasText: '批量申请公证' }).click();
  const screen = '.batch-apply-screen';
  await rows(page, screen).nth(3).waitFor();
  expect(await smallHitAreas(page)).toEqual([]);
  await page.locator(`${screen} .bottom-button`).click(); // nothing selected: nothing happens
  expect(await page.locator('.confirm-dialog').count()).toBe(0);
  await page.locator(`${screen} .bar-button`, { hasText: '全选' }).click();
  await page.locator(`${screen} .selected-count`, { hasText: '已选中4个文件' }).waitFor();
  // A tap on a selected row takes it out again, so the count goes from 4 to 3.
  await rowNamed(page, screen, 'bB').click();
  await page.locator(`${screen} .selected-count`, { hasText: '已选中3个文件' }).waitFor();
  // The button keeps its "deselect all" label with 3 of 4 rows selected; one deselected row does
  // not turn it back.
  expect(await page.locator(`${screen} .bar-button`).nth(1).textContent()).toBe('取消全选');
  await page.locator(`${screen} .bottom-button`).click();
  await page.locator('.confirm-dialog[aria-label="确定批量申请公证"] .dialog-confirm').click();
  await toast(page, '批量申请公证成功');
  await page.locator(screen).waitFor({ state: 'detached' });

  const orders = await api(user, 'fileOrder?limit=10&offset=0');
  expect(orders.total).toBe(1);
  const opened = await sandboxHook(app.sandbox, `/file-orders/${orders.list[0].foid}/authors`);
  // Created as bA, bB, bC, bD and listed newest first without bB, this leaves bD, bC, bA. The
  // opened texts end before the "&", so the key part that keyedLibrary appended is not in them.
  const want = ['bD', 'bC', 'bA'].map((n) => `${user.account}/${n}`);
  expect(opened.map((a: any) => a.notaryAuthor)).toEqual(want);
  expect(opened.map((a: any) => a.notaryerAuthor)).toEqual(want);
  // Back on the list, which reloaded: only the deselected file is still deposited.
  await page.waitForFunction(() => document.querySelectorAll('.folder-browser .library-row-tap').length === 1, undefined, { timeout: 30_000 });
  expect(await rows(page, '.folder-browser').first().getAttribute('data-name')).toBe('bB');
});

test('move: 3 selected files go into a folder made in the picker; the navigation ends on one home', async () => {
  const page = await app.newPage();
  const user = await openLibrary(page);
  // Four files for three selections: the one left over shows that the move took the selected rows
  // and no others.
  const { fids } = await sandboxHook(app.sandbox, '/files/bulk', { uid: user.uid, count: 4 });
  await page.locator('.library-tab', { hasText: '存证证明' }).click();
  await page.locator('.library-tab', { hasText: '我的文件夹' }).click();
  await rows(page, '.folder-browser').nth(3).waitFor();

  await page.locator('.toolbar-icon[aria-label="多选"]').click();
  const multi = '.multi-select-screen';
  await rows(page, multi).nth(3).waitFor();
  for (const i of [0, 1, 2]) await rows(page, multi).nth(i).click();
  await page.locator(`${multi} .selected-count`, { hasText: '已选中3个文件' }).waitFor();
  await page.locator(`${multi} .bottom-button`).click();

  const picker = '.move-folder-screen';
  await page.locator(`${picker} .select-bar-title`, { hasText: '移动到...' }).waitFor();
  await page.locator(`${picker} .picker-new`).click();
  await page.locator('.confirm-dialog[aria-label="新建文件夹"] input').fill('归档');
  await page.locator('.confirm-dialog[aria-label="新建文件夹"] .dialog-confirm').click();
  await toast(page, '添加成功');
  // A tap on a folder in the picker enters it, which the back label then shows. The confirm button
  // moves into the folder that is open, so the label is awaited first.
  await rowNamed(page, picker, '归档').click();
  await page.locator(`${picker} .picker-back-label`, { hasText: '归档' }).waitFor();
  expect(await smallHitAreas(page)).toEqual([]);
  await page.locator(`${picker} .picker-confirm`).click();
  await toast(page, '移动成功');
  await page.locator(picker).waitFor({ state: 'detached' });
  expect(await routeNames(page)).toEqual(['/']);

  // The account is new and has made one folder, so the first entry of the folder list (type 3) is
  // the one from the picker.
  const folder = (await api(user, 'file?type=3&limit=10&offset=0&status&search=&parentId')).list[0];
  const moved = await api(user, `file?type=4&limit=10&offset=0&status&search=&parentId=${folder.fid}`);
  // The rows show newest first, so the first three are the last three ids: of f1 to f4, f4, f3 and
  // f2 move and f1 stays. The copy keeps reverse from changing fids, and both sides are sorted
  // because the order does not matter here.
  expect(moved.list.map((r: any) => r.fid).sort()).toEqual([...fids].reverse().slice(0, 3).sort());
  // The list below reloaded: the folder and the one file left at the top.
  await page.waitForFunction(() => document.querySelectorAll('.folder-browser .library-row-tap').length === 2, undefined, { timeout: 30_000 });
});

test('move refusals: 101 ids give the toast and no request; a folder never lists itself; a move into it is refused', async () => {
  const page = await app.newPage();
  const user = await openLibrary(page);
  const { fid: folder } = await sandboxHook(app.sandbox, '/files', { uid: user.uid, type: 3, name: '外层' });
  const { fid: inner } = await sandboxHook(app.sandbox, '/files', { uid: user.uid, type: 3, name: '内层', parentId: folder });
  await page.locator('.library-tab', { hasText: '存证' }).first().click();
  await page.locator('.library-tab', { hasText: '我的文件夹' }).click();
  await rowNamed(page, '.folder-browser', '外层').waitFor();

  // 900000 to 900100, one more than the limit of 100. The ids need not exist, as the page turns
  // them down before it asks the service.
  const ids = Array.from({ length: 101 }, (_, i) => 900000 + i);
  // The newest log entry before the picker opens, or 0 for an empty log; the later query then
  // covers just what this step sent.
  const seq = ((await sandboxHook(app.sandbox, '/requests')) as { seq: number }[]).at(-1)?.seq ?? 0;
  await pushRoute(page, 'moveFolder', ids);
  await page.locator('.move-folder-screen .picker-confirm').click();
  await toast(page, '一次最多移动100个文件');
  const log = (await sandboxHook(app.sandbox, `/requests?since=${seq}`)) as { method: string; path: string }[];
  // Only PATCH counts, the method of a move; the picker may well read folders with GET in the
  // meantime.
  expect(log.filter((e) => e.method === 'PATCH')).toEqual([]);
  await page.locator('.move-folder-screen .bar-button', { hasText: '取消' }).click();

  // The moved folder is not offered as its own destination; the service refuses a move into its child.
  await pushRoute(page, 'moveFolder', [folder]);
  // The list's footer is awaited first: before the list has loaded, a count of 0 would prove
  // nothing.
  await page.locator('.move-folder-screen .pull-footer').waitFor();
  expect(await rowNamed(page, '.move-folder-screen', '外层').count()).toBe(0);
  // Sent directly, past the picker, to test the service's own rule: 内层 lies in 外层, so this move
  // would make a folder its own descendant.
  const refused = await fetch(app.sandbox.apiBase + 'file', {
    method: 'PATCH',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ fids: [folder], parentId: inner }),
  });
  expect(refused.status).toBe(400);
});

test('order detail: a rejected order shows its reason and badge; the owner remark persists; a file row opens the detail', async () => {
  const page = await app.newPage();
  const user = await openLibrary(page);
  const { fid } = await sandboxHook(app.sandbox, '/files', { uid: user.uid, name: 'orderedFile', status: 7 });
  // 16 characters, one more than the header shows: it cuts after 15 and adds "...", while the
  // tooltip has the full text.
  const reason = '材料不全需要补充公证申请表格一份';
  const { foid } = await sandboxHook(app.sandbox, '/file-orders', {
    uid: user.uid, fids: [fid], status: 7, operations: [{ status: 7, userName: '王公证员', description: reason, createTime: '2026-01-02T03:04:05' }],
  });
  await page.locator('.library-tab', { hasText: '公证' }).last().click();
  await page.locator(`.folder-browser .library-row-tap[data-foid="${foid}"]`).click();

  const screen = page.locator('.order-screen');
  // The badge is the status's image, loaded, in the header's top-right corner.
  const badge = screen.locator('img.order-badge[alt="已驳回"]');
  await badge.waitFor();
  // An image that failed to load is also "complete", so its natural width is checked too.
  await expect.poll(() => badge.evaluate((img: HTMLImageElement) => [img.complete && img.naturalWidth > 0, img.src.includes('yibohui')])).toEqual([true, true]);
  const [badgeBox, headerBox] = [await badge.boundingBox(), await screen.locator('.order-header').boundingBox()];
  expect([badgeBox!.width, badgeBox!.x + badgeBox!.width, badgeBox!.y]).toEqual([110, headerBox!.x + headerBox!.width, headerBox!.y]);
  expect(await smallHitAreas(page)).toEqual([]);
  const header = await screen.locator('.order-header').textContent();
  expect(header).toContain('公证员：王公证员');
  // The operation's time carries no zone and is taken as UTC: 03:04:05 shows as 11:04:05 in the
  // browser's China time.
  expect(header).toContain('驳回时间：2026/01/02  11:04:05');
  expect(header).toContain('驳回原因：' + reason.slice(0, 15) + '...');
  await screen.locator('.order-reason').click();
  expect(await screen.locator('.order-tooltip').textContent()).toBe(reason);

  await screen.locator('.order-remark', { hasText: '添加备注' }).click();
  const dialog = page.locator('.confirm-dialog[aria-label="修改文件备注"]');
  // The refused text leaves the dialog open, so the next fill goes into the same input.
  await dialog.locator('input').fill('a b');
  await dialog.locator('.dialog-confirm').click();
  await toast(page, '不能输入空格');
  await dialog.locator('input').fill('加急处理');
  await dialog.locator('.dialog-confirm').click();
  await toast(page, '修改成功');
  await screen.locator('.order-remark', { hasText: '加急处理' }).waitFor();
  // The reload drops what the page held in memory, so the remark seen in the reopened order has to
  // come from the service.
  await page.reload();
  await page.locator('.home-shell').waitFor();
  expect((await api(user, `fileOrder/${foid}`)).data.detail.remark).toBe('加急处理');

  await pushRoute(page, 'order', foid);
  await page.locator('.order-screen .order-remark', { hasText: '加急处理' }).waitFor();
  await page.locator(`.order-screen .order-file[data-fid="${fid}"]`).click();
  await page.locator('[data-route="dataDetail"]').waitFor();
  expect(await page.evaluate(() => window.__corvell!.navigator!.stack.at(-1)!.settings)).toEqual({ name: 'dataDetail', arguments: { fid, account: user.account } });
});

test('paid applies: the checkout gets the files, the order type and the authorisations; a paid order opens the invoice', async () => {
  const page = await app.newPage();
  await keyedLibrary(page, ['pA', 'pB']);
  await page.locator('.library-tab', { hasText: '存证' }).first().click();
  await rows(page, '.folder-browser').nth(1).waitFor();

  await page.locator('.pill', { hasText: '批量申请存证证明' }).click();
  const screen = '.batch-apply-screen';
  await rows(page, screen).nth(1).waitFor();
  await page.locator(`${screen} .bar-button`, { hasText: '全选' }).click();
  await page.locator(`${screen} .bottom-button`).click();
  await page.locator('.confirm-dialog[aria-label="确定批量申请存证证明"] .dialog-confirm').click();
  await page.locator('.checkout-page').waitFor();
  const pay = (await checkoutArgs(page)) as { list: { name: string }[]; type: string; authors: string[][] };
  expect(pay.list.map((r) => r.name)).toEqual(['pB', 'pA']);
  expect(pay.type).toBe('22');
  // One entry per file, each with two authorisations.
  expect(pay.authors.map((a) => a.length)).toEqual([2, 2]);
  // Leaving the checkout unpaid leaves the dialog open; paying closes the screen and opens the invoice.
  await page.evaluate(() => window.__corvell!.navigator!.pop());
  await page.locator('.confirm-dialog[aria-label="确定批量申请存证证明"]').waitFor();
  await page.locator('.confirm-dialog[aria-label="确定批量申请存证证明"] .dialog-confirm').click();
  await page.locator('.checkout-page').waitFor();
  // Stands in for a payment: the checkout is closed with the result a paid order gives. The oid 77
  // must come out again in the invoice route's arguments.
  await page.evaluate(() => window.__corvell!.navigator!.pop({ success: true, oid: 77 }));
  await toast(page, '批量申请存证证明成功');
  // The invoice screen opens in issuing mode with its notice.
  await page.locator('.confirm-dialog[aria-label="提示"]').getByRole('button', { name: '知道了' }).click();
  expect(await topRoute(page)).toEqual({ name: 'invoice', arguments: { optional: true, oid: 77 } });
  // The invoice lies directly on the home route; both the checkout and the batch screen are gone
  // from the stack.
  expect(await routeNames(page)).toEqual(['/', 'invoice']);
  await page.evaluate(() => window.__corvell!.navigator!.pop());

  // The swipe row's own apply: two texts, not two lists.
  const row = rowNamed(page, '.folder-browser', 'pA');
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Dragged from 20 px inside the right edge to 20 px inside the left one, in 8 steps so that the
  // row gets a run of move events and not a single jump.
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await row.locator('.row-action[data-action="applyCertificate"]').click();
  await page.locator('.confirm-dialog[aria-label="确定申请存证证明？"] .dialog-confirm').click();
  await page.locator('.checkout-page').waitFor();
  const single = (await checkoutArgs(page)) as { list: unknown[]; type: string; authors: unknown[] };
  // Here authors is flat, two strings for the one file, where the batch passes a list of pairs.
  // The order type is the same.
  expect([single.list.length, single.type, single.authors.map((a) => typeof a)]).toEqual([1, '22', ['string', 'string']]);
});

test('without certification the batch apply asks for it and shows no confirm dialog', async () => {
  const page = await app.newPage();
  const user = await openLibrary(page);
  // The file is needed although nothing is applied for: with no row selected the bottom button
  // does nothing, and the certification check would not be reached.
  await sandboxHook(app.sandbox, '/files', { uid: user.uid, name: 'uncertified', status: 2 });
  await page.locator('.library-tab', { hasText: '存证' }).first().click();
  await page.locator('.pill', { hasText: '批量申请公证' }).click();
  await rows(page, '.batch-apply-screen').first().click();
  await page.locator('.batch-apply-screen .bottom-button').click();
  await toast(page, '请先进行身份认证');
  await page.locator('[data-route="certification"]').waitFor();
  // Counted once the certification route is up, when the tap has had its effect.
  expect(await page.locator('.confirm-dialog').count()).toBe(0);
});
