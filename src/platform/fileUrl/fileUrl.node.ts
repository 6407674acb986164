// Node tests: a local file's "file:" URL.
import { access } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import type { FileUrls } from './fileUrl';

export function createNodeFileUrls(): FileUrls {
  return {
    async open(path) {
      await access(path);
      return { url: pathToFileURL(path).href, release: () => undefined };
    },
  };
}
