// The file store on the origin-private file system: absolute path texts map onto OPFS folders.
// Uses only what dedicated workers have too, so workers make their own store with `createOpfsFileStore`.
import type { FileStore, FileWriter } from './files';
import { PathQueue, toBytes } from './pathQueue';

/**
 * `keys()` is declared here so that `list` can walk a folder's names.
 */
type Dir = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
/**
 * `move` is optional: `rename` tests for it and copies the bytes where the browser lacks it.
 */
type FileHandle = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

/** The path's parts; only absolute paths without "." or ".." parts are taken. */
function partsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  // Empty parts are dropped, so "/a//b/" gives "a" and "b", and "/" gives an empty list, which
  // stands for the root.
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`refused path: ${path}`);
  return parts;
}

function splitLast(path: string): { parent: string[]; name: string } {
  const parts = partsOf(path);
  const name = parts.pop();
  // Only the root has no last part: "/" can be listed, but not written, renamed or removed.
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { parent: parts, name };
}

function isDomError(err: unknown, ...names: string[]): boolean {
  return typeof err === 'object' && err !== null && names.includes((err as { name?: string }).name ?? '');
}

/**
 * Carries the same name as the browser's own not-found error, so `isDomError` matches both. That
 * is how `remove` treats a missing parent folder like a missing file.
 */
class MissingEntryError extends Error {
  constructor(path: string) {
    super(`no such file or folder: ${path}`);
    this.name = 'NotFoundError';
  }
}

function missing(path: string): Error {
  return new MissingEntryError(path);
}

/**
 * Walks down from the OPFS root one folder at a time and creates none, so a missing parent fails
 * the caller. `path` serves only the error's text.
 */
async function directory(parts: string[], path: string): Promise<Dir> {
  let dir = (await navigator.storage.getDirectory()) as Dir;
  try {
    for (const part of parts) dir = (await dir.getDirectoryHandle(part)) as Dir;
  } catch (err) {
    // A file standing where a folder is expected raises TypeMismatchError, which also means that
    // nothing exists at the path.
    throw isDomError(err, 'NotFoundError', 'TypeMismatchError') ? missing(path) : err;
  }
  return dir;
}

/** The handle of the file at the path (made when `create`); a missing file or folder fails as not found. */
export async function fileHandle(path: string, create = false): Promise<FileHandle> {
  const { parent, name } = splitLast(path);
  const dir = await directory(parent, path);
  try {
    return await dir.getFileHandle(name, { create });
  } catch (err) {
    throw isDomError(err, 'NotFoundError', 'TypeMismatchError') ? missing(path) : err;
  }
}

/** The file as a Blob, read lazily by the browser (for downloads and range reads). */
export async function opfsFile(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

/**
 * Finds the kind by trying, as OPFS handles are asked for by kind: the folder "/a/b" fails as a
 * file with TypeMismatchError, then opens as a directory. A relative path still throws, because
 * `partsOf` runs before the first `try`.
 */
async function entryKind(path: string): Promise<'file' | 'directory' | undefined> {
  const parts = partsOf(path);
  if (parts.length === 0) return 'directory';
  const name = parts.pop()!;
  let dir: Dir;
  try {
    dir = await directory(parts, path);
  } catch {
    return undefined;
  }
  for (const kind of ['file', 'directory'] as const) {
    try {
      await (kind === 'file' ? dir.getFileHandle(name) : dir.getDirectoryHandle(name));
      return kind;
    } catch (err) {
      if (!isDomError(err, 'NotFoundError', 'TypeMismatchError')) throw err;
    }
  }
  return undefined;
}

/**
 * The bytes reach the file only at `close`. After a failure the stream is aborted, and the abort's
 * own error is dropped so that the caller sees the first one.
 */
async function writeInto(writable: FileSystemWritableFileStream, data: Uint8Array): Promise<void> {
  try {
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (err) {
    await writable.abort().catch(() => undefined);
    throw err;
  }
}

// A writable stream commits on close, and two streams on one file overwrite each other's work: every change
// to a path goes through this queue, one per memory space (window or worker), shared by every store made here.
const queue = new PathQueue();

export function createOpfsFileStore(): FileStore {
  // The stream starts at position 0 even when it keeps the existing data, hence the seek: 3 bytes
  // appended to a 10-byte file must start at 10, or they would overwrite the first 3.
  async function appendable(path: string, append: boolean): Promise<FileSystemWritableFileStream> {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    return writable;
  }

  return {
    exists: async (path) => (await entryKind(path)) !== undefined,
    isDirectory: async (path) => (await entryKind(path)) === 'directory',
    size: async (path) => (await opfsFile(path)).size,
    async read(path, start = 0, end) {
      const file = await opfsFile(path);
      // `slice` cuts at the end of the file: 4 to 100 of a 6-byte file gives 2 bytes.
      return new Uint8Array(await file.slice(start, end ?? file.size).arrayBuffer());
    },
    readText: async (path) => (await opfsFile(path)).text(),
    write: (path, data) => queue.run(path, async () => writeInto(await appendable(path, false), toBytes(data))),
    // The file's length is read inside the queued job, once earlier changes to the path are done.
    // Read outside it, two appends could start at the same offset.
    append: (path, data) => queue.run(path, async () => writeInto(await appendable(path, true), toBytes(data))),
    async mkdir(path) {
      const { parent, name } = splitLast(path);
      await (await directory(parent, path)).getDirectoryHandle(name, { create: true });
    },
    async rename(from, to) {
      const release = await queue.hold(from, to);
      try {
        // Opened before the target is touched, so a missing source fails while the target still
        // exists.
        const source = await fileHandle(from);
        const target = splitLast(to);
        const targetDir = await directory(target.parent, to);
        await targetDir.removeEntry(target.name).catch((err) => {
          if (!isDomError(err, 'NotFoundError')) throw err;
        });
        if (source.move) {
          await source.move(targetDir, target.name);
        } else {
          // `pipeTo` closes the copy at the end, which commits it. The source is removed only
          // after that, so a failed copy leaves it in place.
          const copy = await (await targetDir.getFileHandle(target.name, { create: true })).createWritable();
          await (await source.getFile()).stream().pipeTo(copy);
          const { parent, name } = splitLast(from);
          await (await directory(parent, from)).removeEntry(name);
        }
      } finally {
        release();
      }
    },
    remove: (path) =>
      queue.run(path, async () => {
        const { parent, name } = splitLast(path);
        try {
          await (await directory(parent, path)).removeEntry(name);
        } catch (err) {
          if (!isDomError(err, 'NotFoundError')) throw err;
        }
      }),
    async list(path) {
      const names: string[] = [];
      for await (const name of (await directory(partsOf(path), path)).keys()) names.push(name);
      return names;
    },
    async openWriter(path, options = {}): Promise<FileWriter> {
      // The path stays held until `close` or `abort`; a writer that ends with neither keeps later
      // changes to this path waiting.
      const release = await queue.hold(path);
      let writable: FileSystemWritableFileStream;
      try {
        writable = await appendable(path, options.append === true);
      } catch (err) {
        // No writer is handed out after a failed open, so nobody else could release the path.
        release();
        throw err;
      }
      return {
        write: async (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close().finally(release),
        abort: () => writable.abort().finally(release),
      };
    },
  };
}
