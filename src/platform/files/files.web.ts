// The file store on the origin-private file system: absolute path texts map onto OPFS folders.
// Uses only what dedicated workers have too, so workers make their own store with `createOpfsFileStore`.
import type { FileRangeReader, FileStore, FileWriter } from './files';
import type { Digests } from '../digest/digest';
import { PathQueue, toBytes } from './pathQueue';

type Dir = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
type FileHandle = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

/** The path's parts; only absolute paths without "." or ".." parts are taken. */
function partsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`refused path: ${path}`);
  return parts;
}

function splitLast(path: string): { parent: string[]; name: string } {
  const parts = partsOf(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { parent: parts, name };
}

function isDomError(err: unknown, ...names: string[]): boolean {
  return typeof err === 'object' && err !== null && names.includes((err as { name?: string }).name ?? '');
}

class MissingEntryError extends Error {
  constructor(path: string) {
    super(`no such file or folder: ${path}`);
    this.name = 'NotFoundError';
  }
}

function missing(path: string): Error {
  return new MissingEntryError(path);
}

async function directory(parts: string[], path: string): Promise<Dir> {
  let dir = (await navigator.storage.getDirectory()) as Dir;
  try {
    for (const part of parts) dir = (await dir.getDirectoryHandle(part)) as Dir;
  } catch (err) {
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

/** Each read takes the file as it is now: a snapshot of it stops reading once the file changes. */
function opfsRangeReader(handle: FileHandle): FileRangeReader {
  const slice = async (start: number, end: number) => (await handle.getFile()).slice(start, end);
  return {
    size: async () => (await handle.getFile()).size,
    read: async (start, end) => new Uint8Array(await (await slice(start, end)).arrayBuffer()),
    slice,
    close: async () => undefined,
  };
}

export interface OpfsFileStoreOptions {
  /**
   * The reader worker (`fileReader.worker.ts`) that range reads go through: the bytes come off disk on its thread
   * while this one works, and are handed over without a copy.
   */
  readerWorker?: () => Worker;
  /** The copy worker (`fileCopy.worker.ts`) that writes Blobs into files (`copyIn`), made on the first copy. */
  copyWorker?: () => Worker;
}

type SyncReader = { read(into: Uint8Array, options: { at: number }): number; close(): void };
type ReaderReply = { id: number; bytes?: Uint8Array; digest?: Uint8Array; size?: number; error?: string; notFound?: boolean };
type ReaderRequest = { id: number; path: string; op: 'size' | 'read' | 'md5'; start?: number; end?: number };

/** Range reads served by one reader worker; many may be under way at once, each answered by its id. */
function readerClient(worker: Worker): (path: string) => Promise<FileRangeReader> {
  let next = 0;
  const waiting = new Map<number, (r: ReaderReply) => void>();
  worker.onmessage = (e: MessageEvent<ReaderReply>) => {
    waiting.get(e.data.id)?.(e.data);
    waiting.delete(e.data.id);
  };
  return async (path) => {
    const ask = async (request: Omit<ReaderRequest, 'id' | 'path'>): Promise<ReaderReply> => {
      const id = next++;
      const reply = await new Promise<ReaderReply>((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ id, path, ...request } satisfies ReaderRequest);
      });
      if (reply.error !== undefined) throw reply.notFound ? missing(path) : new Error(reply.error);
      return reply;
    };
    const size = async () => (await ask({ op: 'size' })).size!;
    await size(); // fails now for a missing file, as the other stores do
    // Slices are taken of complete files only: one snapshot serves them all. Were the file changed after all, the
    // request reading the slice fails, and its caller lets this reader go.
    let snapshot: Promise<File> | undefined;
    return {
      size,
      read: async (start, end) => (await ask({ op: 'read', start, end })).bytes!,
      async slice(start, end) {
        snapshot ??= opfsFile(path);
        snapshot.catch(() => (snapshot = undefined));
        return (await snapshot).slice(start, end);
      },
      md5: async (start, end) => (await ask({ op: 'md5', start, end })).digest!,
      close: async () => undefined,
    };
  };
}

/** A copy reads its source into a buffer of this size and writes each piece whole. */
export const COPY_PIECE_BYTES = 4 * 1024 * 1024;

type SyncWriter = { write(data: Uint8Array, options: { at: number }): number; truncate(size: number): void; flush(): void; close(): void };
type CopyRequest = { id: number; path: string; source: Blob };
/** A copy is answered by its byte count or its error; `at` says how far it has come, after every piece. */
type CopyReply = { id: number; at?: number; bytes?: number; error?: string; notFound?: boolean };

/** A copy that writes no piece for this long is given up, its worker ended (the next copy starts a new one). */
export const COPY_STALL_MS = 30_000;

/**
 * A read of a copy's source that gives nothing for this long is given up, and the source read afresh from the end of
 * the last piece written, this many times in a row (with no piece written between) before the copy fails: a picked
 * file's stream has been seen to stop for good in the middle, under heavy writes to the disk, while a new stream of
 * the same file reads on.
 */
export const COPY_READ_STALL_MS = 10_000;
export const COPY_READ_ATTEMPTS = 3;

export interface PieceReader {
  /** The next piece into `buffer`, which comes back (as the reader returns it) with the piece's length. */
  read(buffer: ArrayBuffer): Promise<{ buffer: ArrayBuffer; length: number }>;
  /** Lets go of the stream (a read still pending never lands). */
  cancel(): void;
}

/**
 * Reads a stream piece by piece into a buffer that the caller hands back each time: through a byte reader the bytes
 * land in the buffer itself; a stream without one is copied in chunk by chunk. A piece is shorter than the buffer
 * only at the end; 0 bytes means the end.
 */
export function pieceReader(stream: ReadableStream<Uint8Array>): PieceReader {
  let byob: ReadableStreamBYOBReader | undefined;
  let chunks: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    chunks = stream.getReader();
  }
  let rest: Uint8Array = new Uint8Array(0);
  let ended = false;
  const read = async (buffer: ArrayBuffer) => {
    let length = 0;
    while (length < buffer.byteLength && !ended) {
      if (byob) {
        const { done, value } = await byob.read(new Uint8Array(buffer, length));
        if (value) {
          buffer = value.buffer as ArrayBuffer;
          length += value.byteLength;
        }
        ended = done;
        continue;
      }
      if (rest.length === 0) {
        const { done, value } = await chunks!.read();
        if (done) {
          ended = true;
          continue;
        }
        rest = value;
      }
      const n = Math.min(rest.length, buffer.byteLength - length);
      new Uint8Array(buffer, length, n).set(rest.subarray(0, n));
      rest = rest.subarray(n);
      length += n;
    }
    return { buffer, length };
  };
  return { read, cancel: () => void (byob ?? chunks)!.cancel().catch(() => undefined) };
}

/** What a read of the copy's source comes to within a time: the piece, or nothing. */
function within<T>(ms: number, reading: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([reading, late]).finally(() => clearTimeout(timer));
}

/**
 * The copy worker's side: each Blob is read into one buffer, used again for every piece, and written through the
 * file's sync access handle, which writes straight into the file (no swap file to commit, nothing of it kept on
 * this side). The room for the whole Blob is asked for at once, before the first piece, not piece by piece as the
 * file grows. Each piece written is reported; copies run one after the other. A stalled read of the source is
 * taken up again with a new stream from where the file has come to.
 */
export function serveCopies(
  scope: { onmessage: ((e: MessageEvent<CopyRequest>) => void) | null; postMessage(m: CopyReply): void },
  readStallMs = COPY_READ_STALL_MS,
): void {
  const copy = async (id: number, path: string, source: Blob): Promise<number> => {
    // A copy's own: a read that fails or never lands takes it with it (a byte reader hands it to the stream).
    let buffer = new ArrayBuffer(COPY_PIECE_BYTES);
    const handle = (await fileHandle(path, true)) as unknown as { createSyncAccessHandle(): Promise<SyncWriter> };
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(source.size);
      let reader = pieceReader(source.stream());
      let at = 0;
      for (let stalls = 0; ; ) {
        const piece = await within(readStallMs, reader.read(buffer));
        if (!piece) {
          // The buffer went with the read that never landed.
          reader.cancel();
          if (++stalls >= COPY_READ_ATTEMPTS) throw new Error(`${path}: the source gave nothing for ${readStallMs} ms, ${stalls} times`);
          console.log(`copy into ${path}: the source gave nothing for ${readStallMs} ms; read again from ${at}`);
          buffer = new ArrayBuffer(COPY_PIECE_BYTES);
          reader = pieceReader(source.slice(at).stream());
          continue;
        }
        buffer = piece.buffer;
        if (piece.length === 0) break;
        if (access.write(new Uint8Array(buffer, 0, piece.length), { at }) !== piece.length) throw new Error(`short write into ${path}`);
        at += piece.length;
        stalls = 0;
        scope.postMessage({ id, at });
      }
      // A source that came out shorter than it said leaves no room behind its end.
      if (at !== source.size) access.truncate(at);
      access.flush();
      return at;
    } finally {
      access.close();
    }
  };
  let chain: Promise<void> = Promise.resolve();
  scope.onmessage = (e) => {
    const { id, path, source } = e.data;
    chain = chain.then(async () => {
      try {
        scope.postMessage({ id, bytes: await copy(id, path, source) });
      } catch (err) {
        scope.postMessage({ id, error: String(err), notFound: isDomError(err, 'NotFoundError') });
      }
    });
  };
}

/**
 * Copies served by a copy worker, one at a time, each answered by its id. One that reports no piece for `stallMs`
 * fails, and its worker is ended with whatever it was stuck in; the next copy makes a new one.
 */
export function copyClient(makeWorker: () => Worker, stallMs = COPY_STALL_MS): (path: string, source: Blob) => Promise<number> {
  let next = 0;
  let worker: Worker | undefined;
  let turn: Promise<unknown> = Promise.resolve();
  const copy = async (path: string, source: Blob): Promise<number> => {
    const id = next++;
    const reply = await new Promise<CopyReply>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const alive = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          worker?.terminate();
          worker = undefined;
          resolve({ id, error: `no piece of ${path} written for ${stallMs} ms` });
        }, stallMs);
      };
      worker ??= makeWorker();
      worker.onmessage = (e: MessageEvent<CopyReply>) => {
        if (e.data.id !== id) return;
        if (e.data.bytes === undefined && e.data.error === undefined) return alive();
        clearTimeout(timer);
        resolve(e.data);
      };
      alive();
      worker.postMessage({ id, path, source } satisfies CopyRequest);
    });
    if (reply.error !== undefined) throw reply.notFound ? missing(path) : new Error(reply.error);
    return reply.bytes!;
  };
  return (path, source) => {
    const done = turn.then(() => copy(path, source));
    turn = done.catch(() => undefined);
    return done;
  };
}

/** A file held by a reader's access handle is asked again this often, this many times, before its removal fails. */
const REMOVE_ATTEMPTS = 20;
const REMOVE_RETRY_MS = 50;

/** The reader worker's side: answers each request from the file as it is now, the bytes handed over. */
export function serveRangeReads(
  scope: { onmessage: ((e: MessageEvent) => void) | null; postMessage(m: unknown, t: Transferable[]): void },
  digests: Digests,
): void {
  // A snapshot of a file reads only while the file is unchanged: it is kept while it serves, and taken again
  // when a read finds the file changed.
  const snapshots = new Map<string, Promise<File>>();
  const snapshot = (path: string, fresh = false): Promise<File> => {
    let file = fresh ? undefined : snapshots.get(path);
    if (!file) {
      file = opfsFile(path);
      snapshots.set(path, file);
      file.catch(() => snapshots.delete(path));
    }
    return file;
  };
  const readRange = async (path: string, start: number, end: number): Promise<Uint8Array> => {
    try {
      return new Uint8Array(await (await snapshot(path)).slice(start, end).arrayBuffer());
    } catch {
      return new Uint8Array(await (await snapshot(path, true)).slice(start, end).arrayBuffer());
    }
  };
  // A read-only access handle reads the file on this thread, apart from the Blob reads of request bodies, and only
  // while it reads; where none can be had (a writer holds the file, an older browser), `use` is not called.
  const withReadHandle = async <T>(path: string, use: (access: SyncReader) => T): Promise<T | undefined> => {
    let access: SyncReader | undefined;
    try {
      const handle = (await fileHandle(path)) as unknown as { createSyncAccessHandle?(options: { mode: string }): Promise<SyncReader> };
      access = await handle.createSyncAccessHandle?.({ mode: 'read-only' });
    } catch {
      access = undefined;
    }
    if (!access) return undefined;
    try {
      return use(access);
    } finally {
      access.close();
    }
  };
  const read = async (path: string, start: number, end: number): Promise<Uint8Array> => {
    const length = Math.max(0, end - start);
    const bytes = await withReadHandle(path, (access) => {
      const into = new Uint8Array(length);
      return into.subarray(0, access.read(into, { at: start }));
    });
    return bytes ?? readRange(path, start, end);
  };
  // One buffer is kept for the MD5s' reads.
  let md5Buffer: Uint8Array | undefined;
  const md5Range = async (path: string, start: number, end: number): Promise<Uint8Array> => {
    const md5 = await digests.md5();
    const done = await withReadHandle(path, (access) => {
      const length = Math.max(0, end - start);
      if (!md5Buffer || md5Buffer.length < length) md5Buffer = new Uint8Array(length);
      md5.update(md5Buffer.subarray(0, access.read(md5Buffer.subarray(0, length), { at: start })));
      return true;
    });
    if (!done) md5.update(await readRange(path, start, end));
    return md5.digest();
  };
  scope.onmessage = async (e: MessageEvent<ReaderRequest>) => {
    const { id, path, op, start, end } = e.data;
    try {
      if (op === 'size') return scope.postMessage({ id, size: (await snapshot(path, true)).size } satisfies ReaderReply, []);
      if (op === 'md5') return scope.postMessage({ id, digest: await md5Range(path, start ?? 0, end ?? 0) } satisfies ReaderReply, []);
      const bytes = await read(path, start ?? 0, end ?? 0);
      scope.postMessage({ id, bytes } satisfies ReaderReply, [bytes.buffer]);
    } catch (err) {
      snapshots.delete(path);
      scope.postMessage({ id, error: String(err), notFound: isDomError(err, 'NotFoundError') } satisfies ReaderReply, []);
    }
  };
}

export function createOpfsFileStore(options: OpfsFileStoreOptions = {}): FileStore {
  let viaWorker: ((path: string) => Promise<FileRangeReader>) | undefined;
  let copier: ((path: string, source: Blob) => Promise<number>) | undefined;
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
      return new Uint8Array(await file.slice(start, end ?? file.size).arrayBuffer());
    },
    readText: async (path) => (await opfsFile(path)).text(),
    async openReader(path) {
      if (!options.readerWorker) return opfsRangeReader(await fileHandle(path));
      viaWorker ??= readerClient(options.readerWorker());
      return viaWorker(path);
    },
    write: (path, data) => queue.run(path, async () => writeInto(await appendable(path, false), toBytes(data))),
    append: (path, data) => queue.run(path, async () => writeInto(await appendable(path, true), toBytes(data))),
    async mkdir(path) {
      const { parent, name } = splitLast(path);
      await (await directory(parent, path)).getDirectoryHandle(name, { create: true });
    },
    async rename(from, to) {
      const release = await queue.hold(from, to);
      try {
        const source = await fileHandle(from);
        const target = splitLast(to);
        const targetDir = await directory(target.parent, to);
        await targetDir.removeEntry(target.name).catch((err) => {
          if (!isDomError(err, 'NotFoundError')) throw err;
        });
        if (source.move) {
          await source.move(targetDir, target.name);
        } else {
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
        for (let attempt = 1; ; attempt++) {
          try {
            await (await directory(parent, path)).removeEntry(name);
            return;
          } catch (err) {
            if (isDomError(err, 'NotFoundError')) return;
            // A reader worker holds the file while it reads one range: a removal waits that out.
            if (!isDomError(err, 'NoModificationAllowedError') || attempt >= REMOVE_ATTEMPTS) throw err;
            await new Promise((resolve) => setTimeout(resolve, REMOVE_RETRY_MS));
          }
        }
      }),
    async list(path) {
      const names: string[] = [];
      for await (const name of (await directory(partsOf(path), path)).keys()) names.push(name);
      return names;
    },
    copyIn: options.copyWorker
      ? async (path, source) => {
          copier ??= copyClient(options.copyWorker!);
          const release = await queue.hold(path);
          try {
            return await copier(path, source);
          } finally {
            release();
          }
        }
      : undefined,
    async openWriter(path, options = {}): Promise<FileWriter> {
      const release = await queue.hold(path);
      let writable: FileSystemWritableFileStream;
      try {
        writable = await appendable(path, options.append === true);
      } catch (err) {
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
