// The browser's folders: top-level OPFS folders.
import { fixedPaths, type PathProvider } from './paths';

export function createWebPaths(): PathProvider {
  return fixedPaths({ documents: '/documents', databases: '/databases', temporary: '/tmp' }, async (path) => {
    let dir = await navigator.storage.getDirectory();
    // '/documents' splits into '' and 'documents'; the filter drops the empty part, and each
    // further part is opened inside the one before.
    for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create: true });
  });
}
