// Registration: the key pair is made on the phone, the server gets the wallet only sealed with the password,
// and the phone number is proven by a texted code. The seed key goes on to the seed-key page.
import type { Navigator } from '../ui/navigator';
import { postJson, type ApiReply } from '../core/apiClient';
import { setSharedHeader } from '../core/httpHeaders';
import { isMobileNumber, isSmsCode, isValidPassword } from '../core/utils';
import { LedgerCrypto } from '../ledger';
import { showToast } from '../core/feedback';
import { BusyFlag } from './busy';
import type { RegisterSuccessArgs } from './registerSuccess';
import { failureName, sealForPublicKey, sealWithPassword } from './wallet';

export const CODE_BUTTON_IDLE = '获取验证码';
const COUNTDOWN_TICKS = 60;

/** What the register reply's "status" says when the new user must hand over an enterprise wallet. */
export const STATUS_ENTERPRISE_WALLET = 6;
/** The "type" of an "sms" request that asks for a registration code. */
export const REGISTER_SMS_TYPE = 1;

export const RegisterTexts = {
  phoneEmpty: '请输入手机号',
  phoneWrong: '请输入正确的手机号',
  smsSent: '发送成功',
  userExists: '用户已存在, 请勿重复注册',
  tooFrequent: '发送过于频繁,请查看短信',
  smsNoAccount: '账号不存在,请联系管理员',
  agreement: '请您同意《用户协议》和《隐私政策》',
  codeEmpty: '请输入验证码',
  passwordEmpty: '请输入密码',
  phoneFormat: '手机号码格式不正确',
  codeWrong: '验证码错误,请重新输入',
  passwordFormat: '密码格式不对',
  registered: '注册成功',
  notAuthorized: '账号未授权,请联系管理员',
  codeFormat: '验证码格式错误',
  codeTimeout: '验证码错误或超时',
  phoneTaken: '当前手机号已注册',
  networkError: '网络错误',
} as const;

/** Toasts of a refused registration (status 400), by the reply's "responseDesc". */
const REGISTER_REFUSALS: Record<string, string> = {
  'please to authorization': RegisterTexts.notAuthorized,
  'sms code format error': RegisterTexts.codeFormat,
  'sms code error or timeout': RegisterTexts.codeTimeout,
};

export interface RegistrationForm {
  agreementAccepted: boolean;
  phone: string;
  code: string;
  password: string;
}

/** The first failing check's toast, in the screen's order; none when all pass. */
export function checkRegistration(f: RegistrationForm): string | undefined {
  if (!f.agreementAccepted) return RegisterTexts.agreement;
  if (!f.phone) return RegisterTexts.phoneEmpty;
  if (!f.code) return RegisterTexts.codeEmpty;
  if (!f.password) return RegisterTexts.passwordEmpty;
  if (!isMobileNumber(f.phone)) return RegisterTexts.phoneFormat;
  if (!isSmsCode(f.code)) return RegisterTexts.codeWrong;
  if (!isValidPassword(f.password)) return RegisterTexts.passwordFormat;
  return undefined;
}

export interface RegisterEnv {
  navigator: Navigator;
  /** Redraws the screen. */
  changed(): void;
}

const body = (reply: ApiReply): Record<string, any> | undefined =>
  reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, any>) : undefined;

/** The registration screen's state: the SMS button with its countdown, and one registration at a time. */
export class RegisterFlow {
  codeButtonLabel: string = CODE_BUTTON_IDLE;
  codeRequestRunning = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private readonly busy = new BusyFlag();

  constructor(private readonly env: RegisterEnv) {}

  /** Cancels the countdown; the screen is closed. */
  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The SMS-code button: one request, then 60 s of countdown during which taps do nothing. */
  async requestSmsCode(phone: string): Promise<void> {
    if (this.codeRequestRunning) return;
    this.codeRequestRunning = true;
    const fail = (toast?: string) => {
      if (toast) showToast(toast);
      this.codeRequestRunning = false;
    };
    if (!phone) return fail(RegisterTexts.phoneEmpty);
    if (!isMobileNumber(phone)) return fail(RegisterTexts.phoneWrong);
    const reply = await postJson('sms', { telenum: phone, type: REGISTER_SMS_TYPE });
    const b = body(reply);
    console.log(`sms reply: status ${reply.status}, responseCode ${String(b?.responseCode)}`);
    if (reply.status === 200) {
      showToast(RegisterTexts.smsSent);
      this.startCountdown();
    } else if (reply.status === 400) {
      // No body: no reply at all, and the REST client has said so.
      if (!b) return fail();
      fail(b.responseCode === 8 ? RegisterTexts.userExists : RegisterTexts.tooFrequent);
    } else {
      fail(RegisterTexts.smsNoAccount);
    }
  }

  private startCountdown(): void {
    if (this.disposed) {
      this.codeRequestRunning = false;
      return;
    }
    let n = 0;
    this.timer = setInterval(() => {
      n++;
      if (n < COUNTDOWN_TICKS) {
        this.codeButtonLabel = `${COUNTDOWN_TICKS - n}s`;
      } else {
        clearInterval(this.timer);
        this.timer = undefined;
        this.codeButtonLabel = CODE_BUTTON_IDLE;
        this.codeRequestRunning = false;
      }
      this.env.changed();
    }, 1000);
  }

  /** "注册": the checks, then one registration; a tap while one runs is ignored. */
  async validateRegistration(form: RegistrationForm, blurPassword: () => void = () => undefined): Promise<void> {
    blurPassword();
    if (this.busy.busy) return;
    const problem = checkRegistration(form);
    if (problem) return showToast(problem);
    await this.busy.run(() => this.registerAccount(form.phone, form.code, form.password));
  }

  /** A new key pair, its wallet sealed with the password, the registration, and for status 6 the enterprise wallet. */
  async registerAccount(phone: string, code: string, password: string): Promise<void> {
    const account = LedgerCrypto.newAccount();
    const reply = await postJson('register', {
      account: phone,
      smsCode: code,
      address: account.address,
      publicKey: account.publicKey,
      wallet: sealWithPassword(account, password),
    });
    const b = body(reply);
    if (reply.status === 200) {
      const data = (b?.data ?? {}) as Record<string, unknown>;
      if (typeof data.token === 'string') setSharedHeader('authorization', 'Bearer ' + data.token);
      const seedPage: RegisterSuccessArgs = { secret: account.secret, phone, password };
      if (data.status === STATUS_ENTERPRISE_WALLET) {
        const refusal = await this.handOverEnterpriseWallet(account.publicKey, data.uid, phone);
        showToast(refusal ?? RegisterTexts.registered);
      } else {
        showToast(RegisterTexts.registered);
      }
      // The account exists now: its seed key must reach the user even when the enterprise step failed.
      void this.env.navigator.pushNamed('registerSuccess', seedPage);
    } else if (reply.status === 400) {
      if (!b) return;
      showToast(REGISTER_REFUSALS[String(b.responseDesc)] ?? RegisterTexts.phoneTaken);
    } else {
      showToast(RegisterTexts.networkError);
    }
  }

  /** POST "wallet": a second key pair, sealed to the user's own public key. The refusal's text, if any. */
  private async handOverEnterpriseWallet(userPublicKey: string, uid: unknown, phone: string): Promise<string | undefined> {
    let enterprise;
    let sealed: string;
    try {
      enterprise = LedgerCrypto.newAccount();
      sealed = sealForPublicKey(enterprise, userPublicKey);
    } catch (e) {
      console.log(`enterprise wallet not made: ${failureName(e)}`);
      return RegisterTexts.networkError;
    }
    const reply = await postJson('wallet', {
      wallet: sealed,
      publicKey: enterprise.publicKey,
      address: enterprise.address,
      uid,
      account: phone,
    });
    const b = body(reply);
    return b?.responseCode === 0 ? undefined : String(b?.responseDesc ?? RegisterTexts.networkError);
  }
}
