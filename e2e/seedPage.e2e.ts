// The seed page holds the only copy of the seed: a reload, a closed tab or a back asks first while it is not copied.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { sandboxHook, useAppBrowser, waitForApp } from './session';

const app = useAppBrowser();
/**
 * Covered routes stay in the document as hidden pages, so the last one not hidden is the one in
 * front. Searching within it keeps a text from matching on a page below.
 */
const top = (page: Page) => page.locator('.route-page:not([hidden])').last();

/**
 * Goes through the real registration form and returns with the seed on show and not yet copied,
 * the state both tests start from. Its clicks also count as the user gesture without which
 * browsers skip the question before a reload.
 */
async function registered(phone: string): Promise<Page> {
  const page = await app.newPage();
  await page.goto(app.sandbox.url);
  await waitForApp(page);
  await top(page).getByText('注册账号').click();
  await top(page).getByPlaceholder('请输入手机号').fill(phone);
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await page.locator('.toast', { hasText: '发送成功' }).waitFor();
  // Read after the toast, because the code exists only once the service has sent it.
  const sms = (await sandboxHook(app.sandbox, `/sms?account=${phone}`)) as { code: string };
  await top(page).getByPlaceholder('请输入验证码').fill(sms.code);
  await top(page).getByPlaceholder('密码', { exact: true }).fill('Abcdefg1');
  await top(page).getByRole('checkbox').click();
  await top(page).getByRole('button', { name: '注册' }).click();
  await top(page).getByText('账号生成成功').waitFor();
  return page;
}

test('before the copy a reload and a back ask first, and "取消" keeps the seed; after it the back leaves at once', async () => {
  const page = await registered('13912340001');
  const seed = await page.locator('[data-seed]').textContent();
  // The wait is set up before the reload, so the dialog cannot appear while nobody listens.
  // Dismissing it below means staying on the page.
  const asked = page.waitForEvent('dialog');
  // Not awaited: a reload that is turned down never ends.
  void page.evaluate(() => location.reload()).catch(() => undefined);
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  expect(await page.locator('[data-seed]').textContent()).toBe(seed);
  const dialogs: string[] = [];
  // Collects the browser's own dialogs from here on. The app asks about a back in its own page, so
  // the list must still be empty at the end.
  page.on('dialog', (d) => void dialogs.push(d.type()));

  await page.evaluate(() => history.back());
  const ask = page.getByRole('alertdialog', { name: '种子密钥还未复制，离开后将无法再次查看，确定离开？' });
  await ask.getByText('取消').click();
  await ask.waitFor({ state: 'detached' });
  expect(await page.locator('[data-seed]').textContent()).toBe(seed);

  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.sandbox.origin });
  await top(page).getByRole('button', { name: '复制' }).click();
  await page.locator('.toast', { hasText: '私钥复制成功' }).waitFor();
  await page.evaluate(() => history.back());
  // Passes when the seed is hidden or gone, with no question in between as the copy was made.
  await page.locator('[data-seed]').waitFor({ state: 'hidden' });
  expect(dialogs).toEqual([]);
  await page.context().close();
});

test('a clipboard that refuses: the seed is shown selected for a copy by hand, and "确定" signs in after the countdown', async () => {
  const page = await registered('13912340002');
  const seed = await page.locator('[data-seed]').textContent();
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  });
  await top(page).getByRole('button', { name: '复制' }).click();
  await page.locator('.toast', { hasText: '复制失败，请长按种子密钥手动复制' }).waitFor();
  const manual = top(page).getByRole('textbox', { name: '种子密钥' });
  expect(await manual.inputValue()).toBe(seed);
  // The selected range must give the whole seed, and the field must be read-only so that a
  // keystroke cannot alter it.
  expect(await manual.evaluate((t: HTMLTextAreaElement) => [t.readOnly, t.value.slice(t.selectionStart, t.selectionEnd)])).toEqual([true, seed]);
  // The click waits until the button is enabled, so the countdown has to fit within these 20 s.
  await top(page).getByRole('button', { name: '确定', exact: true }).click({ timeout: 20_000 });
  await page.locator('.home-shell').waitFor();
  await page.context().close();
});
