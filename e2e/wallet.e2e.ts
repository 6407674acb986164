// The wallet pages against the sandbox: the payment password, and the coin top-up through the aggregator's bill.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, pushRoute, sandboxHook, useAppBrowser } from './session';

const app = useAppBrowser();

/**
 * Clears the field before sending the digits as separate key events, so a second call for the same
 * label replaces what the first one typed.
 */
async function typePin(page: Page, label: string, digits: string): Promise<void> {
  // The label must match in full: 支付密码 is also the end of 确认支付密码, and a partial match would find
  // both fields, which Playwright refuses for a click.
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.fill('');
  await field.pressSequentially(digits);
}

const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).waitFor();

test('payment password: set by typing it twice, changed with the code texted to the own phone', async () => {
  const page = await app.newPage();
  const { account } = await openSignedIn(page, app.sandbox, { account: '13812347001' });
  await pushRoute(page, 'passwordCoin');
  const screen = page.locator('[data-route="passwordCoin"]');
  await screen.getByText('首次进入支付页面时').waitFor();
  // count() does not wait, so the text above has to be there first; on a page not drawn yet, zero
  // would prove nothing.
  expect(await screen.getByPlaceholder('请输入已注册的手机号').count()).toBe(0);

  await typePin(page, '支付密码', '123456');
  await typePin(page, '确认支付密码', '654321');
  await screen.getByRole('button', { name: '确定' }).click();
  await toast(page, '支付密码不一致');
  // The boxes show dots only.
  expect(await screen.locator('.pin-box-row').first().textContent()).toBe('······');

  // Four digits typed twice are no payment password: refused before any request.
  await typePin(page, '支付密码', '1234');
  await typePin(page, '确认支付密码', '1234');
  // The log is not cleared here: its length before the click marks where new entries begin, and
  // the toast is awaited before they are read.
  const before = app.sandbox.ctx.log.list().length;
  await screen.getByRole('button', { name: '确定' }).click();
  await toast(page, '请输入6位数字密码');
  expect(app.sandbox.ctx.log.list().slice(before).filter((e) => e.path.includes('wallet/payPassword'))).toEqual([]);

  await typePin(page, '支付密码', '123456');
  await typePin(page, '确认支付密码', '123456');
  await screen.getByRole('button', { name: '确定' }).click();
  await toast(page, '密码修改成功');
  // The page closes itself after success. It must be gone before the next push, as both visits are
  // found by the same data-route.
  await screen.waitFor({ state: 'detached' });

  await pushRoute(page, 'passwordCoin');
  const again = page.locator('[data-route="passwordCoin"]');
  await again.getByPlaceholder('请输入已注册的手机号').fill(account);
  // The browser offers the texted code there, and keeps it as no user name.
  expect(await again.getByPlaceholder('请输入验证码').getAttribute('autocomplete')).toBe('one-time-code');
  await again.getByRole('button', { name: '获取验证码' }).click();
  await toast(page, '发送成功');
  await again.getByRole('button', { name: '59s' }).waitFor();
  const { code } = await sandboxHook(app.sandbox, `/sms?account=${account}`);
  // A code that is well formed but surely wrong: 000000, or 111111 in the one case where 000000
  // was texted.
  await again.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
  await typePin(page, '支付密码', '222222');
  await typePin(page, '确认支付密码', '222222');
  await again.getByRole('button', { name: '确定' }).click();
  await toast(page, '验证码错误，请重新获取');
  // Only the code is replaced: both password fields still hold 222222, and the texted code has to
  // survive one wrong try.
  await again.getByPlaceholder('请输入验证码').fill(code);
  await again.getByRole('button', { name: '确定' }).click();
  await toast(page, '密码修改成功');
  // Nothing the app or the sandbox logged holds the digits.
  expect(JSON.stringify(app.sandbox.ctx.log.list())).not.toMatch(/222222|123456/);
  await page.context().close();
});

test('coin top-up: the packages, WeChat and Alipay bills through the aggregator, the balance on the mine tab', async () => {
  const page = await app.newPage();
  await sandboxHook(app.sandbox, '/discounts', [
    { id: 3, amount: 100, real_amount: 90, discount: 9.0, notaryGlod: 100 },
    { id: 5, amount: 200, real_amount: 170, discount: 8.5, notaryGlod: 200 },
  ]);
  await openSignedIn(page, app.sandbox, { account: '13812347002' });
  await page.getByRole('tab', { name: '我的' }).click();
  const balance = page.locator('[data-balance]');
  await expect.poll(() => balance.textContent()).toBe('0');
  await page.getByRole('button', { name: '充值' }).click();
  const screen = page.locator('[data-route="credit"]');
  const card = screen.locator('.top-up-card').first();
  await card.waitFor();
  expect(await card.innerText()).toContain('100公证');
  expect(await card.locator('.top-up-real').textContent()).toBe('90.00');
  expect(await card.locator('.top-up-list-price').textContent()).toBe('100.00元');
  // textContent keeps the spaces around the badge, and 9.0 in the data is plain 9, so the page
  // itself adds the decimal.
  expect(await card.locator('.top-up-badge').textContent()).toBe(' 9.0折 ');

  // WeChat, paid on the stand-in's sheet.
  app.sandbox.ctx.log.clear();
  await screen.getByRole('radio', { name: /微信支付/ }).click();
  // No card was clicked, so discount 3 in the order also shows that the first package is chosen
  // from the start.
  await screen.getByRole('button', { name: '去充值' }).click();
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '支付' }).click();
  await toast(page, '支付成功');
  const order = app.sandbox.ctx.log.list().find((e) => e.path === '/api/v2/order');
  // discount holds the package's id 3, not its rate of 9.0, and amount is the 90 to pay, not the
  // listed 100.
  expect(order?.body).toMatchObject({ paychannel: 1, type: '12', discount: 3, amount: 90 });
  const bill = app.sandbox.ctx.log.list().find((e) => e.path === '/2/rest/bill');
  // The bill counts in hundredths: 90 × 100 = 9000.
  expect(bill?.body).toMatchObject({ channel: 'WX_APP', total_fee: 9000, title: '充值' });
  expect(await screen.count()).toBe(1);

  // Alipay (the default method) pays the second package; a cancelled one says so and stays.
  await screen.locator('.top-up-card').nth(1).click();
  await screen.getByRole('radio', { name: /支付宝支付/ }).click();
  await screen.getByRole('button', { name: '去充值' }).click();
  await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '支付' }).click();
  await toast(page, '支付成功');
  // No sheet is answered after this: the outcome is set on the window beforehand, and -2 leads to
  // the toast for a cancelled payment.
  await page.evaluate(() => (window.__corvellPayment = { wechat: -2 }));
  await screen.getByRole('radio', { name: /微信支付/ }).click();
  await screen.getByRole('button', { name: '去充值' }).click();
  await toast(page, '已取消支付');
  expect(await screen.count()).toBe(1);

  await page.evaluate(() => history.back());
  await screen.waitFor({ state: 'detached' });
  // The coins of both paid packages, 100 + 200 = 300, not the 90 + 170 paid for them; the
  // cancelled order adds none.
  await expect.poll(() => balance.textContent()).toBe('300');
  await page.context().close();
});
