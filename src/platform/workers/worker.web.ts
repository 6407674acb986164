// The platform set of a dedicated browser worker: files, folders and the reachability probe; nothing of the window.
import { workerPlatform, type Platform } from '../index';
import { createWebDigests } from '../digest/digest.web';
import { fetchHttp } from '../http/http.web';
import { createOpfsFileStore, type OpfsFileStoreOptions } from '../files/files.web';
import { createWebPaths } from '../paths/paths.web';
import { createWebReachability } from '../reachability/reachability.web';
import { createWebThumbnails } from '../thumbnails/thumbnails.web';

export function createWorkerPlatform(files: OpfsFileStoreOptions = {}): Platform {
  return workerPlatform({
    files: createOpfsFileStore(files),
    paths: createWebPaths(),
    reachability: createWebReachability(() => location.origin + '/'),
    thumbnails: createWebThumbnails(),
    digests: createWebDigests(),
    http: fetchHttp,
  });
}
