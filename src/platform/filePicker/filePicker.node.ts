// The file picker of Node tests: answers that a test queues, real files by path or entries with a stated size.
import { createReadStream, promises as fs } from 'node:fs';
import { basename } from 'node:path';
import { Readable } from 'node:stream';
import type { FilePicker, PickedFile } from './filePicker';

/** A stated entry: its size as given and, when read, its bytes or a read that fails after `failAfter` bytes. */
export interface StatedFile {
  name: string;
  path: string;
  size: number;
  bytes?: Uint8Array;
  failAfter?: number;
}

export interface FakeFilePicker extends FilePicker {
  /** The next pick answers these (paths of real files, stated entries), none for a cancel, or fails with the error. */
  answer(files: (string | StatedFile)[] | undefined | Error): void;
  readonly picks: number;
}

function realFile(path: string): PickedFile {
  return {
    name: basename(path),
    path,
    size: async () => (await fs.stat(path)).size,
    openRead: () => Readable.toWeb(createReadStream(path, { highWaterMark: 1 << 16 })) as ReadableStream<Uint8Array>,
  };
}

function statedFile(f: StatedFile): PickedFile {
  return {
    name: f.name,
    path: f.path,
    size: async () => f.size,
    openRead: () => {
      const bytes = f.bytes ?? new Uint8Array(0);
      let sent = false;
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          if (f.failAfter !== undefined && sent) return controller.error(new Error('read failed midway'));
          if (f.failAfter !== undefined) {
            sent = true;
            return controller.enqueue(bytes.subarray(0, f.failAfter));
          }
          if (bytes.length > 0) controller.enqueue(bytes);
          controller.close();
        },
      });
    },
  };
}

export function createNodeFilePicker(): FakeFilePicker {
  const queue: ((string | StatedFile)[] | undefined | Error)[] = [];
  let picks = 0;
  return {
    answer: (files) => void queue.push(files),
    get picks() {
      return picks;
    },
    async pickFiles() {
      picks++;
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next?.map((f) => (typeof f === 'string' ? realFile(f) : statedFile(f)));
    },
  };
}
