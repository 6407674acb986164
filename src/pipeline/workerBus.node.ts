// The service bus of a Node process: both workers in worker threads (process-level tests, benchmarks).
import { WorkerServiceBus } from '../core/serviceBus';
import { nodeWorkerHandle } from '../platform/workers/workers.node';
import { HASH_SERVICE, UPLOAD_SERVICE } from './services';

const ENTRY = new URL('./workerThread.entry.ts', import.meta.url);
/** Lets the threads import the platform variants by their extensionless names. */
const TS_RESOLVE = new URL('../../scripts/node-ts.mjs', import.meta.url).href;

/** `preload`: further module URLs each thread imports before its entry. */
export function createNodeServiceBus(options: { preload?: string[] } = {}): WorkerServiceBus {
  const preload = [TS_RESOLVE, ...(options.preload ?? [])];
  const spawn = (name: string) => () => nodeWorkerHandle(ENTRY, { workerData: { name }, preload });
  return new WorkerServiceBus({ [HASH_SERVICE]: spawn(HASH_SERVICE), [UPLOAD_SERVICE]: spawn(UPLOAD_SERVICE) });
}
