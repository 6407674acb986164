// The platform facilities in use, installed once at start (web, native or Node tests).
import type { Alipay } from './alipay/alipay';
import type { AppVersionReader } from './appVersion';
import type { Camera } from './camera/camera';
import type { BackButton } from './backButton';
import type { Clipboard } from './clipboard';
import type { DeviceInfo } from './device';
import type { FaceVerification } from './faceVerification';
import type { FileChannel } from './fileChannel';
import type { FileStore } from './files';
import type { ForegroundService } from './foregroundService';
import type { Gallery } from './gallery';
import type { ApkInstaller } from './installer';
import type { LocationService } from './location';
import type { PathProvider } from './paths';
import type { Permissions } from './permissions';
import type { Reachability } from './reachability';
import type { SecureStore } from './secureStore';
import type { SqlEngine } from './sqlite';
import type { ThumbnailMaker } from './thumbnails';
import type { AppTracking } from './tracking';
import type { UrlLauncher } from './urlLauncher/urlLauncher';
import type { WeChatPay } from './wechatPay/wechatPay';

export interface Platform {
  device: DeviceInfo;
  files: FileStore;
  paths: PathProvider;
  secureStore: SecureStore;
  reachability: Reachability;
  gallery: Gallery;
  permissions: Permissions;
  clipboard: Clipboard;
  sqlite: SqlEngine;
  fileChannel: FileChannel;
  backButton: BackButton;
  faceVerification: FaceVerification;
  installer: ApkInstaller;
  appVersion: AppVersionReader;
  /** iOS only asks; elsewhere it answers "notSupported". */
  tracking: AppTracking;
  location: LocationService;
  /** Image and video thumbnails; a worker has the image part only. */
  thumbnails: ThumbnailMaker;
  /** Android only; start-up starts it there. */
  foregroundService?: ForegroundService;
  alipay: Alipay;
  wechatPay: WeChatPay;
  urlLauncher: UrlLauncher;
  camera: Camera;
}

let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}

/** True on Android; iOS and the web take the other branch. */
export function isAndroid(): boolean {
  return platform().device.kind === 'android';
}

/** A facility that this memory space does not have (a worker has no window): any use fails with its name. */
export function unavailable<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined;
      throw new Error(`${facility} is not available here (${String(member)})`);
    },
  });
}

/** The set of a worker's memory space: its own files, folders, reachability and thumbnails; the window's facilities are absent. */
export function workerPlatform(own: Pick<Platform, 'files' | 'paths' | 'reachability' | 'thumbnails'>): Platform {
  return {
    ...own,
    device: unavailable('device'),
    secureStore: unavailable('secureStore'),
    gallery: unavailable('gallery'),
    permissions: unavailable('permissions'),
    clipboard: unavailable('clipboard'),
    sqlite: unavailable('sqlite'),
    fileChannel: unavailable('fileChannel'),
    backButton: unavailable('backButton'),
    faceVerification: unavailable('faceVerification'),
    installer: unavailable('installer'),
    appVersion: unavailable('appVersion'),
    tracking: unavailable('tracking'),
    location: unavailable('location'),
    alipay: unavailable('alipay'),
    wechatPay: unavailable('wechatPay'),
    urlLauncher: unavailable('urlLauncher'),
    camera: unavailable('camera'),
  };
}
