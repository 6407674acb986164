// The mine tab against the sandbox: header, counters, certification badge, logout and a refused token.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, routeNames, sandboxHook, useAppBrowser } from './session';

/**
 * Each test takes a page of its own from this and closes that page's context as its last step.
 * Each also signs in with a different account number.
 */
const app = useAppBrowser();

/**
 * hasText matches part of the text, and waitFor rejects when two toasts match at once, so an
 * earlier toast with the same text must be gone first.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).waitFor();

/**
 * Fills the two fields only. Pressing "确定" is left to the caller, which first has to choose how
 * the face verification ends.
 */
async function fillCertification(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入您本人姓名').fill('王小明');
  await page.getByPlaceholder('请输入您本人身份证号').fill('110101199003071234');
}

test('not certified -> certification passed on the device -> "认证成功" -> the badge says "已认证"', async () => {
  const page = await app.newPage();
  await openSignedIn(page, app.sandbox, {
    account: '13812340001',
    record: { name: '一二三四五六七八九十壹' },
    service: { statistics: { totalNum: 5, applyNum: 2, notaryNum: 0 } },
  });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.locator('.mine-phone').textContent()).resolves.toBe('138****0001');
  // The seeded name has eleven characters, one over what is shown: the first ten stay and "..."
  // replaces the last.
  await expect(page.locator('.mine-name').textContent()).resolves.toBe('一二三四五六七八九十...');
  // This wait lets the statistics arrive. The two counters after it are read once, without
  // retrying, so they have to come later.
  await page.locator('[data-stat="totalNum"]', { hasText: '5条' }).waitFor();
  await expect(page.locator('[data-stat="applyNum"]').textContent()).resolves.toBe('2');
  await expect(page.locator('[data-stat="notaryNum"]').textContent()).resolves.toBe('0');

  await page.getByText('去认证/查看').click();
  await page.locator('[data-route="certification"] .app-bar-title', { hasText: '实名认证' }).waitFor();
  await fillCertification(page);
  // Has to be set before "确定" is pressed, as that press starts the verification. With 'success'
  // the test has no sheet to answer.
  await page.evaluate(() => (window.__corvellFaceVerification = 'success'));
  await page.getByRole('button', { name: '确定' }).click();
  await toast(page, '认证成功');
  await page.locator('.mine-badge-done', { hasText: '已认证' }).waitFor();
  expect(await routeNames(page)).toEqual(['/']);

  // The filter goes by path, not by account, so any other certification call in this sandbox's log
  // would break the exact list expected below.
  const calls = app.sandbox.ctx.log.list().filter((e) => e.path === '/api/v2/user/attestation');
  expect(calls.map((e) => [e.method, e.status])).toEqual([
    ['GET', 200],
    ['POST', 200],
    ['PATCH', 200],
    ['GET', 200],
  ]);
  // calls[1] is the POST. Comparing arrays checks the order of the body's keys as well as their
  // names.
  expect(Object.keys(calls[1].body as object)).toEqual(['metaInfo', 'cardName', 'cardNum']);
  await page.context().close();
});

test('a face verification that fails leaves the screen open with its fields; "不通过" on the stand-in sheet fails too', async () => {
  const page = await app.newPage();
  await openSignedIn(page, app.sandbox, { account: '13812340002' });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('去认证/查看').click();
  await fillCertification(page);
  // 'cancel' fails with no further input; undefined leaves the outcome to the sheet, where the
  // test presses "不通过". The fields are filled once, before the loop, so the second pass submits
  // what the first left.
  for (const sw of ['cancel', undefined] as const) {
    await page.evaluate((s) => (window.__corvellFaceVerification = s), sw);
    await page.getByRole('button', { name: '确定' }).click();
    if (sw === undefined) await page.getByRole('dialog', { name: '人脸识别' }).getByRole('button', { name: '不通过' }).click();
    await toast(page, '认证失败');
    // Without this wait the second pass could take the first pass's toast for its own.
    await page.locator('.toast').waitFor({ state: 'detached' });
  }
  expect(await routeNames(page)).toEqual(['/', 'certification']);
  await expect(page.getByPlaceholder('请输入您本人姓名').inputValue()).resolves.toBe('王小明');
  await page.context().close();
});

test('"退出账号": "取消" keeps the session, "确定" logs out to login keeping the account', async () => {
  const page = await app.newPage();
  await openSignedIn(page, app.sandbox, { account: '13812340003' });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('退出账号').click();
  await page.getByRole('alertdialog', { name: '确认退出登录' }).getByText('取消').click();
  expect(await routeNames(page)).toEqual(['/']);

  await page.getByText('退出账号').click();
  await page.getByRole('alertdialog', { name: '确认退出登录' }).getByText('确定').click();
  await page.locator('[data-route="login"]').waitFor();
  expect(await routeNames(page)).toEqual(['login']);
  // Reads both places that hold the session: the user record in the database and the token in
  // secure storage.
  const after = await page.evaluate(async () => {
    const { db, platform } = window.__corvell!;
    return { stored: await db.readUser(), token: await platform.secureStore.get('corvell.user.token') };
  });
  expect(after.stored).toMatchObject({ account: '13812340003', isLogin: false });
  expect(after.token).toBeUndefined();
  await page.context().close();
});

test('a 401 with responseCode 5 to the statistics: "密码已重置,请重新登录" and back to login with the phone kept', async () => {
  const page = await app.newPage();
  const { uid } = await openSignedIn(page, app.sandbox, { account: '13812340004' });
  // Set after sign-in, which supplies the uid for the path, and before the tab is opened, so that
  // the refusal is ready when the statistics are requested.
  await sandboxHook(app.sandbox, '/next-reply', { path: `statis/user/${uid}`, status: 401, body: { responseCode: 5, responseDesc: 'password reset' } });
  await page.getByRole('tab', { name: '我的' }).click();
  await toast(page, '密码已重置,请重新登录');
  await page.locator('[data-route="login"]').waitFor();
  expect(await routeNames(page)).toEqual(['login']);
  const user = await page.evaluate(() => {
    const u = window.__corvell!.globals.currentUser;
    return { account: u.account, isLogin: u.isLogin, token: u.token };
  });
  // toEqual treats a missing key and an undefined one alike, so token may be either.
  expect(user).toEqual({ account: '13812340004', isLogin: false, token: undefined });
  await expect(page.getByPlaceholder('请输入已经注册的手机号').inputValue()).resolves.toBe('13812340004');
  await page.context().close();
});
