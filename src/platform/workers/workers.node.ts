// worker_threads behind the worker handle and port; TypeScript entries are loaded through tsx.
import { Worker, parentPort } from 'node:worker_threads';
import type { WorkerHandle, WorkerPort } from './workers';

export interface NodeWorkerOptions {
  workerData?: unknown;
  /** Module URLs imported in the thread before the entry (settings a bundler would otherwise fix). */
  preload?: string[];
}

/**
 * A thread running the TypeScript module at `entry`. The loader hook is registered inside the thread
 * itself: a loader given to the parent through execArgv does not reach a worker's entry on Node 20.
 */
export function nodeWorkerHandle(entry: URL, options: NodeWorkerOptions = {}): WorkerHandle {
  const modules = [...(options.preload ?? []), entry.href];
  const boot =
    `const api = await import('tsx/esm/api'); api.register();` +
    modules.map((m) => `await import(${JSON.stringify(m)});`).join('');
  const worker = new Worker(`(async () => { ${boot} })()`, { eval: true, workerData: options.workerData });
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (listener) => worker.on('message', listener),
    onError: (listener) => worker.on('error', listener),
    terminate: async () => void (await worker.terminate()),
  };
}

/** The port of the thread this code runs in. */
export function nodeWorkerPort(): WorkerPort {
  const port = parentPort;
  if (!port) throw new Error('not running in a worker thread');
  return {
    post: (message) => port.postMessage(message),
    onMessage: (listener) => port.on('message', listener),
  };
}
