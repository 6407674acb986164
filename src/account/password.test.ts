/*
 * Checks both ways to a new login password: the change, which opens the stored wallet with the old
 * password, and the reset, which rebuilds it from the seed. The form checks run as plain
 * functions; the rest talks to a sandbox service. Tests then open the wallet the service holds
 * with the old or new password, which shows whether a run replaced it or left it alone.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { AppGlobals } from '../core/globals';
import { UserRecord } from '../core/user';
import {
  PasswordChange,
  PasswordReset,
  PasswordTexts,
  checkPasswordChange,
  checkPasswordReset,
  createPasswordFields,
  PASSWORD_FIELD_KEYS,
} from './password';
import { apiCalls, PASSWORD, seedAccount, useAccountSandbox, type SeededAccount } from '../testing/accounts.testutil';
import { openWithPassword } from './wallet';

const ctx = useAccountSandbox();
/**
 * The array is taken out once for the whole file, so the tests rely on the sandbox keeping this
 * same array between them.
 */
const { toasts } = ctx;
const NEW = 'Newpass99';

beforeEach(() => {
  AppGlobals.currentUser = UserRecord.loggedOut();
});

/**
 * The texts go in by the order of PASSWORD_FIELD_KEYS (old, new, repeat), the same order in which
 * validatePasswordChange reads them.
 */
function fields(oldPassword: string, newPassword: string, repeat: string) {
  const f = createPasswordFields();
  [oldPassword, newPassword, repeat].forEach((t, i) => (f[PASSWORD_FIELD_KEYS[i]].value.text = t));
  return f;
}

function signedIn(a: SeededAccount): void {
  const u = UserRecord.loggedOut(a.phone);
  u.isLogin = true;
  u.uid = a.uid;
  u.token = a.token;
  AppGlobals.currentUser = u;
}

const storedWallet = (phone: string) => ctx.sb.ctx.accounts.byAccount(phone)!.data.wallet;

describe('checks', () => {
  // The order of the checks decides the toast. The repeat "nope" differs from the new password
  // too, but its format is checked first, so the mismatch text needs a well-formed repeat such as
  // "Newpass98". The last row shows that a new password equal to the old one passes.
  test.each([
    ['', '', '', PasswordTexts.oldEmpty],
    ['abcdefg1', NEW, NEW, PasswordTexts.oldFormat],
    [PASSWORD, '', '', PasswordTexts.newEmpty],
    [PASSWORD, 'short1A', NEW, PasswordTexts.newFormat],
    [PASSWORD, NEW, '', PasswordTexts.repeatEmpty],
    [PASSWORD, NEW, 'nope', PasswordTexts.newFormat],
    [PASSWORD, NEW, 'Newpass98', PasswordTexts.mismatch],
    [PASSWORD, PASSWORD, PASSWORD, undefined],
  ])('change %j %j %j: %s', (o, n, r, toast) => {
    expect(checkPasswordChange(o, n, r)).toBe(toast);
  });

  // All three empty checks come before the format checks. "sSeed" gets through because the seed is
  // only tested for being empty here; whether it is a real seed shows later, when the wallet is
  // rebuilt.
  test.each([
    ['', '', '', PasswordTexts.phoneEmpty],
    ['13812345678', '', '', PasswordTexts.seedEmpty],
    ['13812345678', 'sSeed', '', PasswordTexts.passwordEmpty],
    ['12812345678', 'sSeed', NEW, PasswordTexts.phoneFormat],
    ['13812345678', 'sSeed', 'newpass99', PasswordTexts.passwordFormat],
  ])('reset %j %j %j: %s', (p, s, w, toast) => {
    expect(checkPasswordReset(p, s, w)).toBe(toast);
  });
});

describe('changePassword', () => {
  test('re-seals the same wallet with the new password, signed; old tokens end; back to login', async () => {
    const me = await seedAccount(ctx);
    signedIn(me);
    // Kept as the opened wallet, so that the comparison after the change is about the keys and not
    // about the sealed text.
    const before = openWithPassword(storedWallet(me.phone), PASSWORD);
    const change = new PasswordChange();
    // The first call runs as far as its first await before the second starts, so the second finds
    // the busy flag set and returns. One fetch and one POST are the proof.
    await Promise.all([change.validatePasswordChange(fields(PASSWORD, NEW, NEW)), change.validatePasswordChange(fields(PASSWORD, NEW, NEW))]);
    expect(toasts).toEqual([PasswordTexts.changed, '<login>']);
    expect(apiCalls(ctx.sb)).toEqual([`GET wallet?account=${me.phone}`, 'POST user/changePwd']);
    expect(openWithPassword(storedWallet(me.phone), NEW)).toEqual(before);
    expect(() => openWithPassword(storedWallet(me.phone), PASSWORD)).toThrow();
    const sent = ctx.sb.ctx.log.list().find((e) => e.path === '/api/v2/user/changePwd')!.body as Record<string, unknown>;
    // The signature travels in the headers, so the body holds just the three fields that are
    // signed.
    expect(Object.keys(sent)).toEqual(['account', 'newWallet', 'timestamp']);
    expect(String(sent.timestamp)).toMatch(/^\d{13}$/);
    // A plain fetch with the token from before the change: the service itself must refuse it, with
    // no help from the app's client.
    const r = await fetch(`${ctx.sb.apiBase}user/${me.uid}`, { headers: { authorization: `Bearer ${me.token}` } });
    expect([r.status, ((await r.json()) as { responseCode: number }).responseCode]).toEqual([401, 5]);
    // The stored sign-in is left as it was; the login screen rewrites it.
    expect(AppGlobals.currentUser.isLogin).toBe(true);
  });

  test('a wrong old password, an unknown account, a refusal and a 404', async () => {
    const me = await seedAccount(ctx);
    signedIn(me);
    const change = new PasswordChange();
    // The wallet is fetched before the old password can be tested, so a wrong one costs the GET
    // but sends no POST.
    await change.validatePasswordChange(fields('Wrongpass1', NEW, NEW));
    expect(apiCalls(ctx.sb)).toEqual([`GET wallet?account=${me.phone}`]);
    // The scripted replies show the mapping of statuses: 404 means a missing account, and other
    // refusals such as 400 give the mismatch text.
    await ctx.hook('/next-reply', { path: 'user/changePwd', status: 400, body: { responseCode: 3 } });
    await change.changePassword(PASSWORD, NEW);
    await ctx.hook('/next-reply', { path: 'user/changePwd', status: 404, body: { responseCode: 404 } });
    await change.changePassword(PASSWORD, NEW);
    AppGlobals.currentUser = UserRecord.loggedOut('13999990001');
    await change.changePassword(PASSWORD, NEW);
    expect(toasts).toEqual([PasswordTexts.oldWrong, PasswordTexts.mismatchedSeed, PasswordTexts.accountMissing, PasswordTexts.noAccount]);
    // None of the four failed runs may touch the stored wallet; it still opens with the old
    // password.
    expect(openWithPassword(storedWallet(me.phone), PASSWORD).secret).toBe(me.secret);
  });
});

describe('resetPasswordWithSeed', () => {
  test('the seed alone rebuilds the wallet; it opens with the new password afterwards', async () => {
    const me = await seedAccount(ctx);
    await new PasswordReset().resetPasswordWithSeed(me.phone, me.secret, NEW);
    expect(toasts).toEqual([PasswordTexts.changed, '<login>']);
    // Nobody is signed in and no wallet is fetched: the seed gives the secret, the address and the
    // public key.
    expect(apiCalls(ctx.sb)).toEqual(['POST user/changePwd']);
    expect(openWithPassword(storedWallet(me.phone), NEW)).toEqual({ secret: me.secret, address: me.address, publicKey: me.publicKey });
  });

  test('a seed with one character changed is refused before any request; another account’s seed by the service', async () => {
    const me = await seedAccount(ctx);
    const other = await seedAccount(ctx);
    const last = me.secret.at(-1)!;
    // The last character becomes "p", or "x" if it already was "p", so the seed is sure to differ.
    const changed = me.secret.slice(0, -1) + (last === 'p' ? 'x' : 'p');
    const reset = new PasswordReset();
    await reset.resetPasswordWithSeed(me.phone, changed, NEW);
    expect(apiCalls(ctx.sb)).toEqual([]);
    // This seed is well formed, so the local check passes and only the service can tell that it
    // belongs to another account.
    await reset.resetPasswordWithSeed(me.phone, other.secret, NEW);
    await reset.resetPasswordWithSeed('13999990002', me.secret, NEW);
    expect(toasts).toEqual([PasswordTexts.seedWrong, PasswordTexts.mismatchedSeed, PasswordTexts.accountMissing]);
    expect(openWithPassword(storedWallet(me.phone), PASSWORD).secret).toBe(me.secret);
  });
});
