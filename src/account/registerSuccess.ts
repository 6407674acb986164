// The seed-key page: the seed is shown once, must be copied, and after ten seconds the user is signed in
// with the phone and password just registered.
import type { AppState } from '../library/appState';
import type { Navigator } from '../ui/navigator';
import { isNoReply } from '../core/apiClient';
import { AppGlobals } from '../core/globals';
import type { UserRecord } from '../core/user';
import { UserType } from '../core/userType';
import { initUploadAfterLogin } from '../pipeline/uploadService';
import { platform } from '../platform';
import { showToast } from '../core/feedback';
import { BusyFlag } from './busy';
import {
  abandonSignIn,
  acceptLogin,
  commitSignIn,
  fetchWallet,
  LoginTexts,
  openEnterpriseSecret,
  readEnterpriseWallet,
  readServiceKeys,
  readSettings,
  readUser,
  RoadEnd,
  unlockWallet,
} from './login';
import { failureName } from './wallet';

/** The seed-key page's argument; held in memory only, as long as the page. */
export interface RegisterSuccessArgs {
  /** The account's seed key (base58). */
  secret: string;
  phone: string;
  password: string;
}

export const SeedTexts = {
  confirm: '确定',
  copied: '私钥复制成功',
  /** The clipboard refused: the seed is shown selected for a copy by hand. */
  copyFailed: '复制失败，请长按种子密钥手动复制',
  copyFirst: '请先点复制按钮，复制私钥',
  signedIn: '登录成功',
  networkError: '网络错误',
  /** Asked before a back that would leave a seed not yet copied: it is shown nowhere else. */
  leaveUncopied: '种子密钥还未复制，离开后将无法再次查看，确定离开？',
} as const;

const COUNTDOWN_S = 10;

export const countdownLabel = (left: number): string => `${SeedTexts.confirm}(${left}s)`;

export interface SeedPageEnv {
  navigator: Navigator;
  appState(): AppState;
  /** Redraws the page. */
  changed(): void;
}

/**
 * The login road with the registered phone and password, without the screen's checks, overlay, type check and
 * downgrade: any refused login is "网络错误", and it ends with "登录成功" and the home route.
 */
export async function autoLoginAfterRegister(args: RegisterSuccessArgs, env: Omit<SeedPageEnv, 'changed'>, u: UserRecord): Promise<boolean> {
  let signedIn = false;
  try {
    const walletReply = await fetchWallet(args.phone);
    // No reply at all: "无法连接服务器" has been shown; no password was wrong.
    if (isNoReply(walletReply)) return false;
    let login: ReturnType<typeof unlockWallet>;
    try {
      login = unlockWallet(u, walletReply.data?.data, args.phone, args.password);
    } catch {
      showToast(LoginTexts.wrongPassword);
      return false;
    }
    const reply = await login.send();
    if (isNoReply(reply)) return false;
    if (reply.status !== 200) {
      showToast(SeedTexts.networkError);
      return false;
    }
    acceptLogin(u, reply);
    await readUser(u);
    await readSettings(u);
    await readEnterpriseWallet(u);
    await readServiceKeys(u);
    if (u.type === UserType.enterpriseAdmin) openEnterpriseSecret(u);
    await commitSignIn(u);
    signedIn = true;
    showToast(SeedTexts.signedIn);
    env.appState().resetAppState(u.type !== UserType.enterpriseAdmin);
    initUploadAfterLogin();
    void env.navigator.pushNamed('home');
  } catch (e) {
    if (!(e instanceof RoadEnd)) console.log(`automatic login ended: ${failureName(e)}`);
  } finally {
    if (!signedIn) abandonSignIn(u);
  }
  return signedIn;
}

/** The page's state: the countdown of the confirm button, the copy, and one automatic login at a time. */
export class SeedKeyPage {
  confirmLabel = countdownLabel(COUNTDOWN_S);
  confirmOpacity = 0.1;
  seedCopied = false;
  /** "复制" was pressed; when the clipboard refused, the seed is shown for a copy by hand and "确定" goes on. */
  copyTried = false;
  /** The clipboard refused: the page shows the seed selected. */
  manualCopy = false;
  /** The automatic login went through: the page lies under the home route. */
  signedIn = false;
  private ticks = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly busy = new BusyFlag();

  constructor(
    readonly args: RegisterSuccessArgs,
    private readonly env: SeedPageEnv,
    readonly loginUser: UserRecord = AppGlobals.currentUser,
  ) {}

  /** Starts the countdown (once). */
  start(): void {
    if (this.timer !== undefined || this.ticks > COUNTDOWN_S) return;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.ticks++;
    if (this.ticks <= COUNTDOWN_S) {
      this.confirmLabel = countdownLabel(COUNTDOWN_S - this.ticks);
    } else {
      this.dispose();
      this.confirmLabel = SeedTexts.confirm;
      this.confirmOpacity = 1;
    }
    this.env.changed();
  }

  /** "复制". */
  async copySeedKey(): Promise<void> {
    this.copyTried = true;
    try {
      await platform().clipboard.setText(this.args.secret);
    } catch (e) {
      console.log(`seed not copied: ${failureName(e)}`);
      showToast(SeedTexts.copyFailed);
      this.manualCopy = true;
      this.env.changed();
      return;
    }
    showToast(SeedTexts.copied);
    this.seedCopied = true;
  }

  /** Whether leaving would lose a seed the user may not have kept: not copied, and not signed in with it yet. */
  get leaveLosesSeed(): boolean {
    return !this.seedCopied && !this.signedIn;
  }

  /** The confirm button: nothing during the countdown, then a copy must have been tried, then the automatic login. */
  async confirmSeedKey(): Promise<void> {
    if (this.confirmLabel !== SeedTexts.confirm) return;
    if (!this.copyTried) return showToast(SeedTexts.copyFirst);
    await this.busy.run(async () => {
      if (await autoLoginAfterRegister(this.args, this.env, this.loginUser)) this.signedIn = true;
    });
  }
}
