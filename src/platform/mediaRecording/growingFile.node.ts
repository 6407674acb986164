// Growing files in Node tests: plain appends through the installed file store.
import { platform } from '../index';
import { RecordingFileError, type GrowingFileOpener } from './growingFile';

export function createNodeGrowingFiles(): GrowingFileOpener {
  return {
    async open(path) {
      const files = platform().files;
      // "/documents/a.mp4" gives "/documents"; "/a.mp4" gives an empty slice, hence the fallback
      // to "/".
      const folder = path.slice(0, path.lastIndexOf('/')) || '/';
      if (await files.exists(path)) throw new RecordingFileError(`file exists already: ${path}`);
      if (!(await files.isDirectory(folder))) throw new RecordingFileError(`folder missing: ${folder}`);
      // The empty file makes the path exist from the moment of opening, so a later open of the
      // same path is refused even before the first append.
      await files.write(path, new Uint8Array(0));
      return {
        append: async (chunk) => files.append(path, chunk instanceof Blob ? new Uint8Array(await chunk.arrayBuffer()) : chunk),
        finish: async () => undefined,
        discard: () => files.remove(path),
      };
    },
  };
}
