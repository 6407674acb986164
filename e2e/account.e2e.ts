// Accounts in Chromium as a new user meets them: registration with the texted code, the seed key and the
// automatic login, logout and login, password change from the settings, and the reset with the seed key.
import { afterEach, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openWithPassword } from '../src/account/wallet';
import { routeNames, sandboxHook, useAppBrowser, waitForApp } from './session';

const app = useAppBrowser();
/** One browser profile for the whole story: each test takes up where the last one left the user. */
let context: BrowserContext;
const consoleLines: string[] = [];

const PHONE = '13912345678';
const PASSWORD = 'Abcdefg1';
const CHANGED = 'Changed22';
const RESET = 'Resetpw33';
/** The seed key the seed page showed. */
let seed = '';

beforeAll(async () => {
  context = await app.browser.newContext({ viewport: { width: 375, height: 667 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.sandbox.origin });
});

// The database is one connection per origin: a test's page must be gone before the next opens.
afterEach(async () => {
  for (const p of context.pages()) await p.close();
});

async function open(clock = false): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (m) => consoleLines.push(m.text()));
  if (clock) await page.clock.install();
  await page.goto(app.sandbox.url);
  await waitForApp(page);
  return page;
}

/** "退出账号" of the mine tab, confirmed. */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('退出账号').click();
  await page.getByRole('alertdialog', { name: '确认退出登录' }).getByText('确定').click();
  await top(page).getByPlaceholder('请输入已经注册的手机号').waitFor();
}

/** The page on top: the pages under it stay mounted, hidden. */
const top = (page: Page) => page.locator('.route-page:not([hidden])').last();
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).waitFor();
const calls = (path: string) => app.sandbox.ctx.log.list().filter((e) => e.path === '/api/v2/' + path).length;

async function login(page: Page, password: string): Promise<void> {
  await top(page).getByPlaceholder('请输入已经注册的手机号').fill(PHONE);
  await top(page).getByPlaceholder('请输入密码').fill(password);
  await top(page).getByRole('button', { name: '登录' }).click();
}

/** The USERINFO row holds no secret; the secure store holds the token and the key of the signed-in user. */
async function expectSecretsStoredSafely(page: Page, password: string): Promise<void> {
  const state = await page.evaluate(async () => {
    const { db, platform, globals } = window.__corvell!;
    const s = platform.secureStore;
    return {
      row: await db.readUser(),
      token: await s.get('corvell.user.token'),
      privateKey: await s.get('corvell.user.privateKey'),
      memoryToken: globals.currentUser.token,
    };
  });
  expect(state.row).toMatchObject({ isLogin: true, account: PHONE });
  const row = JSON.stringify(state.row);
  for (const secret of [seed, password, state.token!]) expect(row).not.toContain(secret);
  expect(['token', 'privateKey', 'ePrivateKey', 'secret'].filter((k) => k in state.row)).toEqual([]);
  expect(state.token).toBe(state.memoryToken);
  expect(state.token).toMatch(/^[0-9a-f]{48}$/);
  expect(state.privateKey).toBe(seed);
}

test('a new user registers with the texted code, copies the seed, and is signed in after the countdown', async () => {
  const page = await open(true);
  await top(page).getByText('注册账号').click();
  await top(page).getByPlaceholder('请输入手机号').fill(PHONE);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await toast(page, '发送成功');
  const sms = (await sandboxHook(app.sandbox, `/sms?account=${PHONE}`)) as { code: string };
  const codeField = top(page).getByPlaceholder('请输入验证码');
  // The browser offers the texted code there, and keeps it as no user name.
  expect(await codeField.getAttribute('autocomplete')).toBe('one-time-code');
  await codeField.fill(sms.code);
  await top(page).getByPlaceholder('密码', { exact: true }).fill(PASSWORD);
  await top(page).getByRole('checkbox').click();
  await top(page).getByRole('button', { name: '注册' }).click();

  await top(page).getByText('账号生成成功').waitFor();
  seed = (await page.locator('[data-seed]').textContent())!;
  expect(seed).toMatch(/^[0-9A-Za-z]{25,35}$/);
  // The seed page's argument lives in memory only: not in the address, the history or any storage.
  const outside = await page.evaluate(() => [location.href, JSON.stringify(history.state), JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })]);
  for (const text of outside) expect(text).not.toContain(seed);
  for (const text of outside) expect(text).not.toContain(PASSWORD);
  const confirm = page.locator('.seed-confirm');
  await expect(confirm.textContent()).resolves.toBe('确定(10s)');
  await top(page).getByRole('button', { name: '复制' }).click();
  await toast(page, '私钥复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(seed);
  await page.clock.runFor(1000);
  await expect(confirm.textContent()).resolves.toBe('确定(9s)');
  await confirm.click();
  expect(calls('login')).toBe(0);
  await page.clock.runFor(10_000);
  await expect.poll(() => confirm.textContent()).toBe('确定');

  await confirm.click();
  await page.locator('.home-shell').waitFor();
  await toast(page, '登录成功');
  // The wallet the service stored opens with the password and holds the seed shown.
  expect(openWithPassword(app.sandbox.ctx.accounts.byAccount(PHONE)!.data.wallet, PASSWORD).secret).toBe(seed);
  await expectSecretsStoredSafely(page, PASSWORD);
});

test('log out and in again; a wrong password sends no login, an unknown phone and a frozen account get their toasts', async () => {
  const frozen = '13912340000';
  await sandboxHook(app.sandbox, '/users', { account: frozen, password: PASSWORD, frozen: true });
  const page = await open();
  await page.locator('.home-shell').waitFor();
  await logOut(page);
  await expect(top(page).getByPlaceholder('请输入已经注册的手机号').inputValue()).resolves.toBe(PHONE);
  expect(await routeNames(page)).toEqual(['login']);
  // The login page is never popped: a back press only asks for a second one.
  await page.evaluate(() => history.back());
  await toast(page, '再按一次退出');
  expect(await routeNames(page)).toEqual(['login']);

  const logins = calls('login');
  await login(page, 'Wrongpass1');
  await toast(page, '账号或密码错误');
  expect(calls('login')).toBe(logins);

  await top(page).getByPlaceholder('请输入已经注册的手机号').fill('13999999999');
  await top(page).getByRole('button', { name: '登录' }).click();
  await toast(page, '账号不存在');
  await top(page).getByPlaceholder('请输入已经注册的手机号').fill(frozen);
  await top(page).getByPlaceholder('请输入密码').fill(PASSWORD);
  await top(page).getByRole('button', { name: '登录' }).click();
  await toast(page, '账号被冻结,请联系管理员');
  expect(await page.evaluate(() => window.__corvell!.globals.currentUser.privateKey)).toBeUndefined();

  await login(page, PASSWORD);
  await page.locator('.home-shell').waitFor();
  await expectSecretsStoredSafely(page, PASSWORD);
});

test('a password change leaves only the login route; the new password signs in, the old one fails, old tokens end', async () => {
  const page = await open();
  await page.locator('.home-shell').waitFor();
  const oldToken = await page.evaluate(() => window.__corvell!.globals.currentUser.token!);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置').click();
  await top(page).getByText('登录密码修改').click();
  await top(page).getByPlaceholder('请输入旧密码').fill(PASSWORD);
  await top(page).getByPlaceholder('请输入新密码').fill(CHANGED);
  await top(page).getByPlaceholder('请再次输入新密码').fill('Changed23');
  await top(page).getByRole('button', { name: '确定' }).click();
  await toast(page, '新密码不一致');
  expect(calls('user/changePwd')).toBe(0);
  await top(page).getByPlaceholder('请再次输入新密码').fill(CHANGED);
  await top(page).getByRole('button', { name: '确定' }).click();
  await toast(page, '密码修改成功');
  await expect.poll(() => routeNames(page)).toEqual(['login']);
  const r = await fetch(`${app.sandbox.apiBase}user/${app.sandbox.ctx.accounts.byAccount(PHONE)!.uid}`, { headers: { authorization: `Bearer ${oldToken}` } });
  expect([r.status, ((await r.json()) as { responseCode: number }).responseCode]).toEqual([401, 5]);

  await login(page, PASSWORD);
  await toast(page, '账号或密码错误');
  await login(page, CHANGED);
  await page.locator('.home-shell').waitFor();
  await expectSecretsStoredSafely(page, CHANGED);
});

test('a reset with the seed key: a changed character is refused before any request, another account’s seed by the service', async () => {
  const other = (await sandboxHook(app.sandbox, '/users', { account: '13912340001', password: PASSWORD })) as { secret: string };
  const page = await open();
  await page.locator('.home-shell').waitFor();
  await logOut(page);
  await top(page).getByText('忘记密码').click();
  await top(page).getByPlaceholder('请输入已经注册的手机号').fill(PHONE);
  const last = seed.at(-1)!;
  await top(page).getByPlaceholder('请输入种子').fill(seed.slice(0, -1) + (last === 'p' ? 'x' : 'p'));
  await top(page).getByPlaceholder('请输入密码').fill(RESET);
  await top(page).getByRole('button', { name: '确定' }).click();
  await toast(page, '私钥输入错误，请重新输入');
  expect(calls('user/changePwd')).toBe(1);

  await top(page).getByPlaceholder('请输入种子').fill(other.secret);
  await top(page).getByRole('button', { name: '确定' }).click();
  await toast(page, '手机号和私钥不匹配');

  await top(page).getByPlaceholder('请输入种子').fill(seed);
  await top(page).getByRole('button', { name: '确定' }).click();
  await toast(page, '密码修改成功');
  // A new login page; the routes below it were removed down to the login page the reset was opened from.
  await expect.poll(() => routeNames(page)).toEqual(['login', 'login']);
  await login(page, RESET);
  await page.locator('.home-shell').waitFor();
  await expectSecretsStoredSafely(page, RESET);

  // No secret reached a log line of the page.
  const secrets = [seed, PASSWORD, CHANGED, RESET];
  expect(consoleLines.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
});
