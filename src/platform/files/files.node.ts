// The file store for Node tests: real files by absolute path.
import { promises as fs } from 'node:fs';
import type { FileRangeReader, FileStore, FileWriter } from './files';
import { PathQueue, toBytes } from './pathQueue';

function isCode(err: unknown, code: string): boolean {
  return (err as NodeJS.ErrnoException | undefined)?.code === code;
}

// One queue per process, shared by every store made here, as in the browser.
const queue = new PathQueue();

/** One open handle for every read of the file until `close`. */
async function openReader(path: string): Promise<FileRangeReader> {
  const handle = await fs.open(path, 'r');
  const size = async () => (await handle.stat()).size;
  return {
    size,
    async read(start, end, into) {
      // Into memory that holds the whole range a read past the end just comes back short; otherwise the range is
      // cut to the file's length first.
      let length = Math.max(0, end - start);
      if (into === undefined || into.length < length) length = Math.max(0, Math.min(end, await size()) - start);
      const out = into && into.length >= length ? into.subarray(0, length) : new Uint8Array(length);
      let done = 0;
      while (done < length) {
        const { bytesRead } = await handle.read(out, done, length - done, start + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return out.subarray(0, done);
    },
    close: () => handle.close(),
  };
}

export function createNodeFileStore(): FileStore {
  const stat = (path: string) => fs.stat(path).catch(() => undefined);

  return {
    exists: async (path) => (await stat(path)) !== undefined,
    isDirectory: async (path) => (await stat(path))?.isDirectory() === true,
    async size(path) {
      const s = await fs.stat(path);
      if (!s.isFile()) throw new Error(`not a file: ${path}`);
      return s.size;
    },
    async read(path, start = 0, end) {
      const reader = await openReader(path);
      try {
        return await reader.read(start, end ?? (await reader.size()));
      } finally {
        await reader.close();
      }
    },
    openReader,
    readText: (path) => fs.readFile(path, 'utf8'),
    write: (path, data) => queue.run(path, () => fs.writeFile(path, toBytes(data))),
    append: (path, data) => queue.run(path, () => fs.appendFile(path, toBytes(data))),
    async mkdir(path) {
      await fs.mkdir(path).catch(async (err) => {
        if (!isCode(err, 'EEXIST') || !(await stat(path))?.isDirectory()) throw err;
      });
    },
    async rename(from, to) {
      const release = await queue.hold(from, to);
      await fs.rename(from, to).finally(release);
    },
    remove: (path) =>
      queue.run(path, () =>
        fs.unlink(path).catch((err) => {
          if (!isCode(err, 'ENOENT')) throw err;
        }),
      ),
    list: (path) => fs.readdir(path),
    async openWriter(path, options = {}): Promise<FileWriter> {
      const release = await queue.hold(path);
      const handle = await fs.open(path, options.append ? 'a' : 'w').catch((err) => {
        release();
        throw err;
      });
      const finish = () => handle.close().finally(release);
      return {
        write: async (chunk) => {
          await handle.write(chunk);
        },
        close: finish,
        abort: finish,
      };
    },
  };
}
