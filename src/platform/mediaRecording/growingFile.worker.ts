// The one writer of the files being recorded: each stays open on a sync access handle, so other readers
// (the upload worker, the hash worker) see every appended chunk while the recording goes on.
import { createOpfsFileStore, fileHandle } from '../files/files.web';
import type { GrowingFileRequest, GrowingFileReply } from './growingFile.web';

/** The worker-only handle (not in the DOM typings). */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface Open {
  path: string;
  handle: SyncAccessHandle;
  at: number;
  /** A chunk could not be written: the file ends before it and takes no more. */
  failed?: string;
}

const files = createOpfsFileStore();
const open = new Map<number, Open>();
let chain = Promise.resolve();

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

async function handle(r: GrowingFileRequest): Promise<void> {
  switch (r.op) {
    case 'open': {
      if (await files.exists(r.path)) throw new Error(`file exists already: ${r.path}`);
      if (!(await files.isDirectory(parentOf(r.path)))) throw new Error(`folder missing: ${parentOf(r.path)}`);
      const file = await fileHandle(r.path, true);
      try {
        open.set(r.id, { path: r.path, handle: await (file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle(), at: 0 });
      } catch (err) {
        await files.remove(r.path);
        throw err;
      }
      return;
    }
    case 'append': {
      const f = open.get(r.id);
      if (!f) throw new Error('file not open');
      if (f.failed) throw new Error(`an earlier chunk was not written: ${f.failed}`);
      const bytes = new Uint8Array(r.chunk instanceof Blob ? await r.chunk.arrayBuffer() : r.chunk);
      let written = 0;
      try {
        while (written < bytes.length) written += f.handle.write(bytes.subarray(written), { at: f.at + written });
        f.handle.flush();
      } catch (err) {
        // A chunk written in part (the storage filled up) is cut off: the file keeps whole chunks only.
        f.failed = String(err);
        try {
          f.handle.truncate(f.at);
          f.handle.flush();
        } catch (cut) {
          console.log('a part-written chunk could not be cut off:', String(cut));
        }
        throw err;
      }
      f.at += written;
      return;
    }
    case 'finish':
    case 'discard': {
      const f = open.get(r.id);
      open.delete(r.id);
      if (f) {
        f.handle.flush();
        f.handle.close();
      }
      if (r.op === 'discard' && f) await files.remove(f.path);
      return;
    }
  }
}

// One request at a time, in arrival order: the appends of a file land in the order they were made.
self.addEventListener('message', (e: MessageEvent<GrowingFileRequest>) => {
  const r = e.data;
  chain = chain.then(async () => {
    let reply: GrowingFileReply;
    try {
      await handle(r);
      reply = { seq: r.seq, ok: true };
    } catch (err) {
      reply = { seq: r.seq, ok: false, error: String(err) };
    }
    (self as unknown as Worker).postMessage(reply);
  });
});
