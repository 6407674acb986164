/*
 * Drives the payment password form against the sandbox service: setting a first password, changing
 * one by texted code, and the countdown of the code button. The setup signs a seeded account in
 * through the app's globals; tests then load the form's flag, fill its fields directly and call
 * its methods without a view. Outcomes are read from the toasts, the count of closes, and the
 * sandbox's own accounts, texts and request log. The second group's setup runs after the file-wide
 * one, so its tests begin with 111111 saved and one close counted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppGlobals } from '../core/globals';
import { setSharedHeader } from '../core/httpHeaders';
import { UserRecord } from '../core/user';
import { PAY_PASSWORD_SMS, payPasswordMatches } from '../../sandbox/payPassword';
import { apiCalls, seedAccount, useAccountSandbox, type SeededAccount } from '../testing/accounts.testutil';
import { PayPasswordForm, PayPasswordTexts } from './payPassword';

const ctx = useAccountSandbox();
const { toasts } = ctx;

let account: SeededAccount;
let closed: number;

/**
 * The form takes the uid for its wallet query and the account for its save from `currentUser`,
 * while the token travels in the shared header, so both must describe the same account.
 */
function signIn(a: SeededAccount): void {
  const u = UserRecord.loggedOut(a.phone);
  u.isLogin = true;
  u.uid = a.uid;
  u.token = a.token;
  AppGlobals.currentUser = u;
  setSharedHeader('authorization', 'Bearer ' + a.token);
}

/**
 * Waits for the flag before handing the form over: `passwordExists` starts as false and decides
 * both the checks and the body of the save.
 */
async function openForm(): Promise<PayPasswordForm> {
  const form = new PayPasswordForm(() => undefined, () => closed++);
  await form.loadPasswordFlag();
  return form;
}

const serviceUser = () => ctx.sb.ctx.accounts.byUid(account.uid)!;
const lastCode = () => ctx.sb.ctx.sms.latest(account.phone, PAY_PASSWORD_SMS)?.code;

beforeEach(async () => {
  closed = 0;
  account = await seedAccount(ctx);
  signIn(account);
});

// Also covers a countdown test that fails before it restores the timers itself.
afterEach(() => vi.useRealTimers());

describe('a user without a payment password', () => {
  test('types it twice; the save sends the password alone, the service keeps only a salted hash', async () => {
    const form = await openForm();
    expect(form.passwordExists).toBe(false);
    form.fields.password = '123456';
    form.fields.passwordRepeat = '123456';
    await form.validatePayPassword();
    expect(toasts.at(-1)).toBe(PayPasswordTexts.saved);
    expect(closed).toBe(1);
    const sent = ctx.sb.ctx.log.list().find((e) => e.path.endsWith('/wallet/payPassword'));
    // The request log keeps the key and never the digits.
    expect(Object.keys(sent?.body as object)).toEqual(['password']);
    // The closing quote limits the search to a string value that ends in these digits, so the same
    // digits in the middle of a longer value do not count.
    expect(JSON.stringify(ctx.sb.ctx.log.list())).not.toContain('123456"');
    const stored = JSON.stringify(serviceUser().data);
    expect(stored).not.toContain('"123456"');
    expect(payPasswordMatches(serviceUser(), '123456')).toBe(true);
    // The wallet tells only that a password now exists.
    const again = await openForm();
    // A save does not touch the flag of its own form, so only a newly loaded form can show the
    // change.
    expect(again.passwordExists).toBe(true);
  });

  // The rows follow the order of the checks: a missing entry is reported before a difference, and
  // a difference before a wrong length.
  test.each([
    ['', '', PayPasswordTexts.passwordEmpty],
    ['123456', '', PayPasswordTexts.passwordEmpty],
    ['123456', '123457', PayPasswordTexts.mismatch],
    // Two equal entries shorter than six digits are not sent.
    ['1234', '1234', PayPasswordTexts.notSixDigits],
    ['12345', '12345', PayPasswordTexts.notSixDigits],
  ])('entries %j and %j: %s and nothing sent', async (first, second, toast) => {
    const form = await openForm();
    // Opening the form already made the wallet request, which would otherwise show up in the
    // empty-list check below.
    ctx.sb.ctx.log.clear();
    form.fields.password = first;
    form.fields.passwordRepeat = second;
    await form.validatePayPassword();
    expect(toasts.at(-1)).toBe(toast);
    expect(apiCalls(ctx.sb)).toEqual([]);
  });
});

describe('a user with a payment password', () => {
  beforeEach(async () => {
    const form = await openForm();
    form.fields.password = form.fields.passwordRepeat = '111111';
    // Called without the checks; the flag is still false here, so the body holds the password
    // alone. The save closes the form, which puts `closed` at 1.
    await form.savePayPassword();
  });

  test('changes it with the code texted to the own phone; the save names the own account', async () => {
    const form = await openForm();
    expect(form.passwordExists).toBe(true);
    form.fields.telenum.text = account.phone;
    await form.sendPayPasswordSms();
    expect(toasts.at(-1)).toBe(PayPasswordTexts.sent);
    expect(form.smsButtonEnabled).toBe(false);
    // A valid number other than the one texted passes the form's check, yet the save succeeds
    // because its body takes the account from `currentUser`.
    form.fields.telenum.text = '13900000000';
    form.fields.sms_code.text = lastCode()!;
    form.fields.password = form.fields.passwordRepeat = '222222';
    await form.validatePayPassword();
    expect(toasts.at(-1)).toBe(PayPasswordTexts.saved);
    expect(payPasswordMatches(serviceUser(), '222222')).toBe(true);
    // Stops the real interval that the successful send started and that would otherwise run on for
    // a minute.
    form.dispose();
  });

  test('a code texted to another number is never sent; a wrong code is refused', async () => {
    const form = await openForm();
    form.fields.telenum.text = '13900000001';
    await form.sendPayPasswordSms();
    expect(ctx.sb.ctx.sms.latest('13900000001', PAY_PASSWORD_SMS)).toBeUndefined();
    form.fields.telenum.text = account.phone;
    // No code was texted to this account, so `lastCode()` is normally undefined and 000000 is
    // used; the other branch keeps the code wrong even if 000000 were the real one.
    form.fields.sms_code.text = '000000' === lastCode() ? '999999' : '000000';
    form.fields.password = form.fields.passwordRepeat = '333333';
    await form.validatePayPassword();
    expect(toasts.at(-1)).toBe(PayPasswordTexts.codeWrong);
    expect(payPasswordMatches(serviceUser(), '111111')).toBe(true);
    // The one close is the setup's save; the refused save adds none.
    expect(closed).toBe(1);
    form.dispose();
  });

  // The passwords are valid in each row, so only the phone and code checks can stop the save.
  test.each([
    ['', '', PayPasswordTexts.phoneEmpty],
    ['1390000', '', PayPasswordTexts.badPhone],
    ['13900000000', '', PayPasswordTexts.codeEmpty],
  ])('phone %j code %j: %s', async (phone, code, toast) => {
    const form = await openForm();
    form.fields.telenum.text = phone;
    form.fields.sms_code.text = code;
    form.fields.password = form.fields.passwordRepeat = '444444';
    await form.validatePayPassword();
    expect(toasts.at(-1)).toBe(toast);
  });
});

test('the code button counts down from 59s and comes back after 60 s; a refusal by code 8 says so', async () => {
  const form = await openForm();
  form.fields.telenum.text = account.phone;
  // Faked before the send, so that the countdown's interval is created on the fake clock; other
  // timers stay real for the request to use.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await form.sendPayPasswordSms();
  const texts: string[] = [];
  // Each step fires one tick: the first leaves 60 - 1 = 59s, the 59th leaves 1s, and the 60th
  // restores the label and enables the button.
  for (let t = 1; t <= 60; t++) {
    vi.advanceTimersByTime(1000);
    texts.push(form.smsButtonText);
  }
  expect(texts[0]).toBe('59s');
  expect(texts[58]).toBe('1s');
  expect(texts[59]).toBe(PayPasswordTexts.smsButton);
  expect(form.smsButtonEnabled).toBe(true);
  vi.useRealTimers();
  // Code 8 selects the `exists` text; another code with status 400 would give `tooFrequent`. The
  // second send goes out only because the countdown has ended.
  await ctx.hook('/next-reply', { path: '/api/v2/wallet/payPassword/sms', status: 400, body: { responseCode: 8, responseDesc: 'exists' } });
  await form.sendPayPasswordSms();
  expect(toasts.at(-1)).toBe(PayPasswordTexts.exists);
  form.dispose();
});
