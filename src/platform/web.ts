// The browser's platform set, installed by the web entry point.
import type { Platform } from './index';
import { createWebBackButton } from './backButton.web';
import { createWebClipboard } from './clipboard.web';
import { createWebDevice } from './device.web';
import { createWebFileChannel } from './fileChannel.web';
import { createOpfsFileStore } from './files.web';
import { createWebGallery } from './gallery.web';
import { createWebLocation } from './location.web';
import { createWebPaths } from './paths.web';
import { createWebPermissions } from './permissions.web';
import { createWebReachability } from './reachability.web';
import { createWebSecureStore } from './secureStore.web';
import { createWebSqlEngine } from './sqlite.web';

export interface WebPlatformOptions {
  /** What the reachability check probes: the service's API base URL (the page's origin when not given). */
  probeUrl?: () => string;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  return {
    device: createWebDevice(),
    files: createOpfsFileStore(),
    paths: createWebPaths(),
    secureStore: createWebSecureStore(),
    reachability: createWebReachability(options.probeUrl ?? (() => location.origin + '/')),
    gallery: createWebGallery(),
    permissions: createWebPermissions(),
    clipboard: createWebClipboard(),
    sqlite: createWebSqlEngine(),
    fileChannel: createWebFileChannel(),
    backButton: createWebBackButton(),
    location: createWebLocation(),
  };
}
