// The service bus of a Node process: both workers in worker threads (process-level tests, benchmarks).
import { WorkerServiceBus } from '../core/serviceBus';
import { nodeWorkerHandle } from '../platform/workers.node';
import { HASH_SERVICE, UPLOAD_SERVICE } from './services';

const ENTRY = new URL('./workerThread.entry.ts', import.meta.url);

/** `preload`: module URLs each thread imports before its entry. */
export function createNodeServiceBus(options: { preload?: string[] } = {}): WorkerServiceBus {
  const spawn = (name: string) => () => nodeWorkerHandle(ENTRY, { workerData: { name }, preload: options.preload });
  return new WorkerServiceBus({ [HASH_SERVICE]: spawn(HASH_SERVICE), [UPLOAD_SERVICE]: spawn(UPLOAD_SERVICE) });
}
