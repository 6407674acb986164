// A request that got no reply at all says "无法连接服务器" and nothing else: no refusal text of the service follows.
import { beforeEach, expect, test, vi } from 'vitest';
import { AppGlobals } from '../core/globals';
import { UserRecord } from '../core/user';
import { LoginFlow } from './login';
import { PasswordChange, PasswordReset } from './password';
import { autoLoginAfterRegister } from './registerSuccess';
import { PASSWORD, seedAccount, testAppState, testNavigator, useAccountSandbox, type SeededAccount } from '../testing/accounts.testutil';

// vitest lifts this call above the imports, so the modules under test load with the stub, which
// resolves without doing anything.
vi.mock('../pipeline/reRegister', () => ({ reRegisterFiles: vi.fn(async () => {}) }));

const ctx = useAccountSandbox();

beforeEach(() => {
  AppGlobals.currentUser = UserRecord.loggedOut();
});

const env = () => ({ navigator: testNavigator(), appState: () => testAppState(), confirm: async () => undefined });

/**
 * changePassword takes the phone from AppGlobals.currentUser and not from a parameter, so its rows
 * must set the user first.
 */
function signedIn(a: SeededAccount): void {
  const u = UserRecord.loggedOut(a.phone);
  u.isLogin = true;
  u.uid = a.uid;
  AppGlobals.currentUser = u;
}

// Each row names the one request that gets no reply. The two password change rows make the same
// call but stop at different places: after the wallet fetch, or in the handling of the reply to
// the new wallet.
test.each<[string, string, string, (a: SeededAccount) => Promise<unknown>]>([
  ['login: the wallet', 'GET', 'wallet', (a) => new LoginFlow(env()).submitLogin(a.phone, PASSWORD)],
  ['login after registration: the wallet', 'GET', 'wallet', (a) => autoLoginAfterRegister({ secret: a.secret, phone: a.phone, password: PASSWORD }, env(), UserRecord.loggedOut())],
  ['login after registration: the login', 'POST', 'login', (a) => autoLoginAfterRegister({ secret: a.secret, phone: a.phone, password: PASSWORD }, env(), UserRecord.loggedOut())],
  ['password change: the wallet', 'GET', 'wallet', async (a) => {
    signedIn(a);
    await new PasswordChange().changePassword(PASSWORD, 'Newpass99');
  }],
  ['password change: the new wallet', 'POST', 'user/changePwd', async (a) => {
    signedIn(a);
    await new PasswordChange().changePassword(PASSWORD, 'Newpass99');
  }],
  ['password reset', 'POST', 'user/changePwd', (a) => new PasswordReset().resetPasswordWithSeed(a.phone, a.secret, 'Newpass99')],
])('%s', async (_, method, path, run) => {
  const a = await seedAccount(ctx);
  await ctx.hook('/next-reply', { method, path, drop: true });
  await run(a);
  // The exact list matters: without the isNoReply checks a change could go on to toast "账号不存在" or
  // "手机号和私钥不匹配" as a second message.
  expect(ctx.toasts).toEqual(['无法连接服务器']);
});
