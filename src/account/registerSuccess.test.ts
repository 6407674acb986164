import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppGlobals } from '../core/globals';
import { sharedHeaders } from '../core/httpHeaders';
import { SECURE_ENTRY_NAMES } from '../core/session';
import { UserRecord } from '../core/user';
import { initUploadAfterLogin } from '../pipeline/uploadService';
import { reRegisterFiles } from '../pipeline/reRegister';
import { platform } from '../platform';
import { LoginTexts } from './login';
import { SeedKeyPage, SeedTexts, type RegisterSuccessArgs } from './registerSuccess';
import { apiCalls, PASSWORD, routeNames, seedAccount, testAppState, testNavigator, useAccountSandbox } from '../testing/accounts.testutil';

vi.mock('../pipeline/reRegister', () => ({ reRegisterFiles: vi.fn(async () => {}) }));
vi.mock('../pipeline/uploadService', async (original) => ({
  ...(await original<typeof import('../pipeline/uploadService')>()),
  initUploadAfterLogin: vi.fn(),
}));

const ctx = useAccountSandbox();
const { toasts } = ctx;

beforeEach(() => {
  AppGlobals.currentUser = UserRecord.loggedOut();
  vi.mocked(initUploadAfterLogin).mockClear();
  vi.mocked(reRegisterFiles).mockClear();
});
afterEach(() => vi.useRealTimers());

function page(args: RegisterSuccessArgs) {
  const navigator = testNavigator();
  const appState = testAppState();
  const changed = vi.fn();
  return { seed: new SeedKeyPage(args, { navigator, appState: () => appState, changed }), navigator, appState, changed };
}

/** The page after its countdown, with the seed copied. */
function readyPage(args: RegisterSuccessArgs) {
  const p = page(args);
  p.seed.confirmLabel = SeedTexts.confirm;
  p.seed.seedCopied = true;
  p.seed.copyTried = true;
  return p;
}

describe('countdown and copy', () => {
  test('"确定(10s)" counts down to 0, then "确定"; the button does nothing before, and asks for the copy after', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { seed, changed } = page({ secret: 'sSeed', phone: '13900000000', password: PASSWORD });
    seed.start();
    expect([seed.confirmLabel, seed.confirmOpacity]).toEqual(['确定(10s)', 0.1]);
    vi.advanceTimersByTime(1000);
    expect(seed.confirmLabel).toBe('确定(9s)');
    await seed.copySeedKey();
    expect(await platform().clipboard.getText()).toBe('sSeed');
    expect(toasts).toEqual([SeedTexts.copied]);
    vi.advanceTimersByTime(9000);
    expect(seed.confirmLabel).toBe('确定(0s)');
    await seed.confirmSeedKey();
    expect(toasts).toEqual([SeedTexts.copied]);
    vi.advanceTimersByTime(1000);
    expect([seed.confirmLabel, seed.confirmOpacity]).toEqual(['确定', 1]);
    expect(changed).toHaveBeenCalledTimes(11);
    vi.advanceTimersByTime(5000);
    expect(changed).toHaveBeenCalledTimes(11);

    const uncopied = page({ secret: 's', phone: '1', password: PASSWORD }).seed;
    uncopied.confirmLabel = SeedTexts.confirm;
    await uncopied.confirmSeedKey();
    expect(toasts.at(-1)).toBe(SeedTexts.copyFirst);
    expect(apiCalls(ctx.sb)).toEqual([]);
  });
});

test('a clipboard that refuses: the seed shown for a copy by hand, and "确定" goes on to the sign-in', async () => {
  const account = await seedAccount(ctx, { type: 3 });
  const { seed, changed, navigator } = page({ secret: account.secret, phone: account.phone, password: PASSWORD });
  vi.spyOn(platform().clipboard, 'setText').mockRejectedValueOnce(new Error('NotAllowedError'));
  await seed.copySeedKey();
  expect(toasts).toEqual([SeedTexts.copyFailed]);
  expect([seed.seedCopied, seed.manualCopy, seed.leaveLosesSeed]).toEqual([false, true, true]);
  expect(changed).toHaveBeenCalled();
  seed.confirmLabel = SeedTexts.confirm;
  await seed.confirmSeedKey();
  expect(toasts).toEqual([SeedTexts.copyFailed, SeedTexts.signedIn]);
  expect(routeNames(navigator)).toContain('home');
  // Signed in with it: leaving the page (now under home) asks nothing any more.
  expect(seed.leaveLosesSeed).toBe(false);
});

describe('autoLoginAfterRegister', () => {
  test('signs in every account type (here a notary), toasts "登录成功", opens home, starts the upload init only', async () => {
    const notary = await seedAccount(ctx, { type: 1 });
    const { seed, navigator, appState } = readyPage({ secret: notary.secret, phone: notary.phone, password: PASSWORD });
    await seed.confirmSeedKey();
    const u = seed.loginUser;
    expect([u.isLogin, u.type, u.privateKey, u.uid]).toEqual([true, 1, notary.secret, notary.uid]);
    expect(toasts).toEqual([SeedTexts.signedIn]);
    expect(routeNames(navigator)).toEqual(['home']);
    expect(appState.ownFolder).toBe(true);
    expect(initUploadAfterLogin).toHaveBeenCalledTimes(1);
    expect(reRegisterFiles).not.toHaveBeenCalled();
    const row = await AppGlobals.localDb!.readUser();
    expect(row).toMatchObject({ isLogin: true, account: notary.phone });
    expect(JSON.stringify(row)).not.toContain(PASSWORD);
    expect(JSON.stringify(row)).not.toContain(notary.secret);
    expect(await platform().secureStore.get(SECURE_ENTRY_NAMES.privateKey)).toBe(notary.secret);
  });

  test('an administrator gets the enterprise secret and its own folder flag off', async () => {
    const admin = await seedAccount(ctx, { type: 2, enterprise: {} });
    const { seed, appState } = readyPage({ secret: admin.secret, phone: admin.phone, password: PASSWORD });
    await seed.confirmSeedKey();
    expect(seed.loginUser.ePrivateKey).toMatch(/^[a-zA-Z0-9]{20,40}$/);
    expect(appState.ownFolder).toBe(false);
  });

  test('a wrong password, a refused login and a missing reply leave the user on the page with no token, and may be tried again', async () => {
    const person = await seedAccount(ctx);
    const wrong = readyPage({ secret: person.secret, phone: person.phone, password: 'Wrongpass1' });
    await wrong.seed.confirmSeedKey();
    expect(toasts).toEqual([LoginTexts.wrongPassword]);
    expect(apiCalls(ctx.sb)).not.toContain('POST login');

    const { seed, navigator } = readyPage({ secret: person.secret, phone: person.phone, password: PASSWORD });
    await ctx.hook('/next-reply', { path: 'login', status: 403, body: { responseCode: 11 } });
    await seed.confirmSeedKey();
    expect(toasts.at(-1)).toBe(SeedTexts.networkError);
    await ctx.hook('/next-reply', { path: 'user/config', method: 'GET', status: 200, body: { responseCode: 0 } });
    await seed.confirmSeedKey();
    expect([seed.loginUser.isLogin, seed.loginUser.token, seed.loginUser.privateKey, sharedHeaders().authorization]).toEqual([false, undefined, undefined, undefined]);
    expect(routeNames(navigator)).toEqual([]);
    expect(await AppGlobals.localDb!.readUser()).toEqual({});

    await seed.confirmSeedKey();
    expect(routeNames(navigator)).toEqual(['home']);
  });

  test('a double tap signs in once', async () => {
    const person = await seedAccount(ctx);
    const { seed, navigator } = readyPage({ secret: person.secret, phone: person.phone, password: PASSWORD });
    await Promise.all([seed.confirmSeedKey(), seed.confirmSeedKey()]);
    expect(apiCalls(ctx.sb).filter((c) => c === 'POST login')).toHaveLength(1);
    expect(routeNames(navigator)).toEqual(['home']);
  });
});
