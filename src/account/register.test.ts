/*
 * Drives the registration flow against a sandbox service: the form checks, the SMS-code button
 * with its countdown, and the registration itself. Most outcomes are read from three places: the
 * toasts, the log of API calls, and the arguments pushed to the "registerSuccess" page. A
 * registration needs a code issued for its phone first, which the tests get straight from the
 * service. For the stored wallets, the seed handed to that page is compared with what the service
 * holds, since both must belong to the same key pair.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { enterpriseState } from '../../sandbox/enterprise';
import { sharedHeaders } from '../core/httpHeaders';
import { hexToBytes } from '../core/utils';
import { bytesToText, LedgerCrypto } from '../ledger';
import { CODE_BUTTON_IDLE, RegisterFlow, RegisterTexts, checkRegistration } from './register';
import type { RegisterSuccessArgs } from './registerSuccess';
import { apiCalls, newPhone, PASSWORD, seedAccount, testNavigator, useAccountSandbox } from '../testing/accounts.testutil';
import { openWithPassword, parseWallet } from './wallet';

const ctx = useAccountSandbox();
const { toasts } = ctx;

// Restores the timers even when a countdown test fails halfway, so that later tests do not wait on
// a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

function flowWithNavigator() {
  const navigator = testNavigator();
  const changed = vi.fn();
  return { flow: new RegisterFlow({ navigator, changed }), navigator, changed };
}

/**
 * Gives the arguments of each seed page on the stack, so an empty list means none was opened and
 * two entries would mean a double registration.
 */
const seedPageArgs = (nav: ReturnType<typeof testNavigator>) =>
  nav.stack.filter((r) => r.settings.name === 'registerSuccess').map((r) => r.settings.arguments as RegisterSuccessArgs);

/**
 * Asks for the code by plain fetch, past the flow, so it neither toasts nor starts a countdown.
 * The request still lands in the service's log.
 */
async function smsCode(phone: string): Promise<string> {
  await fetch(ctx.sb.apiBase + 'sms', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telenum: phone, type: 1 }) });
  return ((await ctx.hook(`/sms?account=${phone}`)) as { code: string }).code;
}

describe('checks', () => {
  const ok = { agreementAccepted: true, phone: '13812345678', code: '123456', password: PASSWORD };
  // The first rows carry two faults each to show which is reported: the agreement comes before the
  // phone, and the phone before the code. The rows below have a single fault, such as a code of
  // five digits.
  test.each([
    [{ ...ok, agreementAccepted: false, phone: '' }, RegisterTexts.agreement],
    [{ ...ok, phone: '', code: '' }, RegisterTexts.phoneEmpty],
    [{ ...ok, code: '' }, RegisterTexts.codeEmpty],
    [{ ...ok, password: '' }, RegisterTexts.passwordEmpty],
    [{ ...ok, phone: '12812345678' }, RegisterTexts.phoneFormat],
    [{ ...ok, code: '12345' }, RegisterTexts.codeWrong],
    [{ ...ok, password: 'abcdefgh' }, RegisterTexts.passwordFormat],
    [ok, undefined],
  ])('%j: %s', (form, toast) => {
    expect(checkRegistration(form)).toBe(toast);
  });
});

describe('the SMS-code button', () => {
  test('one request per double tap, then 59s … 1s, and after 60 s it takes a tap again', async () => {
    // Only the interval functions are faked. The requests to the sandbox are real and could hang
    // if every timer stood still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { flow, changed } = flowWithNavigator();
    const phone = newPhone();
    await Promise.all([flow.requestSmsCode(phone), flow.requestSmsCode(phone)]);
    expect(toasts).toEqual([RegisterTexts.smsSent]);
    expect(apiCalls(ctx.sb)).toEqual(['POST sms']);
    // The countdown has begun, but the label changes with the first tick, so it still shows the
    // idle text here.
    expect(flow.codeButtonLabel).toBe(CODE_BUTTON_IDLE);

    vi.advanceTimersByTime(1000);
    expect(flow.codeButtonLabel).toBe('59s');
    // A tap during the countdown is dropped without a request, so the log still holds the single
    // POST.
    await flow.requestSmsCode(phone);
    expect(apiCalls(ctx.sb)).toEqual(['POST sms']);
    // 1 s and 58 s make 59 ticks, which leaves "1s"; the 60th tick brings back the idle label and
    // frees the button.
    vi.advanceTimersByTime(58_000);
    expect(flow.codeButtonLabel).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect([flow.codeButtonLabel, flow.codeRequestRunning]).toEqual([CODE_BUTTON_IDLE, false]);
    // One call for each of the 60 ticks, and none for the tap itself or for the ignored ones.
    expect(changed).toHaveBeenCalledTimes(60);
  });

  test.each([
    ['', RegisterTexts.phoneEmpty],
    ['12812345678', RegisterTexts.phoneWrong],
  ])('phone %j: %s, no request', async (phone, toast) => {
    const { flow } = flowWithNavigator();
    await flow.requestSmsCode(phone);
    expect([toasts, apiCalls(ctx.sb), flow.codeRequestRunning]).toEqual([[toast], [], false]);
  });

  // The four requests follow each other on one flow with no clock moved. If a refusal started the
  // countdown, the next tap would be ignored and its toast would be missing.
  test('refusals: an existing user, too frequent, another status, no reply; the button is usable at once', async () => {
    const existing = await seedAccount(ctx);
    const { flow } = flowWithNavigator();
    await flow.requestSmsCode(existing.phone);
    await ctx.hook('/next-reply', { path: 'sms', status: 400, body: { responseCode: 9 } });
    await flow.requestSmsCode(existing.phone);
    await ctx.hook('/next-reply', { path: 'sms', status: 403, body: { responseCode: 1 } });
    await flow.requestSmsCode(existing.phone);
    await ctx.hook('/next-reply', { path: 'sms', drop: true });
    await flow.requestSmsCode(existing.phone);
    expect(toasts).toEqual([RegisterTexts.userExists, RegisterTexts.tooFrequent, RegisterTexts.smsNoAccount, '无法连接服务器']);
    expect([flow.codeRequestRunning, flow.codeButtonLabel]).toEqual([false, CODE_BUTTON_IDLE]);
  });
});

describe('registerAccount', () => {
  test('a new key pair, its wallet sealed with the password; the seed page gets the seed, phone and password', async () => {
    const { flow, navigator } = flowWithNavigator();
    const phone = newPhone();
    const code = await smsCode(phone);
    // Getting the code was a request too; clearing the log leaves only what the flow sends.
    ctx.sb.ctx.log.clear();
    const form = { agreementAccepted: true, phone, code, password: PASSWORD };
    // A double tap registers one key pair.
    await Promise.all([flow.validateRegistration(form), flow.validateRegistration(form)]);
    expect(apiCalls(ctx.sb)).toEqual(['POST register']);
    expect(toasts).toEqual([RegisterTexts.registered]);
    const [args] = seedPageArgs(navigator);
    expect(seedPageArgs(navigator)).toHaveLength(1);
    expect([args.phone, args.password]).toEqual([phone, PASSWORD]);

    const stored = ctx.sb.ctx.accounts.byAccount(phone)!;
    const wallet = openWithPassword(stored.data.wallet, PASSWORD);
    // The seed shown to the user must be enough to rebuild the very account that was sealed,
    // because the password reset depends on it.
    expect(wallet).toEqual(LedgerCrypto.accountFromSecret(args.secret));
    expect(stored.data.wallet).toMatch(/^[0-9a-f]+$/);
    // Registering also leaves a bearer token in the shared headers, so later requests go out
    // signed in.
    expect(sharedHeaders().authorization).toMatch(/^Bearer [0-9a-f]{48}$/);
  });

  test('refusals by responseDesc, another status, no reply', async () => {
    const existing = await seedAccount(ctx);
    const phone = newPhone();
    const code = await smsCode(phone);
    // Adds one and wraps at a million, then pads to six digits: 000009 becomes 000010 and 999999
    // becomes 000000. The result is well formed but never the issued code.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const { flow, navigator } = flowWithNavigator();
    await flow.registerAccount(phone, wrong, PASSWORD);
    // The code was issued for another phone, yet the toast is about the taken number, so that
    // refusal wins over the code.
    await flow.registerAccount(existing.phone, code, PASSWORD);
    // This reply and the next are both status 400 and get different toasts, so the status alone
    // does not choose the text.
    await ctx.hook('/next-reply', { path: 'register', status: 400, body: { responseCode: 1, responseDesc: 'please to authorization' } });
    await flow.registerAccount(phone, code, PASSWORD);
    await ctx.hook('/next-reply', { path: 'register', status: 400, body: { responseCode: 2, responseDesc: 'sms code format error' } });
    await flow.registerAccount(phone, code, PASSWORD);
    await ctx.hook('/next-reply', { path: 'register', status: 500, body: { responseCode: 500 } });
    await flow.registerAccount(phone, code, PASSWORD);
    await ctx.hook('/next-reply', { path: 'register', drop: true });
    await flow.registerAccount(phone, code, PASSWORD);
    expect(toasts).toEqual([
      RegisterTexts.codeTimeout,
      RegisterTexts.phoneTaken,
      RegisterTexts.notAuthorized,
      RegisterTexts.codeFormat,
      RegisterTexts.networkError,
      '无法连接服务器',
    ]);
    // None of the six failures may open the seed page, since no account was made for the seed to
    // belong to.
    expect(seedPageArgs(navigator)).toEqual([]);
  });

  test('status 6: a second key pair sealed to the user’s key goes to "wallet"; the seed page gets the user’s own seed', async () => {
    const phone = newPhone();
    // The invitation ties the phone to an enterprise before it registers, which is what makes the
    // flow create the second key pair.
    await ctx.hook('/invitations', { account: phone, enterpriseName: '丙公司' });
    const { flow, navigator } = flowWithNavigator();
    await flow.registerAccount(phone, await smsCode(phone), PASSWORD);
    expect(toasts).toEqual([RegisterTexts.registered]);
    const [args] = seedPageArgs(navigator);
    const user = ctx.sb.ctx.accounts.byAccount(phone)!;
    expect(openWithPassword(user.data.wallet, PASSWORD).secret).toBe(args.secret);
    const e = enterpriseState(ctx.sb.ctx).enterprises.byEid(user.data.eid)!.wallet!;
    // The stored enterprise wallet is hex text; it opens with the user's seed and not with the
    // password, and the decrypted bytes parse as a wallet in their own right.
    const enterprise = parseWallet(bytesToText(LedgerCrypto.decryptWithSecret(hexToBytes(e.wallet), args.secret)!));
    expect(enterprise.address).toBe(e.address);
    // The enterprise has its own secret, so handing that one to the seed page would show the user
    // the wrong seed.
    expect(enterprise.secret).not.toBe(args.secret);
  });

  test('a refused enterprise wallet is toasted, and the seed of the account that now exists still reaches the seed page', async () => {
    const phone = newPhone();
    await ctx.hook('/invitations', { account: phone, enterpriseName: '丁公司' });
    // The registration before it succeeds and only the POST of the enterprise wallet is refused,
    // so the account exists by the time of the failure.
    await ctx.hook('/next-reply', { path: 'wallet', method: 'POST', status: 400, body: { responseCode: 3, responseDesc: '企业钱包保存失败' } });
    const { flow, navigator } = flowWithNavigator();
    await flow.registerAccount(phone, await smsCode(phone), PASSWORD);
    // The service's own text is shown, and the success toast does not appear beside it.
    expect(toasts).toEqual(['企业钱包保存失败']);
    const [args] = seedPageArgs(navigator);
    // The seed on the page is the one sealed in the stored wallet; without that page the user
    // would have an account whose seed was never shown.
    expect(openWithPassword(ctx.sb.ctx.accounts.byAccount(phone)!.data.wallet, PASSWORD).secret).toBe(args.secret);
  });
});
