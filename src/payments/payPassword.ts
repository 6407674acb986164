// The payment password form's logic: whether a password exists, the texted code with its countdown, the checks and the save.
import { getById, postJson, request } from '../core/apiClient';
import { showCenterToast } from '../core/feedback';
import { AppGlobals } from '../core/globals';
import { isMobileNumber } from '../core/utils';
import { TextController } from '../ui/textController';

export const PayPasswordTexts = {
  smsButton: '获取验证码',
  badPhone: '请输入正确的手机号',
  phoneEmpty: '请输入手机号',
  codeEmpty: '请输入验证码',
  passwordEmpty: '请输入支付密码',
  mismatch: '支付密码不一致',
  notSixDigits: '请输入6位数字密码',
  sent: '发送成功',
  exists: '用户已存在, 请勿重复注册',
  tooFrequent: '发送过于频繁,请查看短信',
  noAccount: '账号不存在,请联系管理员',
  saved: '密码修改成功',
  codeWrong: '验证码错误，请重新获取',
} as const;

const COUNTDOWN_SECONDS = 60;
/** A payment password is this many digits, no more and no fewer. */
export const PAY_PASSWORD_LENGTH = 6;

/** Whether a text is a payment password: exactly `PAY_PASSWORD_LENGTH` decimal digits. */
export function isPayPassword(text: string): boolean {
  return text.length === PAY_PASSWORD_LENGTH && /^\d+$/.test(text);
}

export interface PayPasswordFields {
  telenum: TextController;
  sms_code: TextController;
  /** The two PIN entries; they live only here, never in a log line. */
  password: string;
  passwordRepeat: string;
}

/** The form's state; `changed` redraws the view. */
export class PayPasswordForm {
  /**
   * Selects the flow: when true, a phone number and a code are required and the save sends them
   * with the account; when false, only the two password entries count.
   */
  passwordExists = false;
  /**
   * The string annotation is needed because the texts are literal types, which would not accept a
   * countdown value such as "59s".
   */
  smsButtonText: string = PayPasswordTexts.smsButton;
  readonly fields: PayPasswordFields = {
    telenum: new TextController(),
    sms_code: new TextController(),
    password: '',
    passwordRepeat: '',
  };
  /**
   * Undefined whenever no countdown is running.
   */
  private countdown: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(
    private readonly changed: () => void,
    private readonly close: () => void,
  ) {}

  /** From the press until the countdown ends; a second press meanwhile sends nothing. */
  private smsBusy = false;

  get smsButtonEnabled(): boolean {
    return !this.smsBusy;
  }

  /**
   * A reply other than 200 leaves the flag as it was and causes no redraw.
   */
  async loadPasswordFlag(): Promise<void> {
    const reply = await getById('wallet/payInfo', AppGlobals.currentUser.uid);
    if (reply.status !== 200) return;
    const data = reply.data?.data;
    // The null test comes first because typeof null is also 'object'. A missing or null password
    // means none is set; any other value counts as existing.
    this.passwordExists = data !== null && typeof data === 'object' && data.password !== undefined && data.password !== null;
    if (!this.disposed) this.changed();
  }

  async sendPayPasswordSms(): Promise<void> {
    if (!this.smsButtonEnabled) return;
    const account = this.fields.telenum.text;
    if (!isMobileNumber(account)) return showCenterToast(PayPasswordTexts.badPhone);
    // Set before the request is awaited, so a second press during the wait returns at the guard
    // above.
    this.smsBusy = true;
    this.changed();
    const reply = await request({ path: 'wallet/payPassword/sms', method: 'post', data: { account } });
    // A refusal frees the button at once; after a success it stays busy until the countdown's last
    // tick.
    if (reply.status !== 200) {
      this.smsBusy = false;
      if (!this.disposed) this.changed();
    }
    if (reply.status === 200) {
      showCenterToast(PayPasswordTexts.sent);
      this.startCountdown();
    } else if (reply.status === 400) {
      showCenterToast(reply.data?.responseCode === 8 ? PayPasswordTexts.exists : PayPasswordTexts.tooFrequent);
    } else {
      showCenterToast(PayPasswordTexts.noAccount);
    }
  }

  private startCountdown(): void {
    let tick = 0;
    // Clears an earlier interval first, so its handle is not lost and two countdowns never run
    // together.
    this.stopCountdown();
    this.countdown = setInterval(() => {
      tick++;
      // Tick 1 shows 60 - 1 = "59s" and tick 59 shows "1s"; tick 60 stops the interval and
      // restores the button instead of showing "0s".
      if (tick >= COUNTDOWN_SECONDS) {
        this.stopCountdown();
        this.smsBusy = false;
        this.smsButtonText = PayPasswordTexts.smsButton;
      } else {
        this.smsButtonText = COUNTDOWN_SECONDS - tick + 's';
      }
      // A disposed form must not call back into its view.
      if (!this.disposed) this.changed();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }

  /** The first failing check, or none. */
  firstProblem(): string | undefined {
    const f = this.fields;
    if (this.passwordExists) {
      if (!f.telenum.text) return PayPasswordTexts.phoneEmpty;
      if (!isMobileNumber(f.telenum.text)) return PayPasswordTexts.badPhone;
      if (!f.sms_code.text) return PayPasswordTexts.codeEmpty;
    }
    if (!f.password || !f.passwordRepeat) return PayPasswordTexts.passwordEmpty;
    if (f.password !== f.passwordRepeat) return PayPasswordTexts.mismatch;
    // The PIN boxes take up to six digits; a shorter password is not saved.
    if (!isPayPassword(f.password)) return PayPasswordTexts.notSixDigits;
    return undefined;
  }

  async validatePayPassword(): Promise<void> {
    const problem = this.firstProblem();
    if (problem) return showCenterToast(problem);
    await this.savePayPassword();
  }

  async savePayPassword(): Promise<void> {
    const f = this.fields;
    // The code proves the signed-in account's phone, whatever number was typed above.
    const body = this.passwordExists
      ? { account: AppGlobals.currentUser.account, sms_code: f.sms_code.text, password: f.password }
      : { password: f.password };
    const reply = await postJson('wallet/payPassword', body);
    if (reply.status === 200) {
      showCenterToast(PayPasswordTexts.saved);
      // Reached only on status 200; a refused code leaves the form open for another try.
      this.close();
    } else if (reply.status === 400 && reply.data?.responseCode === 10) {
      showCenterToast(PayPasswordTexts.codeWrong);
    }
  }

  /**
   * Stops the interval and silences redraws from replies that arrive later.
   */
  dispose(): void {
    this.disposed = true;
    this.stopCountdown();
  }
}
