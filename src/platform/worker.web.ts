// The platform set of a dedicated browser worker: files, folders and the reachability probe; nothing of the window.
import { unavailable, type Platform } from './index';
import { createOpfsFileStore } from './files.web';
import { createWebPaths } from './paths.web';
import { createWebReachability } from './reachability.web';

export function createWorkerPlatform(): Platform {
  return {
    device: unavailable('device'),
    files: createOpfsFileStore(),
    paths: createWebPaths(),
    secureStore: unavailable('secureStore'),
    reachability: createWebReachability(() => location.origin + '/'),
    gallery: unavailable('gallery'),
    permissions: unavailable('permissions'),
    clipboard: unavailable('clipboard'),
    sqlite: unavailable('sqlite'),
    fileChannel: unavailable('fileChannel'),
    backButton: unavailable('backButton'),
  };
}
