// Changing the login password re-seals the wallet on the phone: with the old password's wallet (change) or
// with the wallet rebuilt from the seed key (reset); the new seal goes to the service in a signed request.
import { isNoReply, type ApiReply } from '../core/apiClient';
import { backToLogin, showToast } from '../core/feedback';
import { AppGlobals } from '../core/globals';
import { isMobileNumber, isValidPassword } from '../core/utils';
import { LedgerCrypto, type LedgerAccount } from '../ledger';
import { TextController } from '../ui/textController';
import { BusyFlag } from './busy';
import { fetchWallet } from './login';
import { postSigned, signHeaders } from './signedRequest';
import { openWithPassword, sealWithPassword } from './wallet';

export const PasswordTexts = {
  oldEmpty: '请输入旧密码',
  oldFormat: '旧密码格式不对',
  newEmpty: '请输入新密码',
  newFormat: '请输入8-16位大小写英文字母及数字组合',
  repeatEmpty: '请再次输入新密码',
  mismatch: '新密码不一致',
  noAccount: '账号不存在',
  oldWrong: '旧密码错误',
  phoneEmpty: '请输入手机号',
  seedEmpty: '请输入私钥',
  passwordEmpty: '请输入密码',
  phoneFormat: '手机号码格式不正确',
  passwordFormat: '密码格式不对',
  seedWrong: '私钥输入错误，请重新输入',
  changed: '密码修改成功',
  accountMissing: '账户不存在',
  mismatchedSeed: '手机号和私钥不匹配',
} as const;

export const PASSWORD_FIELD_KEYS = ['password_old', 'password_new', 'password_new_repeat'] as const;
export type PasswordFieldKey = (typeof PASSWORD_FIELD_KEYS)[number];

/** One password row: "disabled" true hides the typed text. */
export interface PasswordField {
  title: PasswordFieldKey;
  disabled: boolean;
  value: TextController;
}

export function createPasswordFields(): Record<PasswordFieldKey, PasswordField> {
  const out = {} as Record<PasswordFieldKey, PasswordField>;
  for (const key of PASSWORD_FIELD_KEYS) out[key] = { title: key, disabled: true, value: new TextController() };
  return out;
}

/** The first failing check of the change form; none when all pass. */
export function checkPasswordChange(oldPassword: string, newPassword: string, repeat: string): string | undefined {
  if (!oldPassword) return PasswordTexts.oldEmpty;
  if (!isValidPassword(oldPassword)) return PasswordTexts.oldFormat;
  if (!newPassword) return PasswordTexts.newEmpty;
  if (!isValidPassword(newPassword)) return PasswordTexts.newFormat;
  if (!repeat) return PasswordTexts.repeatEmpty;
  if (!isValidPassword(repeat)) return PasswordTexts.newFormat;
  if (newPassword !== repeat) return PasswordTexts.mismatch;
  return undefined;
}

/** The first failing check of the reset form; none when all pass. */
export function checkPasswordReset(phone: string, seed: string, password: string): string | undefined {
  if (!phone) return PasswordTexts.phoneEmpty;
  if (!seed) return PasswordTexts.seedEmpty;
  if (!password) return PasswordTexts.passwordEmpty;
  if (!isMobileNumber(phone)) return PasswordTexts.phoneFormat;
  if (!isValidPassword(password)) return PasswordTexts.passwordFormat;
  return undefined;
}

const CHANGE_TEXT_KEYS = ['account', 'newWallet', 'timestamp'] as const;

/** POST "user/changePwd" with the wallet sealed with the new password, signed with `secret`. */
function sendNewWallet(phone: string, wallet: LedgerAccount, newPassword: string, secret: string): Promise<ApiReply> {
  const body = { account: phone, newWallet: sealWithPassword(wallet, newPassword), timestamp: Date.now() };
  return postSigned('user/changePwd', body, signHeaders(body, CHANGE_TEXT_KEYS, secret));
}

function handleChangeReply(reply: ApiReply): void {
  // No reply at all: "无法连接服务器" has been shown, and the service refused nothing.
  if (isNoReply(reply)) return;
  if (reply.status === 200) {
    showToast(PasswordTexts.changed);
    backToLogin();
  } else if (reply.status === 404) {
    showToast(PasswordTexts.accountMissing);
  } else {
    showToast(PasswordTexts.mismatchedSeed);
  }
}

/** The change screen's "确定", one run at a time. */
export class PasswordChange {
  private readonly busy = new BusyFlag();

  async validatePasswordChange(fields: Record<PasswordFieldKey, PasswordField>, blur: () => void = () => undefined): Promise<void> {
    blur();
    if (this.busy.busy) return;
    const [oldPassword, newPassword, repeat] = PASSWORD_FIELD_KEYS.map((k) => fields[k].value.text);
    const problem = checkPasswordChange(oldPassword, newPassword, repeat);
    if (problem) return showToast(problem);
    await this.busy.run(() => this.changePassword(oldPassword, newPassword));
  }

  /** Fetches the sealed wallet, opens it with the old password, re-seals it with the new one and sends it. */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const account = AppGlobals.currentUser.account ?? '';
    const reply = await fetchWallet(account);
    if (isNoReply(reply)) return;
    if (reply.status !== 200) return showToast(PasswordTexts.noAccount);
    let sending: Promise<ApiReply>;
    try {
      const wallet = openWithPassword(reply.data?.data?.wallet, oldPassword);
      sending = sendNewWallet(account, wallet, newPassword, wallet.secret);
    } catch {
      // A wrong old password: the wallet does not open, or opens into bytes that are no wallet.
      return showToast(PasswordTexts.oldWrong);
    }
    handleChangeReply(await sending);
  }
}

/** The reset screen's "确定", one run at a time. */
export class PasswordReset {
  private readonly busy = new BusyFlag();

  /** Rebuilds the wallet from the seed key alone, seals it with the new password and sends it signed with the seed. */
  async resetPasswordWithSeed(phone: string, seed: string, password: string, blur: () => void = () => undefined): Promise<void> {
    blur();
    if (this.busy.busy) return;
    const problem = checkPasswordReset(phone, seed, password);
    if (problem) return showToast(problem);
    let wallet: LedgerAccount;
    try {
      wallet = LedgerCrypto.accountFromSecret(seed);
    } catch {
      return showToast(PasswordTexts.seedWrong);
    }
    await this.busy.run(async () => handleChangeReply(await sendNewWallet(phone, wallet, password, seed)));
  }
}
