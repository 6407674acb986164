// Local files of the origin-private file system as object URLs of their (lazily read) blobs.
import { opfsFile } from '../files/files.web';
import type { FileUrls } from './fileUrl';

export function createWebFileUrls(): FileUrls {
  return {
    async open(path) {
      const url = URL.createObjectURL(await opfsFile(path));
      return { url, release: () => URL.revokeObjectURL(url) };
    },
  };
}
