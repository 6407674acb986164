// The wallet pages against the sandbox: the payment password, and the coin top-up through the aggregator's bill.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, pushRoute, sandboxHook, useAppBrowser } from './session';

const app = useAppBrowser();

async function typePin(page: Page, label: string, digits: string): Promise<void> {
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
  expect(await screen.getByPlaceholder('请输入已注册的手机号').count()).toBe(0);

  await typePin(page, '支付密码', '123456');
  await typePin(page, '确认支付密码', '654321');
  await screen.getByRole('button', { name: '确定' }).click();
  await toast(page, '支付密码不一致');
  // The boxes show dots only.
  expect(await screen.locator('.pin-box-row').first().textContent()).toBe('······');

  await typePin(page, '确认支付密码', '123456');
  await screen.getByRole('button', { name: '确定' }).click();
  await toast(page, '密码修改成功');
  await screen.waitFor({ state: 'detached' });

  await pushRoute(page, 'passwordCoin');
  const again = page.locator('[data-route="passwordCoin"]');
  await again.getByPlaceholder('请输入已注册的手机号').fill(account);
  await again.getByRole('button', { name: '获取验证码' }).click();
  await toast(page, '发送成功');
  await again.getByRole('button', { name: '59s' }).waitFor();
  const { code } = await sandboxHook(app.sandbox, `/sms?account=${account}`);
  await again.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
  await typePin(page, '支付密码', '222222');
  await typePin(page, '确认支付密码', '222222');
  await again.getByRole('button', { name: '确定' }).click();
  await toast(page, '验证码错误，请重新获取');
  await again.getByPlaceholder('请输入验证码').fill(code);
  await again.getByRole('button', { name: '确定' }).click();
  await toast(page, '密码修改成功');
  // Nothing the app or the sandbox logged holds the digits.
  expect(JSON.stringify(app.sandbox.ctx.log.list())).not.toMatch(/222222|123456/);
  await page.context().close();
});
