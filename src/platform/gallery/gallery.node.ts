// The gallery for Node tests: a folder under the test's root.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Gallery } from './gallery';

export function createNodeGallery(dir: string): Gallery {
  // Recursive, so an existing folder is no error and each save can call this first.
  const ready = () => mkdir(dir, { recursive: true });
  return {
    async saveImageBytes(bytes, _quality, name) {
      await ready();
      // Just the last segment of the name counts: "a/b" becomes b.jpeg directly in the folder, and
      // saving that name again overwrites it.
      const target = join(dir, `${basename(name)}.jpeg`);
      await writeFile(target, bytes);
      return { isSuccess: true, filePath: target };
    },
    async saveFile(path) {
      await ready();
      const target = join(dir, basename(path));
      await copyFile(path, target);
      return { isSuccess: true, filePath: target };
    },
  };
}
