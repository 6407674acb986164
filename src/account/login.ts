// Signing in: fetch the sealed wallet, open it with the password on the phone, send a login signed with its
// key, then fill the user record from a fixed series of requests. The password itself never leaves the phone.
import type { AppState } from '../library/appState';
import type { Navigator } from '../ui/navigator';
import { getById, isNoReply, request, type ApiReply } from '../core/apiClient';
import { AppGlobals } from '../core/globals';
import { removeSharedHeader, setSharedHeader } from '../core/httpHeaders';
import { clearSecureUserFields, saveUser } from '../core/session';
import type { UserRecord } from '../core/user';
import { APP_USER_TYPES, UserType } from '../core/userType';
import { capResolution, isMobileNumber, isValidPassword } from '../core/utils';
import { initUploadAfterLogin } from '../pipeline/uploadService';
import { reRegisterFiles } from '../pipeline/reRegister';
import { bytesToText, type LedgerAccount } from '../ledger';
import { dismissLoading, showLoading } from '../ui/loading';
import { showToast } from '../core/feedback';
import { BusyFlag } from './busy';
import { postSigned, signHeaders } from './signedRequest';
import { failureName, openSealedBytes, openWithPassword, parseWallet, sealBytesFor } from './wallet';

/** The enterprise id of private persons: their notary comes with the user, not with an enterprise. */
export const PERSONAL_EID = 100;
/** The user "status" that a downgrade reports with the enterprise wallet sealed for its new holder. */
export const DOWNGRADE_STATUS = 1;

export const LoginTexts = {
  phoneEmpty: '请输入手机号',
  passwordEmpty: '请输入密码',
  phoneFormat: '手机号码格式不正确',
  passwordFormat: '密码格式不对',
  noAccount: '账号不存在',
  wrongPassword: '账号或密码错误',
  accountFrozen: '账号被冻结,请联系管理员',
  enterpriseFrozen: '企业被冻结,请联系管理员',
  notaryAccount: '此手机号已注册为公证员，请在公证处管理页面登录',
  downgraded: '您的管理员权限已经被取消',
  downgradeFailed: '降级失败',
  signingIn: '登录中...',
} as const;

const LOGIN_TEXT_KEYS = ['account', 'walletAddress', 'timestamp'] as const;

/** Ends a road without a message (a reply without its "data", a wallet that does not open). */
export class RoadEnd extends Error {
  constructor() {
    super('login road ended');
    this.name = 'RoadEnd';
  }
}

type Json = Record<string, unknown>;

/** The reply's "data" object; a reply without one ends the road. */
function dataOf(reply: ApiReply): Json {
  const d = (reply.data as Json | null)?.data;
  if (!d || typeof d !== 'object' || Array.isArray(d)) throw new RoadEnd();
  return d as Json;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const int = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

/** The first empty or malformed field's toast, in the screen's order; none when both pass. */
export function checkLoginFields(phone: string, password: string, blur: () => void = () => undefined): string | undefined {
  if (!phone) return LoginTexts.phoneEmpty;
  if (!password) return LoginTexts.passwordEmpty;
  blur();
  if (!isMobileNumber(phone)) return LoginTexts.phoneFormat;
  if (!isValidPassword(password)) return LoginTexts.passwordFormat;
  return undefined;
}

/** GET "wallet" {account}: the sealed wallet of a phone number. */
export function fetchWallet(phone: string): Promise<ApiReply> {
  return request({ path: 'wallet', data: { account: phone } });
}

/**
 * Opens the wallet of the wallet reply's data with the password and writes the account and keys into the record;
 * the signed login request is ready to send. Throws when the wallet does not open (or its secret cannot sign).
 */
export function unlockWallet(u: UserRecord, walletData: unknown, phone: string, password: string): { wallet: LedgerAccount; send(): Promise<ApiReply> } {
  const wallet = openWithPassword((walletData as Json | null | undefined)?.wallet, password);
  // Taken once per login: the same milliseconds in the text and in the body.
  const body = { walletAddress: wallet.address, account: phone, timestamp: Date.now() };
  const headers = signHeaders(body, LOGIN_TEXT_KEYS, wallet.secret);
  u.account = phone;
  u.address = wallet.address;
  u.publicKey = wallet.publicKey;
  u.privateKey = wallet.secret;
  return { wallet, send: () => postSigned('login', body, headers) };
}

/** Token and uid of a 200 login reply; the token authorises every later request. */
export function acceptLogin(u: UserRecord, reply: ApiReply): void {
  const d = dataOf(reply);
  const token = text(d.token);
  if (!token) throw new RoadEnd();
  u.token = token;
  u.uid = num(d.uid);
  setSharedHeader('authorization', 'Bearer ' + token);
}

/** GET user/{uid}: kind, name and enterprise; a private person's notary comes from here. */
export async function readUser(u: UserRecord): Promise<void> {
  const d = dataOf(await getById('user', u.uid));
  u.eid = num(d.eid);
  u.type = num(d.type);
  u.name = text(d.name);
  if (u.eid === PERSONAL_EID) u.notaryId = num(d.notaryId);
}

/** GET "user/config": the capture settings, with their defaults. */
export async function readSettings(u: UserRecord): Promise<void> {
  const d = dataOf(await request({ path: 'user/config' }));
  u.photoResolution = int(d.photoResolution) ?? 2;
  u.videoResolution = await capResolution(int(d.videoResolution) ?? 2);
  u.saveLocal = int(d.saveLocal) ?? 1;
}

/** Sends the current user's capture settings back to the service (after every login); the reply is not read. */
export async function saveUserConfig(): Promise<void> {
  const u = AppGlobals.currentUser;
  await request({
    path: 'user/config',
    method: 'PATCH',
    data: { saveLocal: u.saveLocal, photoResolution: u.photoResolution, videoResolution: u.videoResolution },
  });
}

/** GET "wallet" {uid: eid}: the enterprise wallet, sealed to the administrator's key. */
export async function readEnterpriseWallet(u: UserRecord): Promise<void> {
  const d = dataOf(await request({ path: 'wallet', data: { uid: u.eid } }));
  u.eAddress = text(d.address);
  u.ePublicKey = text(d.publicKey);
  u.eWallet = text(d.wallet);
}

/** The enterprise, the public information and the administrator's and the notary's public keys. */
export async function readServiceKeys(u: UserRecord): Promise<void> {
  const e = dataOf(await getById('enterprise', u.eid));
  if (e.eid !== PERSONAL_EID) u.notaryId = num(e.notaryId);
  u.eName = text(e.name);
  const info = dataOf(await request({ path: 'public/publicInfo' }));
  u.owner = text(info.owner);
  u.rpcUrl = text(info.rpc);
  u.adminId = num(info.adminId);
  u.adminPublicKey = text(dataOf(await request({ path: '/user/' + u.adminId + '/wallet/publickey', data: { type: 0 } })).publicKey);
  u.nPublicKey = text(dataOf(await request({ path: '/user/' + u.notaryId + '/wallet/publickey', data: { type: 0 } })).publicKey);
}

/** The enterprise secret of an administrator, from the enterprise wallet opened with the user's own key. */
export function openEnterpriseSecret(u: UserRecord): void {
  try {
    u.ePrivateKey = parseWallet(bytesToText(openSealedBytes(u.eWallet, u.privateKey))).secret;
  } catch {
    throw new RoadEnd();
  }
}

/** Marks the record signed in and stores it; a failed save leaves nothing signed in behind. */
export async function commitSignIn(u: UserRecord): Promise<void> {
  // Start-up sets the stored user; it must not replace the one signed in here.
  await AppGlobals.started;
  u.isLogin = true;
  AppGlobals.currentUser = u;
  try {
    await saveUser();
  } catch (e) {
    u.isLogin = false;
    await clearSecureUserFields();
    throw e;
  }
  await saveUserConfig();
}

/** A road that ended without signing in: no token in the shared headers, no secret in the record. */
export function abandonSignIn(u: UserRecord): void {
  removeSharedHeader('authorization');
  u.isLogin = false;
  u.token = undefined;
  u.secret = undefined;
  u.privateKey = undefined;
  u.ePrivateKey = undefined;
}

export interface LoginEnv {
  navigator: Navigator;
  /** The root's app state, looked up again on every build. */
  appState(): AppState;
  /** The alert with "取消" and "确定"; completes when it closes, after `onConfirm` has started. */
  confirm(message: string, onConfirm: () => void): Promise<void>;
}

type Outcome = 'signedIn' | 'failed' | 'dialog';

/** The login screen's road; it writes into the record that was current when the screen was made. */
export class LoginFlow {
  private readonly busy = new BusyFlag();

  constructor(
    private readonly env: LoginEnv,
    readonly loginUser: UserRecord = AppGlobals.currentUser,
  ) {}

  get isBusy(): boolean {
    return this.busy.busy;
  }

  /** "登录": the checks, the wallet, then `unlockAndLogin`. A tap while a road runs is ignored. */
  async submitLogin(phone: string, password: string, blurPassword?: () => void): Promise<void> {
    if (this.busy.busy) return;
    const problem = checkLoginFields(phone, password, blurPassword);
    if (problem) return showToast(problem);
    this.busy.take();
    let outcome: Outcome = 'failed';
    try {
      const reply = await fetchWallet(phone);
      // No reply at all: the REST client has said "无法连接服务器", and nothing was refused.
      if (isNoReply(reply)) return;
      if (reply.status !== 200) {
        showToast(LoginTexts.noAccount);
        return;
      }
      outcome = await this.unlockAndLogin(reply.data?.data, phone, password);
    } finally {
      // The downgrade dialog ends the road itself.
      if (outcome !== 'dialog') this.endRoad(outcome === 'signedIn');
    }
  }

  /** Opens the wallet, sends the signed login and fills the record up to the enterprise wallet. */
  async unlockAndLogin(walletData: unknown, phone: string, password: string): Promise<Outcome> {
    const u = this.loginUser;
    showLoading(LoginTexts.signingIn);
    try {
      let login: ReturnType<typeof unlockWallet>;
      try {
        login = unlockWallet(u, walletData, phone, password);
      } catch {
        showToast(LoginTexts.wrongPassword);
        return 'failed';
      }
      const reply = await login.send();
      if (reply.status !== 200) {
        const body = reply.data as Json | null;
        console.log(`login refused: status ${reply.status}, responseCode ${String(body?.responseCode)}, ${String(body?.responseDesc)}`);
        if (body?.responseCode === 11) showToast(LoginTexts.accountFrozen);
        else if (body?.responseCode === 13) showToast(LoginTexts.enterpriseFrozen);
        return 'failed';
      }
      const isDown = (reply.data as Json | null)?.isDown === true;
      acceptLogin(u, reply);
      await readUser(u);
      await readSettings(u);
      if (u.type === undefined || !APP_USER_TYPES.includes(u.type)) {
        showToast(LoginTexts.notaryAccount);
        return 'failed';
      }
      await readEnterpriseWallet(u);
      if (!isDown) {
        await this.finishLogin();
        return 'signedIn';
      }
      let confirmed = false;
      void this.env
        .confirm(LoginTexts.downgraded, () => {
          confirmed = true;
          void this.downgradeEnterpriseWallet();
        })
        .catch(() => undefined)
        .then(() => {
          if (!confirmed) this.endRoad(false);
        });
      return 'dialog';
    } catch (e) {
      if (!(e instanceof RoadEnd)) console.log(`login ended: ${failureName(e)}`);
      return 'failed';
    } finally {
      dismissLoading();
    }
  }

  /** The common end: the service's keys, the enterprise secret of an administrator, save, and home. */
  async finishLogin(): Promise<void> {
    const u = this.loginUser;
    await readServiceKeys(u);
    if (u.type === UserType.enterpriseAdmin) openEnterpriseSecret(u);
    await commitSignIn(u);
    this.env.appState().resetAppState(u.type !== UserType.enterpriseAdmin);
    void this.env.navigator.pushNamed('home');
    dismissLoading();
    initUploadAfterLogin();
    reRegisterFiles().catch((e) => console.log(`re-registration failed: ${failureName(e)}`));
  }

  /** "确定" of the downgrade dialog: re-seal the enterprise wallet for its new holder and report it. */
  async downgradeEnterpriseWallet(): Promise<void> {
    const u = this.loginUser;
    let signedIn = false;
    try {
      const upPublicKey = text(dataOf(await getById('user', u.uid)).upPublicKey);
      let plain: Uint8Array;
      try {
        plain = openSealedBytes(u.eWallet, u.privateKey);
      } catch {
        return;
      }
      let sealed: string;
      try {
        sealed = sealBytesFor(plain, upPublicKey);
      } catch {
        showToast(LoginTexts.downgradeFailed);
        return;
      }
      const reply = await request({ path: 'user', method: 'patch', data: { uid: [u.uid], status: DOWNGRADE_STATUS, enterpriseWallet: sealed } });
      if (reply.status !== 200) {
        showToast(LoginTexts.downgradeFailed);
        return;
      }
      u.eWallet = '';
      u.type = UserType.personal;
      await this.finishLogin();
      signedIn = true;
    } catch (e) {
      if (!(e instanceof RoadEnd)) console.log(`downgrade ended: ${failureName(e)}`);
    } finally {
      this.endRoad(signedIn);
    }
  }

  private endRoad(signedIn: boolean): void {
    if (!signedIn) abandonSignIn(this.loginUser);
    this.busy.release();
  }
}
