// A streamed reply body written into a file that appears only whole.
import { platform } from '../platform';
import type { FileStore } from '../platform/files';

export interface StreamToFileOptions {
  /** After each chunk is written, with the bytes so far; throwing stops the transfer. */
  onChunk?: (received: number) => void;
  /** Once every byte is written, before the file takes its name; throwing refuses the whole. */
  beforeRename?: (received: number) => void;
}

/**
 * Streams `body` into `target` by way of `target` + ".part", renamed into place only when complete,
 * so a broken transfer leaves no half file under the name and an earlier file stays. A failure
 * cancels the stream, removes the part file and is passed on. Completes with the byte count.
 */
export async function streamToFile(body: ReadableStream<Uint8Array>, target: string, options: StreamToFileOptions = {}): Promise<number> {
  const files = platform().files;
  const partial = target + '.part';
  const reader = body.getReader();
  let writer: Awaited<ReturnType<FileStore['openWriter']>> | undefined;
  try {
    writer = await files.openWriter(partial);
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
    options.beforeRename?.(received);
    await files.rename(partial, target);
    return received;
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    if (writer) await writer.abort().catch(() => undefined);
    await files.remove(partial).catch(() => undefined);
    throw e;
  }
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
