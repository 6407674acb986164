// The bytes of an upload's parts: one open handle per file, two reusable buffers, and the next full slice read
// with its MD5 while the current part is on the wire.
import { base64 } from '@scure/base';
import type { FileRangeReader } from '../platform/files/files';
import { platform } from '../platform/index';
import { CONTAINER_HEAD_BYTES } from './container';
import { PART_BYTES } from './services';

/** A part body ready to send: bytes (or a Blob of the file's range) and its Content-MD5. */
export interface PartBody {
  body: Uint8Array | Blob;
  length: number;
  md5: string;
}

/** The MD5 is computed in steps of this size, the event loop served between them. */
const MD5_STEP_BYTES = 256 * 1024;

/** Lets the worker's other messages (a download's progress) through between two steps of long work. */
function yieldToLoop(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  // A browser worker: a message task is not clamped as nested time-outs are.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export async function md5OfBytes(bytes: Uint8Array): Promise<string> {
  const md5 = await platform().digests.md5();
  for (let at = 0; at < bytes.length; at += MD5_STEP_BYTES) {
    if (at > 0) await yieldToLoop();
    md5.update(bytes.subarray(at, at + MD5_STEP_BYTES));
  }
  return base64.encode(md5.digest());
}

async function md5OfBlob(blob: Blob): Promise<string> {
  const md5 = await platform().digests.md5();
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    md5.update(value);
  }
  return base64.encode(md5.digest());
}

/** Where slice n (n ≥ 2) starts in the file. */
export function sliceStart(n: number): number {
  return CONTAINER_HEAD_BYTES + (n - 2) * PART_BYTES;
}

interface Ahead {
  path: string;
  partNum: number;
  part: Promise<PartBody | undefined>;
}

/**
 * One per upload worker. Slice n is read into buffer n % 2, so the slice read ahead never lands in the buffer of
 * the slice being sent (fetch copies a byte body when it is called; the buffer of an earlier part is free again).
 */
export class PartReader {
  private open: { path: string; reader: FileRangeReader } | undefined;
  private readonly buffers: (Uint8Array | undefined)[] = [undefined, undefined];
  private ahead: Ahead | undefined;
  /** The open file is known complete (its hash file was seen): it stays so. */
  private whole = false;
  /** The complete file's length, once read. */
  private wholeSize: number | undefined;

  private async reader(path: string): Promise<FileRangeReader> {
    if (this.open?.path === path) return this.open.reader;
    await this.close();
    const reader = await platform().files.openReader(path);
    this.open = { path, reader };
    this.whole = false;
    this.wholeSize = undefined;
    return reader;
  }

  /** A read through the file's open handle; a failed one lets the handle go, so that the next send opens afresh. */
  private async through<T>(path: string, read: (reader: FileRangeReader) => Promise<T>): Promise<T> {
    const reader = await this.reader(path);
    try {
      return await read(reader);
    } catch (e) {
      if (this.open?.reader === reader) {
        this.open = undefined;
        await reader.close().catch(() => undefined);
      }
      throw e;
    }
  }

  /** Whether the file is complete: once `isComplete` has said so for the open file, without asking again. */
  async complete(path: string, isComplete: () => Promise<boolean>): Promise<boolean> {
    await this.reader(path);
    if (!this.whole) this.whole = await isComplete();
    return this.whole;
  }

  /** The file's length now (a complete file's is read once). */
  async size(path: string): Promise<number> {
    if (this.open?.path === path && this.wholeSize !== undefined) return this.wholeSize;
    const size = await this.through(path, (reader) => reader.size());
    if (this.open?.path === path && this.whole) this.wholeSize = size;
    return size;
  }

  /** The bytes of the file from 0 up to the first slice's end (part 1 puts the header before them), into `into`. */
  async head(path: string, into: Uint8Array): Promise<Uint8Array> {
    await this.settleAhead();
    return this.through(path, (reader) => reader.read(0, CONTAINER_HEAD_BYTES, into));
  }

  /**
   * Slice n of the file with its MD5: the one read ahead when it is the one asked for. `whole` says the file is
   * complete, so a Blob of its range may stand for the bytes (where the platform has one).
   */
  async slice(path: string, n: number, whole: boolean): Promise<PartBody> {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead?.path === path && ahead.partNum === n) {
      const part = await ahead.part;
      if (part) return part;
    } else if (ahead) {
      await ahead.part;
    }
    return this.read(path, n, whole);
  }

  /**
   * Reads slice n + 1 in the background when the file already holds all of it, or, for a complete file, what it
   * has of it.
   */
  readAhead(path: string, n: number, fileSize: number, whole: boolean): void {
    const start = sliceStart(n + 1);
    if (whole ? start >= fileSize : start + PART_BYTES > fileSize) return;
    if (this.ahead?.path === path && this.ahead.partNum === n + 1) return;
    this.ahead = { path, partNum: n + 1, part: this.read(path, n + 1, whole).catch(() => undefined) };
  }

  /** Lets go of the file (the upload is done, or another file comes next). */
  async close(): Promise<void> {
    await this.settleAhead();
    const open = this.open;
    this.open = undefined;
    await open?.reader.close().catch(() => undefined);
  }

  private async settleAhead(): Promise<void> {
    const ahead = this.ahead;
    this.ahead = undefined;
    await ahead?.part;
  }

  private read(path: string, n: number, whole: boolean): Promise<PartBody> {
    return this.through(path, async (reader) => {
      const start = sliceStart(n);
      if (whole && reader.slice) {
        const [blob, digest] = await Promise.all([reader.slice(start, start + PART_BYTES), reader.md5?.(start, start + PART_BYTES)]);
        return { body: blob, length: blob.size, md5: digest ? base64.encode(digest) : await md5OfBlob(blob) };
      }
      const buffer = (this.buffers[n % 2] ??= new Uint8Array(PART_BYTES));
      const bytes = await reader.read(start, start + PART_BYTES, buffer);
      return { body: bytes, length: bytes.length, md5: await md5OfBytes(bytes) };
    });
  }
}
