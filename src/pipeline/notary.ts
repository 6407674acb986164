// The notary step of the upload worker ("notary"): registration with the service and the ledger, thumbnails.
import type { UploadTask, UploadWorkerState, WorkerReply } from './uploadWorker';

/** Placeholder until the registration lands: every task is answered "1" (failed), so it stays at status 3 and is retried. */
export async function notarizeFile(_state: UploadWorkerState, task: UploadTask): Promise<WorkerReply> {
  return { code: '1', description: 'notary step not available yet', id: task.id };
}
