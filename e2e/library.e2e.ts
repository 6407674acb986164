// The evidence library tab against the sandbox: paging, folders, chips and search, row taps and row actions.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { smallHitAreas } from './hitAreas.testutil';
import { openSignedIn, sandboxHook, swipeRowAction, useAppBrowser, type SignedIn } from './session';

/**
 * Each test signs in a new account, fills it through the sandbox hooks, opens the library tab and
 * works the list with taps, drags and searches. Seeding happens after sign-in, because the files
 * need the user's uid, and before the tab is opened, so the first load already finds them. Results
 * are read from the rows on screen, from the navigator's stack and from the sandbox's request log.
 * The tests share one sandbox and are kept apart by their accounts.
 */
const app = useAppBrowser();
let phones = 0;
/**
 * The counter goes up before use, so the first account is 13512341001. Starting from 1000 keeps
 * the ending at four digits, and with it the number at eleven, for the first 8999 accounts.
 */
const newAccount = () => `1351234${String(1000 + ++phones)}`;

const rows = (page: Page) => page.locator('.folder-browser .library-row-tap');
const rowNamed = (page: Page, name: string) => page.locator(`.folder-browser .library-row-tap[data-name="${name}"]`);
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).waitFor();

async function openLibrary(page: Page, options: { type?: number; service?: Record<string, unknown>; seed?: (u: SignedIn) => Promise<void> } = {}): Promise<SignedIn> {
  const account = newAccount();
  const user = await openSignedIn(page, app.sandbox, { account, type: options.type ?? 3, service: options.service });
  // The user is passed on because seeding needs the uid that sign-in has just produced.
  await options.seed?.(user);
  await page.locator('.home-bar-item', { hasText: '证据管理' }).click();
  await page.locator('.evidence-list-tab').waitFor();
  return user;
}

async function waitForRowCount(page: Page, n: number): Promise<void> {
  // The count must match exactly, so surplus rows fail as well. If the list already has n rows
  // this returns at once and does not show that a reload took place.
  await page.waitForFunction((n) => document.querySelectorAll('.folder-browser .library-row-tap').length === n, n, { timeout: 30_000 });
}

/** A drag on the list: down from its top (pull-down) or up at its end (pull-up). */
async function pull(page: Page, direction: 'down' | 'up'): Promise<void> {
  const list = page.locator('.folder-browser');
  // The browser limits scrollTop to the largest possible value, so the full scroll height puts the
  // list at its very end.
  if (direction === 'up') await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  else await list.evaluate((el) => (el.scrollTop = 0));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // The drag starts 20 px inside the edge it pulls away from and covers 150 px, in six moves of 25
  // px each.
  const y = direction === 'down' ? box.y + 20 : box.y + box.height - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, direction === 'down' ? y + 150 : y - 150, { steps: 6 });
  await page.mouse.up();
}

const fids = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-fid')));

/** The list requests the sandbox saw, as their query maps, oldest first. */
async function listQueries(since: number): Promise<URLSearchParams[]> {
  const log = (await sandboxHook(app.sandbox, `/requests?since=${since}`)) as { url: string; path: string; method: string }[];
  // The log also holds other calls, so only reads of the list itself are kept. The made-up host is
  // there because URL needs a base to parse a relative address.
  return log.filter((e) => e.method === 'GET' && e.path === '/api/v2/file').map((e) => new URL(e.url, 'http://x').searchParams);
}
/**
 * Taken just before an action, this number marks where the log entries of that action begin; an
 * empty log gives 0.
 */
const lastSeq = async () => ((await sandboxHook(app.sandbox, '/requests')) as { seq: number }[]).at(-1)?.seq ?? 0;

test('25 files list as 10 + 10 + 5 on pull-up without duplicates; pull-down returns to the first 10', async () => {
  const page = await app.newPage();
  await openLibrary(page, { seed: (u) => sandboxHook(app.sandbox, '/files/bulk', { uid: u.uid, count: 25 }) });
  await waitForRowCount(page, 10);
  await pull(page, 'up');
  await waitForRowCount(page, 20);
  await pull(page, 'up');
  await waitForRowCount(page, 25);
  const all = await fids(page);
  // If two pages overlapped, there would be fewer than 25 different fids among the 25 rows.
  expect(new Set(all).size).toBe(25);
  await pull(page, 'down');
  await waitForRowCount(page, 10);
  // The reload drops the 15 rows added by the pull-ups and keeps the order of the first page.
  expect(await fids(page)).toEqual(all.slice(0, 10));
});

test('a folder opens, lists its content under "返回上一级", and the back row leaves it', async () => {
  const page = await app.newPage();
  await openLibrary(page, {
    seed: async (u) => {
      // The folder has to exist first, because its fid is the parentId of the two files put inside
      // it.
      const { fid } = await sandboxHook(app.sandbox, '/files', { uid: u.uid, type: 3, name: '合同' });
      await sandboxHook(app.sandbox, '/files/bulk', { uid: u.uid, count: 2, parentId: fid });
      await sandboxHook(app.sandbox, '/files/bulk', { uid: u.uid, count: 3 });
    },
  });
  // At the top level there are the folder and three files. Inside the folder there are also three
  // rows more than none: the back row and its two files.
  await waitForRowCount(page, 4);
  await rowNamed(page, '合同').click();
  await page.locator('.folder-strip', { hasText: '当前文件夹：合同' }).waitFor();
  await waitForRowCount(page, 3);
  expect(await rows(page).first().getAttribute('data-name')).toBe('返回上一级');
  await rows(page).first().click();
  await waitForRowCount(page, 4);
  expect(await page.locator('.folder-strip').count()).toBe(0);
});

test('a chip and a search each reload from the first page; rapid chip taps end on the newest query', async () => {
  const page = await app.newPage();
  await openLibrary(page, {
    seed: async (u) => {
      // Together the two batches make 14 rows, so the unfiltered list needs a second page, while
      // the chip for status 5 leaves just 2.
      await sandboxHook(app.sandbox, '/files/bulk', { uid: u.uid, count: 12, status: 3, remark: '证明' });
      await sandboxHook(app.sandbox, '/files/bulk', { uid: u.uid, count: 2, status: 5, remark: '撤销' });
    },
  });
  await page.locator('.library-tab', { hasText: '存证证明' }).click();
  await waitForRowCount(page, 10);
  expect(await smallHitAreas(page)).toEqual([]);
  await pull(page, 'up');
  await waitForRowCount(page, 14);

  let since = await lastSeq();
  await page.locator('.chip', { hasText: '已撤销存证证明' }).click();
  await waitForRowCount(page, 2);
  // One tap sends one request, and it starts at offset 0 although 14 rows had been loaded before.
  expect((await listQueries(since)).map((q) => [q.getAll('status'), q.get('offset')])).toEqual([[['5'], '0']]);

  since = await lastSeq();
  await page.locator('.chip', { hasText: '全部' }).click();
  await waitForRowCount(page, 10);
  // The characters are typed one at a time, and each one sends a search of its own.
  await page.locator('.search-input').pressSequentially('证明');
  await waitForRowCount(page, 10);
  const searches = await listQueries(since);
  // The first entry, with the empty search, comes from the chip tap; the other two come from the
  // two typed characters.
  expect(searches.map((q) => [q.get('search'), q.get('offset')])).toEqual([['', '0'], ['证', '0'], ['证明', '0']]);

  // The first of three quick taps is answered last, with rows of its own: they never show.
  await page.locator('.search-input').fill('');
  await waitForRowCount(page, 10);
  // This reply is meant for the list request of the next chip tap. Its delay of 1500 ms leaves
  // time for the two later taps to overtake it.
  await sandboxHook(app.sandbox, '/next-reply', {
    path: 'file', method: 'GET', status: 200, delayMs: 1500,
    body: { responseCode: 0, responseDesc: 'success', list: [{ fid: 999999, name: 'stale', type: 4, status: 3 }], total: 1 },
  });
  // The listener has to be set up before the taps, or the abandoned request could fail unnoticed.
  const abandoned = page.waitForEvent('requestfailed', { predicate: (r) => r.url().includes('/api/v2/file?'), timeout: 30_000 });
  await page.locator('.chip', { hasText: '已出存证证明' }).click();
  await page.locator('.chip', { hasText: '全部' }).click();
  await page.locator('.chip', { hasText: '已撤销存证证明' }).click();
  await waitForRowCount(page, 2);
  // The slow reply's request was abandoned, so it can never land.
  await abandoned;
  expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).not.toContain('stale');
  expect(await rows(page).count()).toBe(2);
});

test('a tapped file opens "dataDetail" with its fid and account', async () => {
  const page = await app.newPage();
  let fid = 0;
  const user = await openLibrary(page, {
    // The fid is known only once the file has been created, so it is handed out through the outer
    // variable; void drops the value of the assignment.
    seed: async (u) => void (fid = (await sandboxHook(app.sandbox, '/files', { uid: u.uid, name: 'detailFile' })).fid),
  });
  await rowNamed(page, 'detailFile').click();
  await page.locator('[data-route="dataDetail"] .detail-name', { hasText: 'detailFile' }).waitFor();
  // The opened screen's route is the last one on the navigator's stack, and its arguments are read
  // from there.
  const args = await page.evaluate(() => window.__corvell!.navigator!.stack.at(-1)!.settings.arguments);
  expect(args).toEqual({ fid, account: user.account });
});

const rowAction = (page: Page, name: string, label: string) => swipeRowAction(page, name, label);

test('row actions: rename with a refused name keeps the dialog; move hands the fid to the picker', async () => {
  const page = await app.newPage();
  let fileFid = 0;
  await openLibrary(page, {
    seed: async (u) => {
      await sandboxHook(app.sandbox, '/files', { uid: u.uid, type: 3, name: '甲' });
      await sandboxHook(app.sandbox, '/files', { uid: u.uid, type: 3, name: '乙' });
      fileFid = (await sandboxHook(app.sandbox, '/files', { uid: u.uid, name: 'movable', status: 2 })).fid;
    },
  });
  await waitForRowCount(page, 3);
  await rowAction(page, '甲', '重命名');
  const dialog = page.locator('.confirm-dialog[aria-label="重命名"]');
  // This name already belongs to the second folder, so the service refuses it. The dialog stays
  // open, and the next attempt is typed into the same field.
  await dialog.locator('input').fill('乙');
  await dialog.locator('.dialog-confirm').click();
  await toast(page, '名称重复，修改失败');
  expect(await dialog.isVisible()).toBe(true);
  await dialog.locator('input').fill('丙');
  await dialog.locator('.dialog-confirm').click();
  await toast(page, '修改成功');
  // Waiting for the row under its new name shows that the list has taken over the change, beyond
  // the success toast.
  await rowNamed(page, '丙').waitFor();
  expect(await dialog.count()).toBe(0);

  await rowAction(page, 'movable', '移动');
  await page.locator('.move-folder-screen').waitFor();
  const top = await page.evaluate(() => window.__corvell!.navigator!.stack.at(-1)!.settings);
  // The picker takes a list of fids, even for a single file.
  expect(top).toEqual({ name: 'moveFolder', arguments: [fileFid] });
});

test("an enterprise administrator sees the members' rows and the depositor hints; a personal user sees only own rows", async () => {
  // The member and the administrator must carry the same eid for the member's rows to show up.
  // Deriving it from the account counter gives this test a number of its own.
  const eid = 7000 + phones;
  const member = (await sandboxHook(app.sandbox, '/users', { account: newAccount(), type: 3, eid, name: '成员甲' })) as { uid: number; token: string };
  const foreign = (await sandboxHook(app.sandbox, '/files', { uid: member.uid, name: 'memberFile', status: 2 })).fid;
  const page = await app.newPage();
  await openLibrary(page, { type: 2, service: { eid } });
  await rowNamed(page, 'memberFile').waitFor();
  expect(await rowNamed(page, 'memberFile').locator('.tile-user').textContent()).toBe('成员甲');
  expect(await page.locator('.search-input').getAttribute('placeholder')).toBe('文件夹名/存证名/存证人/备注');
  // The administrator's view has no toolbar icons at all.
  expect(await page.locator('.toolbar-icon').count()).toBe(0);

  const other = await app.newPage();
  const person = await openLibrary(other, { seed: (u) => sandboxHook(app.sandbox, '/files', { uid: u.uid, name: 'ownFile' }) });
  await rowNamed(other, 'ownFile').waitFor();
  // The member's file lies in the same sandbox, so a single row shows that a personal user's list
  // leaves out the files of others.
  expect(await rows(other).count()).toBe(1);
  expect(await other.locator('.search-input').getAttribute('placeholder')).toBe('文件夹名/存证名/备注');
  // A forged fid is refused by the service, whatever the client claims.
  const forged = await Promise.all(
    [['PATCH', `file/${foreign}`, { name: 'x', uid: member.uid }], ['DELETE', `file/${foreign}`], ['PATCH', 'file', { fids: [foreign], parentId: null }]].map(
      async ([method, path, body]) =>
        (await fetch(app.sandbox.apiBase + path, { method: method as string, headers: { authorization: `Bearer ${person.token}`, 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined })).status,
    ),
  );
  // Rename, delete and move are refused alike. The calls carry the personal user's own token and
  // go straight to the service, so the refusal does not depend on the app, and naming the owner's
  // uid in the rename does not help.
  expect(forged).toEqual([403, 403, 403]);
});
