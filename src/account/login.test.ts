import { beforeEach, describe, expect, test, vi } from 'vitest';
import { enterpriseState } from '../../sandbox/enterprise';
import { AppGlobals } from '../core/globals';
import { sharedHeaders } from '../core/httpHeaders';
import { SECURE_ENTRY_NAMES } from '../core/session';
import { UserRecord } from '../core/user';
import { hexToBytes } from '../core/utils';
import { bytesToText, LedgerCrypto } from '../ledger';
import { initUploadAfterLogin } from '../pipeline/uploadService';
import { reRegisterFiles } from '../pipeline/reRegister';
import { platform } from '../platform';
import { isLoadingShown } from '../ui/loading';
import { LoginFlow, LoginTexts, type LoginEnv } from './login';
import { apiCalls, PASSWORD, routeNames, seedAccount, testAppState, testNavigator, useAccountSandbox } from '../testing/accounts.testutil';
import { parseWallet } from './wallet';

vi.mock('../pipeline/reRegister', () => ({ reRegisterFiles: vi.fn(async () => {}) }));
vi.mock('../pipeline/uploadService', async (original) => ({
  ...(await original<typeof import('../pipeline/uploadService')>()),
  initUploadAfterLogin: vi.fn(),
}));

const ctx = useAccountSandbox();
const { toasts } = ctx;

interface Harness {
  flow: LoginFlow;
  env: LoginEnv;
  /** What the downgrade dialog does when it opens: "confirm", "cancel", or nothing (stays open). */
  dialog: { answer?: 'confirm' | 'cancel'; opened: string[] };
}

function harness(answer?: 'confirm' | 'cancel'): Harness {
  const dialog: Harness['dialog'] = { answer, opened: [] };
  const appState = testAppState();
  const env: LoginEnv = {
    navigator: testNavigator(),
    appState: () => appState,
    confirm: async (message, onConfirm) => {
      dialog.opened.push(message);
      if (dialog.answer === 'confirm') onConfirm();
    },
  };
  return { flow: new LoginFlow(env), env, dialog };
}

beforeEach(() => {
  AppGlobals.currentUser = UserRecord.loggedOut();
  vi.mocked(initUploadAfterLogin).mockClear();
  vi.mocked(reRegisterFiles).mockClear();
});

async function storedRowAndSecrets() {
  const row = await AppGlobals.localDb!.readUser();
  const store = platform().secureStore;
  const secure = {
    token: await store.get(SECURE_ENTRY_NAMES.token),
    privateKey: await store.get(SECURE_ENTRY_NAMES.privateKey),
    ePrivateKey: await store.get(SECURE_ENTRY_NAMES.ePrivateKey),
  };
  return { row, secure };
}

describe('submitLogin checks', () => {
  test.each([
    ['', '', LoginTexts.phoneEmpty],
    ['', PASSWORD, LoginTexts.phoneEmpty],
    ['13812345678', '', LoginTexts.passwordEmpty],
    ['12812345678', PASSWORD, LoginTexts.phoneFormat],
    ['13812345678', 'abcdefgh', LoginTexts.passwordFormat],
  ])('%j / %j: %s, no request', async (phone, password, toast) => {
    const { flow } = harness();
    await flow.submitLogin(phone, password);
    expect(toasts).toEqual([toast]);
    expect(apiCalls(ctx.sb)).toEqual([]);
  });
});

describe('the login road', () => {
  test('an enterprise administrator: the fixed series of requests, every field, the enterprise secret, home', async () => {
    const admin = await seedAccount(ctx, { type: 2, name: '管理员', enterprise: { name: '甲公司' } });
    const { flow, env } = harness();
    await flow.submitLogin(admin.phone, PASSWORD);

    const u = AppGlobals.currentUser;
    expect(u).toBe(flow.loginUser);
    const info = ctx.sb.ctx.accounts.byAccount('sandbox-admin')!;
    const notary = ctx.sb.ctx.accounts.byAccount('sandbox-notary')!;
    expect(apiCalls(ctx.sb)).toEqual([
      `GET wallet?account=${admin.phone}`,
      'POST login',
      `GET user/${admin.uid}`,
      'GET user/config',
      `GET wallet?uid=${admin.eid}`,
      `GET enterprise/${admin.eid}`,
      'GET public/publicInfo',
      `GET user/${info.uid}/wallet/publickey?type=0`,
      `GET user/${notary.uid}/wallet/publickey?type=0`,
      'PATCH user/config',
    ]);
    const login = ctx.sb.ctx.log.list().find((e) => e.path === '/api/v2/login')!;
    expect(Object.keys(login.body as object)).toEqual(['walletAddress', 'account', 'timestamp']);
    expect(String((login.body as { timestamp: number }).timestamp)).toMatch(/^\d{13}$/);

    const enterpriseWallet = enterpriseState(ctx.sb.ctx).enterprises.byEid(admin.eid)!.wallet!;
    const enterpriseSecret = parseWallet(bytesToText(LedgerCrypto.decryptWithSecret(hexToBytes(enterpriseWallet.wallet), admin.secret)!)).secret;
    expect(u).toMatchObject({
      isLogin: true,
      account: admin.phone,
      address: admin.address,
      publicKey: admin.publicKey,
      privateKey: admin.secret,
      uid: admin.uid,
      eid: admin.eid,
      type: 2,
      name: '管理员',
      notaryId: notary.uid,
      photoResolution: 2,
      videoResolution: 1,
      saveLocal: 1,
      eAddress: enterpriseWallet.address,
      ePublicKey: enterpriseWallet.publicKey,
      eWallet: enterpriseWallet.wallet,
      eName: '甲公司',
      owner: info.data.address,
      rpcUrl: ctx.sb.origin + '/ledger/rpc',
      adminId: info.uid,
      adminPublicKey: info.data.publicKey,
      nPublicKey: notary.data.publicKey,
      ePrivateKey: enterpriseSecret,
    });
    expect(u.token).toMatch(/^[0-9a-f]{48}$/);
    expect(sharedHeaders().authorization).toBe('Bearer ' + u.token);
    expect(env.appState().ownFolder).toBe(false);
    expect(env.appState().folderIdStack).toEqual([]);
    expect(routeNames(env.navigator)).toEqual(['home']);
    expect(isLoadingShown()).toBe(false);
    expect(initUploadAfterLogin).toHaveBeenCalledTimes(1);
    expect(reRegisterFiles).toHaveBeenCalledTimes(1);

    const { row, secure } = await storedRowAndSecrets();
    expect(row).toMatchObject({ isLogin: true, uid: admin.uid, account: admin.phone });
    expect(JSON.stringify(row)).not.toContain(admin.secret);
    expect(JSON.stringify(row)).not.toContain(u.token);
    expect(Object.keys(row)).not.toContain('privateKey');
    expect(secure).toEqual({ token: u.token, privateKey: admin.secret, ePrivateKey: enterpriseSecret });
  });

  test('a private person: the notary of the user reply, no enterprise secret, own folders; missing settings take defaults', async () => {
    const other = await seedAccount(ctx, { type: 1 });
    const person = await seedAccount(ctx, { type: 4, notaryId: other.uid });
    await ctx.hook('/next-reply', { path: 'user/config', method: 'GET', status: 200, body: { responseCode: 0, data: {} } });
    const { flow, env } = harness();
    await flow.submitLogin(person.phone, PASSWORD);
    const u = flow.loginUser;
    expect([u.isLogin, u.eid, u.notaryId, u.nPublicKey, u.ePrivateKey]).toEqual([true, 100, other.uid, other.publicKey, undefined]);
    expect([u.saveLocal, u.photoResolution, u.videoResolution]).toEqual([1, 2, 2]);
    expect(env.appState().ownFolder).toBe(true);
  });

  test('failed roads toast, send no further request, and leave no token in the headers nor a secret in the record', async () => {
    const person = await seedAccount(ctx);
    const frozen = await seedAccount(ctx, { frozen: true });
    const notary = await seedAccount(ctx, { type: 1 });
    const enterpriseFrozen = await seedAccount(ctx, { type: 2, enterprise: { frozen: true } });
    const cases: [string, string, string[], (string | undefined)[]][] = [
      [person.phone, 'Wrongpass1', [LoginTexts.wrongPassword], [`GET wallet?account=${person.phone}`]],
      ['13999990000', PASSWORD, [LoginTexts.noAccount], ['GET wallet?account=13999990000']],
      [frozen.phone, PASSWORD, [LoginTexts.accountFrozen], [`GET wallet?account=${frozen.phone}`, 'POST login']],
      [enterpriseFrozen.phone, PASSWORD, [LoginTexts.enterpriseFrozen], [`GET wallet?account=${enterpriseFrozen.phone}`, 'POST login']],
      [notary.phone, PASSWORD, [LoginTexts.notaryAccount], [`GET wallet?account=${notary.phone}`, 'POST login', `GET user/${notary.uid}`, 'GET user/config']],
    ];
    for (const [phone, password, toast, calls] of cases) {
      toasts.length = 0;
      ctx.sb.ctx.log.clear();
      AppGlobals.currentUser = UserRecord.loggedOut('13700000000');
      const { flow, env } = harness();
      await flow.submitLogin(phone, password);
      expect(toasts, phone).toEqual(toast);
      expect(apiCalls(ctx.sb), phone).toEqual(calls);
      const u = flow.loginUser;
      expect([u.isLogin, u.token, u.privateKey, u.ePrivateKey], phone).toEqual([false, undefined, undefined, undefined]);
      expect(sharedHeaders().authorization, phone).toBeUndefined();
      expect(routeNames(env.navigator)).toEqual([]);
      expect(isLoadingShown()).toBe(false);
      expect(flow.isBusy).toBe(false);
    }
    // Nothing was saved by any of them.
    expect(await AppGlobals.localDb!.readUser()).toEqual({});
  });

  test('a sign-in before start-up has read the stored user waits for it, and start-up does not replace the new user', async () => {
    const person = await seedAccount(ctx);
    let finishStartUp!: () => void;
    let waiting = false;
    const startUp = new Promise<void>((resolve) => (finishStartUp = resolve));
    AppGlobals.started = { then: (done: () => void, failed: () => void) => ((waiting = true), startUp.then(done, failed)) } as Promise<void>;
    try {
      const { flow, env } = harness();
      const signedIn = flow.submitLogin(person.phone, PASSWORD);
      await vi.waitFor(() => expect(waiting).toBe(true), { timeout: 10_000 });
      expect([AppGlobals.currentUser.isLogin, await AppGlobals.localDb!.readUser(), routeNames(env.navigator)]).toEqual([false, {}, []]);
      expect(apiCalls(ctx.sb)).not.toContain('PATCH user/config');
      // What start-up does last: the stored, signed-out user becomes the current one.
      AppGlobals.currentUser = UserRecord.loggedOut('13800000000');
      finishStartUp();
      await signedIn;
      expect([AppGlobals.currentUser, AppGlobals.currentUser.isLogin, routeNames(env.navigator)]).toEqual([flow.loginUser, true, ['home']]);
      expect(await AppGlobals.localDb!.readUser()).toMatchObject({ account: person.phone, isLogin: true });
    } finally {
      AppGlobals.started = Promise.resolve();
    }
  });

  test('a double tap signs in once', async () => {
    const person = await seedAccount(ctx);
    const { flow, env } = harness();
    await Promise.all([flow.submitLogin(person.phone, PASSWORD), flow.submitLogin(person.phone, PASSWORD)]);
    expect(apiCalls(ctx.sb).filter((c) => c === 'POST login')).toHaveLength(1);
    expect(routeNames(env.navigator)).toEqual(['home']);
  });
});

describe('downgrade of an administrator whose rights were taken', () => {
  async function downgradedAdmin() {
    const admin = await seedAccount(ctx, { type: 2, enterprise: { name: '乙公司' } });
    const heir = await seedAccount(ctx, { type: 3, eid: admin.eid });
    await fetch(`${ctx.sb.origin}/__sandbox/users/${admin.uid}`, {
      method: 'PATCH',
      body: JSON.stringify({ isDown: true, upPublicKey: heir.publicKey }),
    });
    return { admin, heir };
  }

  test('"取消" leaves the user logged out on the login screen with no token', async () => {
    const { admin } = await downgradedAdmin();
    const { flow, env, dialog } = harness('cancel');
    await flow.submitLogin(admin.phone, PASSWORD);
    await vi.waitFor(() => expect(flow.isBusy).toBe(false), { timeout: 10_000 });
    expect(dialog.opened).toEqual([LoginTexts.downgraded]);
    expect(isLoadingShown()).toBe(false);
    expect([flow.loginUser.isLogin, flow.loginUser.privateKey, sharedHeaders().authorization]).toEqual([false, undefined, undefined]);
    expect(routeNames(env.navigator)).toEqual([]);
  });

  test('"确定" re-seals the enterprise wallet for the new holder and signs in as type 3', async () => {
    const { admin, heir } = await downgradedAdmin();
    const { flow, env } = harness('confirm');
    await flow.submitLogin(admin.phone, PASSWORD);
    await vi.waitFor(() => expect(routeNames(env.navigator)).toEqual(['home']), { timeout: 10_000 });
    const u = flow.loginUser;
    expect([u.isLogin, u.type, u.eWallet, u.ePrivateKey]).toEqual([true, 3, '', undefined]);
    expect(apiCalls(ctx.sb)).toContain('PATCH user');
    expect(env.appState().ownFolder).toBe(true);
    expect(await AppGlobals.localDb!.readUser()).toMatchObject({ type: 3, eWallet: '', isLogin: true });
    // The heir now opens the enterprise wallet with its own seed.
    const e = enterpriseState(ctx.sb.ctx).enterprises.byEid(admin.eid)!.wallet!;
    expect(parseWallet(bytesToText(LedgerCrypto.decryptWithSecret(hexToBytes(e.wallet), heir.secret)!)).address).toBe(e.address);
    expect(ctx.sb.ctx.accounts.byUid(heir.uid)!.type).toBe(2);
  });

  test('a refused downgrade toasts "降级失败" and signs nobody in', async () => {
    const { admin } = await downgradedAdmin();
    await ctx.hook('/next-reply', { path: 'user', method: 'PATCH', status: 500, body: { responseCode: 500 } });
    const { flow } = harness('confirm');
    await flow.submitLogin(admin.phone, PASSWORD);
    await vi.waitFor(() => expect(toasts).toEqual([LoginTexts.downgradeFailed]), { timeout: 10_000 });
    await vi.waitFor(() => expect(flow.isBusy).toBe(false), { timeout: 10_000 });
    expect([flow.loginUser.isLogin, sharedHeaders().authorization]).toEqual([false, undefined]);
  });
});
