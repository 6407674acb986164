// The mine tab's logic: the masked phone and shortened name, the counters, the attestation state, the
// dispatcher of its menu entries and the logout.
import type { Navigator } from '../ui/navigator';
import { getById, request } from '../core/apiClient';
import { backToLogin, showCenterToast } from '../core/feedback';
import { AppGlobals } from '../core/globals';
import { logout } from '../core/session';
import { isAndroid, platform } from '../platform';
import { showConfirm } from '../ui/dialogs';
import { isAttested } from './certification';

export interface MineMenuEntry {
  name: string;
  pictureName: string;
}

/** The grid, four to a row. */
export const mineMenuEntries: readonly MineMenuEntry[] = [
  { name: '上传列表', pictureName: 'shangchuan' },
  { name: '账单', pictureName: 'zhangdan' },
  { name: '收费标准', pictureName: 'biaozhun' },
  { name: '用户协议', pictureName: 'xieyi' },
  { name: '隐私政策', pictureName: 'yinsi' },
  { name: '关于我们', pictureName: 'guanyu' },
  { name: '发票抬头', pictureName: 'fapiao' },
  { name: '设置', pictureName: 'shezhi' },
  { name: '退出账号', pictureName: 'tuichu' },
];

/** The name the certification badge sends to the dispatcher. */
export const CERTIFY_ENTRY = '认证';
export const LOGOUT_QUESTION = '确认退出登录';

/** The account with its 4th to 7th characters replaced by "****" (a shorter one keeps its first three). */
export function maskPhone(account: string | undefined): string {
  if (!account) return '';
  return account.slice(0, 3) + '****' + account.slice(7);
}

/** A name longer than 10 characters shows its first 10 and "...". */
export function displayName(name: string | undefined): string {
  if (!name) return '';
  return name.length > 10 ? name.slice(0, 10) + '...' : name;
}

export interface UserStatistics {
  totalNum?: unknown;
  applyNum?: unknown;
  notaryNum?: unknown;
}

/** The three numbers as shown: "0" each before the counters arrive; the total then gets "条". */
export function statisticsTexts(stats: UserStatistics | undefined): { total: string; apply: string; notary: string } {
  const text = (v: unknown) => (v === undefined || v === null ? '0' : String(v));
  return {
    total: stats ? text(stats.totalNum) + '条' : '0',
    apply: text(stats?.applyNum),
    notary: text(stats?.notaryNum),
  };
}

/**
 * The user's counters; `context` makes a 401 go back to login through the response check. The reply's
 * "data" is taken whatever the status.
 */
export async function loadUserStatistics(context: unknown): Promise<UserStatistics | undefined> {
  const reply = await request({ path: '/statis/user/' + String(AppGlobals.currentUser.uid), data: { context } });
  console.log('statistics reply', JSON.stringify(reply.data));
  const data = reply.data && typeof reply.data === 'object' ? reply.data.data : undefined;
  return data && typeof data === 'object' ? (data as UserStatistics) : undefined;
}

/** The user's coin balance from the wallet; undefined when the service could not tell. */
export async function loadCoinBalance(): Promise<number | undefined> {
  const reply = await getById('wallet/payInfo', AppGlobals.currentUser.uid);
  const balance: unknown = reply.status === 200 ? reply.data?.data?.balance : undefined;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : undefined;
}

/** The coin top-up; the balance is asked again once its page closes. */
export async function openTopUp(nav: Navigator, onClosed: () => void): Promise<void> {
  await nav.pushNamed('credit');
  onClosed();
}

/** Whether the user is certified; undefined when the service could not tell (the badge stays as it is). */
export async function loadAttestedState(): Promise<boolean | undefined> {
  try {
    return await isAttested();
  } catch (e) {
    console.log(`attestation state: ${String(e)}`);
    return undefined;
  }
}

/** Android keeps copies of the two logs in the download folder before the settings open; failures only print. */
export async function copyLogsForSettings(): Promise<void> {
  if (!isAndroid()) return;
  const { files } = platform();
  try {
    const uploadLog = await files.readText(AppGlobals.baseDir + 'test.log');
    const hashLog = await files.readText(AppGlobals.hashLogPath);
    await files.write(AppGlobals.downloadDir + 'test.log', uploadLog);
    await files.write(AppGlobals.downloadDir + 'main.log', hashLog);
  } catch (e) {
    console.log(`log copy failed: ${String(e)}`);
  }
}

/** Asks "确认退出登录"; "确定" logs out and goes back to login, "取消" does nothing. */
export function confirmLogout(nav: Navigator): Promise<void> {
  return showConfirm(
    async () => {
      await logout();
      backToLogin();
    },
    nav,
    LOGOUT_QUESTION,
    { cancel: () => undefined },
  );
}

const BROWSER_ENTRIES: Record<string, string> = {
  用户协议: 'user_agreement',
  隐私政策: 'private_police',
  关于我们: 'about_ours',
};

/**
 * Runs a menu entry (or the badge's "认证"). Pushes do not wait, except the certification, after which
 * `onCertificationClosed` runs so that the badge is asked again.
 */
export async function openMineMenuEntry(name: string, nav: Navigator, onCertificationClosed: () => void): Promise<void> {
  const push = (route: string, args?: unknown) => void nav.pushNamed(route, args);
  if (Object.hasOwn(BROWSER_ENTRIES, name)) return push('browser', { title: BROWSER_ENTRIES[name] });
  switch (name) {
    case '上传列表':
      return push('uploadPogress');
    case '账单':
      return push('bill');
    case '收费标准':
      return push('charges');
    case '发票抬头':
      return push('invoice', { optional: false });
    case '设置':
      await copyLogsForSettings();
      return push('setting');
    case '退出账号':
      return confirmLogout(nav);
    case CERTIFY_ENTRY:
      await nav.pushNamed('certification');
      onCertificationClosed();
      return;
    default:
      showCenterToast(name + '功能正在开发,敬请关注');
  }
}
