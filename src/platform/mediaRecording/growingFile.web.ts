// Growing files in the browser: every recording's file is written by one shared worker holding it open.
import { RecordingFileError, type GrowingFile, type GrowingFileOpener } from './growingFile';

/**
 * Every request carries two numbers: seq pairs it with its one reply, while id names the open file
 * and stays the same from open to finish or discard.
 */
export type GrowingFileRequest =
  | { seq: number; id: number; op: 'open'; path: string }
  | { seq: number; id: number; op: 'append'; chunk: Blob | Uint8Array }
  | { seq: number; id: number; op: 'finish' | 'discard' };

export type GrowingFileReply = { seq: number; ok: true } | { seq: number; ok: false; error: string };

type Body = { op: 'open'; path: string } | { op: 'append'; chunk: Blob | Uint8Array } | { op: 'finish' | 'discard' };

export function createWebGrowingFiles(
  makeWorker: () => Worker = () => new Worker(new URL('./growingFile.worker.ts', import.meta.url), { type: 'module', name: 'RecordingWriter' }),
): GrowingFileOpener {
  let worker: Worker | undefined;
  let seq = 0;
  let ids = 0;
  // Promises of requests not yet answered, keyed by seq.
  const waiting = new Map<number, { resolve(): void; reject(e: Error): void }>();

  // Starts the worker on the first request and settles the returned promise when the reply with
  // the same seq arrives.
  function send(id: number, body: Body): Promise<void> {
    if (!worker) {
      worker = makeWorker();
      worker.addEventListener('message', (e: MessageEvent<GrowingFileReply>) => {
        const r = e.data;
        const w = waiting.get(r.seq);
        waiting.delete(r.seq);
        if (r.ok) w?.resolve();
        else w?.reject(new RecordingFileError(r.error));
      });
      worker.addEventListener('error', (e) => {
        e.preventDefault();
        // An error event names no request, so all pending ones are rejected. The map is emptied
        // first, and clearing the worker makes the next send start a new one.
        const failed = [...waiting.values()];
        waiting.clear();
        for (const w of failed) w.reject(new RecordingFileError(e.message || 'the recording writer failed'));
        worker = undefined;
      });
    }
    const request = { ...body, seq: ++seq, id } as GrowingFileRequest;
    return new Promise<void>((resolve, reject) => {
      // Registered before posting, so the reply always finds its entry.
      waiting.set(request.seq, { resolve, reject });
      worker!.postMessage(request);
    });
  }

  return {
    async open(path) {
      const id = ++ids;
      // The file object is handed out only after the worker has opened the path; a refusal rejects
      // here as a RecordingFileError.
      await send(id, { op: 'open', path });
      return {
        append: (chunk) => send(id, { op: 'append', chunk }),
        finish: () => send(id, { op: 'finish' }),
        discard: () => send(id, { op: 'discard' }),
      };
    },
  };
}

let shared: GrowingFileOpener | undefined;

/** The page's one writer of recording files, started on first use. */
export function sharedGrowingFiles(): GrowingFileOpener {
  shared ??= createWebGrowingFiles();
  return shared;
}
