// A streamed reply body written into a file that appears only whole.
import { platform } from '../platform';
import type { FileStore } from '../platform/files/files';

export interface StreamToFileOptions {
  /** After each chunk is written, with the bytes so far; throwing stops the transfer. */
  onChunk?: (received: number) => void;
  /** Once every byte is written, before the file takes its name; throwing refuses the whole. */
  beforeRename?: (received: number) => void;
}

/**
 * Fills `target` + ".part" by `fill` and renames it to `target` only when complete, so a broken transfer leaves no
 * half file under the name and an earlier file stays; a failure removes the part file and is passed on.
 */
async function wholeOrNothing(target: string, fill: (partial: string) => Promise<number>, beforeRename?: (received: number) => void): Promise<number> {
  const files = platform().files;
  const partial = target + '.part';
  try {
    const received = await fill(partial);
    beforeRename?.(received);
    await files.rename(partial, target);
    return received;
  } catch (e) {
    await files.remove(partial).catch(() => undefined);
    throw e;
  }
}

/**
 * Streams `body` into `target` by way of `target` + ".part", renamed into place only when complete,
 * so a broken transfer leaves no half file under the name and an earlier file stays. A failure
 * cancels the stream, removes the part file and is passed on. Completes with the byte count.
 */
export function streamToFile(body: ReadableStream<Uint8Array>, target: string, options: StreamToFileOptions = {}): Promise<number> {
  return wholeOrNothing(
    target,
    async (partial) => {
      const reader = body.getReader();
      let writer: Awaited<ReturnType<FileStore['openWriter']>> | undefined;
      try {
        writer = await platform().files.openWriter(partial);
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value);
          received += value.length;
          options.onChunk?.(received);
        }
        await writer.close();
        writer = undefined;
        return received;
      } catch (e) {
        await reader.cancel().catch(() => undefined);
        if (writer) await writer.abort().catch(() => undefined);
        throw e;
      }
    },
    options.beforeRename,
  );
}

/** What a copy reads: its bytes as a stream, and as a Blob where the platform has one. */
export interface CopySource {
  openRead(): ReadableStream<Uint8Array>;
  blob?: Blob;
}

/**
 * Copies `source` into `target`, whole or not at all as `streamToFile` does. Where the store writes Blobs on a thread
 * of its own, the bytes go there in large pieces and none of them passes through this thread; else they are streamed.
 */
export function copyToFile(source: CopySource, target: string): Promise<number> {
  const { files } = platform();
  const { blob } = source;
  if (!blob || !files.copyIn) return streamToFile(source.openRead(), target);
  return wholeOrNothing(target, (partial) => files.copyIn!(partial, blob));
}

/** A file of the installed store as a stream of pieces read by range, never the whole file at once. */
export function fileReadStream(path: string, pieceBytes = 4 * 1024 * 1024): ReadableStream<Uint8Array> {
  const files = platform().files;
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const piece = await files.read(path, at, at + pieceBytes);
      if (piece.length === 0) return controller.close();
      at += piece.length;
      controller.enqueue(piece);
    },
  });
}
