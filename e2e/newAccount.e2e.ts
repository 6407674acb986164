// An account made through the screens, as a new user of the app makes one: registration, seed page, certification
// through the stand-in face sheet.
import { expect, test } from 'vitest';
import { registerThroughScreens, startCertification, useAppBrowser } from './session';

const app = useAppBrowser();

test('registered, signed in from the seed page and certified through the face sheet: a private person of type 3', async () => {
  const page = await app.newPage();
  const made = await registerThroughScreens(page, app.sandbox, { phone: '13912340101' });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(made.seed);
  const user = app.sandbox.ctx.accounts.byAccount(made.phone)!;
  expect([user.uid, user.type, user.data.eid]).toEqual([made.uid, 3, 100]);
  expect(user.data.attestation).toMatchObject({ result: 1 });
  // The certification went through one face check, passed on the sheet and used by the finish.
  const attestation = app.sandbox.ctx.log.list().filter((e) => e.path === '/api/v2/user/attestation' && e.method !== 'GET');
  expect(attestation.map((e) => [e.method, e.status])).toEqual([['POST', 200], ['PATCH', 200]]);
  const certifyId = (attestation[1].body as { certifyId: string }).certifyId;
  const check = await (await fetch(`${app.sandbox.origin}/__sandbox/face-verifications/${certifyId}`)).json();
  expect(check).toMatchObject({ uid: made.uid, state: 'used' });
  await page.context().close();
});

test('a back press on the face sheet cancels the check: "认证失败", the certification screen stays, nothing passed', async () => {
  const page = await app.newPage();
  const made = await registerThroughScreens(page, app.sandbox, { phone: '13912340102', certify: false });
  const { form, sheet } = await startCertification(page);
  await page.goBack();
  await page.locator('.toast', { hasText: '认证失败' }).waitFor();
  await sheet.waitFor({ state: 'detached' });
  expect(await form.isVisible()).toBe(true);
  expect(app.sandbox.ctx.accounts.byUid(made.uid)!.data.attestation).toMatchObject({ result: 0 });
  await page.context().close();
});
