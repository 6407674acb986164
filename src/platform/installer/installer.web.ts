// A browser cannot install a package: the sandbox build records each call (with the file's size, so tests see
// what was handed over); other builds offer the file as a download.
import type { ApkInstaller } from './installer';
import type { FileStore } from '../files/files';
import { opfsFile } from '../files/files.web';
import { offerDownload } from '../gallery/gallery.web';

export interface InstallCall {
  path: string;
  applicationId: string;
  size: number;
}

export interface WebApkInstaller extends ApkInstaller {
  /** The calls made, in the sandbox build. */
  readonly calls: InstallCall[];
}

export function createWebInstaller(options: { record: boolean; files: FileStore }): WebApkInstaller {
  const calls: InstallCall[] = [];
  return {
    calls,
    async install(path, applicationId) {
      const size = await options.files.size(path);
      if (options.record) {
        calls.push({ path, applicationId, size });
        return 'recorded';
      }
      offerDownload(await opfsFile(path), path.slice(path.lastIndexOf('/') + 1));
      return 'offered as download';
    },
  };
}
