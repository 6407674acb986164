// Folders for Node tests, all under the test's root folder.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fixedPaths, type PathProvider } from './paths';

/**
 * `fixedPaths` makes each folder only when it is first asked for; without `external` its path
 * stays undefined, so `externalStorageDir` answers undefined and makes nothing.
 */
export function createNodePaths(root: string, options: { external?: boolean } = {}): PathProvider {
  return fixedPaths(
    {
      documents: join(root, 'documents'),
      databases: join(root, 'databases'),
      temporary: join(root, 'tmp'),
      external: options.external ? join(root, 'external') : undefined,
    },
    async (path) => void (await mkdir(path, { recursive: true })),
  );
}
