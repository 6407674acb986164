// The capture tab's logic: the six tiles, then for a tap the permission gate, the certification gate and the push.
import { showToast } from '../core/feedback';
import { checkCertified } from '../account/certification';
import { platform } from '../platform';
import type { PermissionKind } from '../platform/permissions/permissions';

export interface CaptureTile {
  title: string;
  key: string;
}

/** Left column top to bottom, then the right column. */
export const CAPTURE_TILES: readonly (readonly CaptureTile[])[] = [
  [
    { title: '拍照', key: 'paizhao' },
    { title: '录屏', key: 'luping' },
    { title: '电话', key: 'call' },
  ],
  [
    { title: '摄像', key: 'shexiang' },
    { title: '录音', key: 'luyin' },
    { title: '文件', key: 'wenjian' },
  ],
];

export const ROUTE_BY_KEY: Readonly<Record<string, string>> = {
  paizhao: 'photograph',
  luping: 'screen',
  call: 'callRecorder',
  shexiang: 'camera',
  luyin: 'sound',
  wenjian: 'file',
};

/** "文件" is stored, the others are taken; both texts begin with five spaces. */
export const subtitleOf = (title: string): string => (title === '文件' ? '     存证' : '     取证');

export const IOS_NO_CALLS = 'iOS系统暂时无法电话取证，请使用安卓设备';

const GROUPS: readonly { routes: readonly string[] | 'all'; permission: PermissionKind; toast: string }[] = [
  { routes: ['photograph', 'camera', 'screen'], permission: 'camera', toast: '请开启相机权限' },
  { routes: ['camera', 'screen', 'sound'], permission: 'microphone', toast: '请开启语音权限' },
  { routes: 'all', permission: 'location', toast: '请开启位置权限' },
];

/** Asks the platform for the permission, then reads it again: only "granted" passes. */
async function granted(kind: PermissionKind): Promise<boolean> {
  const { permissions } = platform();
  await permissions.request(kind);
  return (await permissions.status(kind)) === 'granted';
}

/** The permissions the capture route needs, in order; the first refusal is toasted and ends the check. */
export async function checkCapturePermissions(route: string): Promise<boolean> {
  for (const g of GROUPS) {
    if (g.routes !== 'all' && !g.routes.includes(route)) continue;
    if (!(await granted(g.permission))) {
      showToast(g.toast);
      return false;
    }
  }
  if (route === 'callRecorder') {
    // Phone calls are recorded on Android only; the browser counts as Android here and grants storage.
    if (platform().device.kind === 'ios') {
      showToast(IOS_NO_CALLS);
      return false;
    }
    if (!(await granted('storage'))) {
      showToast('请开启文件读取权限');
      return false;
    }
  }
  return true;
}

/** The tab's state: one busy flag for all six tiles. */
export class CaptureTabState {
  busy = false;

  constructor(private readonly pushNamed: (route: string) => unknown) {}

  async openCaptureRoute(key: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const route = ROUTE_BY_KEY[key];
      if (!route) return;
      if (!(await checkCapturePermissions(route))) return;
      if (!(await checkCertified(this.pushNamed))) return;
      void this.pushNamed(route);
    } catch (err) {
      // A failing gate (no reply to the attestation request, say) ends the tap without navigation.
      console.warn('capture gate failed', err);
    } finally {
      this.busy = false;
    }
  }
}
