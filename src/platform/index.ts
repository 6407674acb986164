// The platform facilities in use, installed once at start (web, native or Node tests).
import type { BackButton } from './backButton';
import type { Clipboard } from './clipboard';
import type { DeviceInfo } from './device';
import type { MethodChannel } from './fileChannel';
import type { FileStore } from './files';
import type { Gallery } from './gallery';
import type { PathProvider } from './paths';
import type { Permissions } from './permissions';
import type { Reachability } from './reachability';
import type { SecureStore } from './secureStore';

export interface Platform {
  device: DeviceInfo;
  files: FileStore;
  paths: PathProvider;
  secureStore: SecureStore;
  reachability: Reachability;
  gallery: Gallery;
  permissions: Permissions;
  clipboard: Clipboard;
  /** The system back button; the browser's back when not given. */
  backButton?: BackButton;
  /** The file channel "com.velquist.channal.file"; the browser's (no native side) when not given. */
  fileChannel?: MethodChannel;
}

let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed set, or undefined before start-up has installed one. */
export function installedPlatform(): Platform | undefined {
  return installed;
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}

/** True on Android; iOS and the web take the other branch. */
export function isAndroid(): boolean {
  return platform().device.kind === 'android';
}
