// Web Workers behind the worker handle and port.
import type { WorkerHandle, WorkerPort } from './workers';

export function webWorkerHandle(worker: Worker): WorkerHandle {
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (listener) => worker.addEventListener('message', (e) => listener((e as MessageEvent).data)),
    onError: (listener) =>
      worker.addEventListener('error', (e) => {
        // Marks the error as handled, so the browser does not also report it as uncaught on the
        // page.
        e.preventDefault();
        // A script that fails to load fires a plain event with no message, hence the fallback
        // text.
        listener(new Error((e as ErrorEvent).message || 'worker failed to load'));
      }),
    // Ends the worker at once, even mid-task; messages still queued for it are lost.
    terminate: async () => worker.terminate(),
  };
}

/**
 * Only what the port uses, so an object with these two members can replace `self`.
 */
interface DedicatedScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

/** The port of the dedicated worker this code runs in. */
export function webWorkerPort(scope: DedicatedScope = self as unknown as DedicatedScope): WorkerPort {
  return {
    post: (message) => scope.postMessage(message),
    onMessage: (listener) => scope.addEventListener('message', (e) => listener(e.data)),
  };
}
