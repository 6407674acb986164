// The ledger registration of an uploaded file, the upload worker's answer to "notary": the author texts, the ledger
// transaction signed with the user's key, the registration with the service (POST "file"), the deposit (PATCH
// file/{fid}), then the thumbnail.
import { isNoReply, type ApiReply } from '../core/apiClient';
import { EvidenceStatus } from '../core/evidenceStatus';
import { fileFromMap, isPlainName, localPath } from '../core/file';
import { isJsonMap, type JsonMap } from '../core/user';
import { platform } from '../platform/index';
import { authorText, sealAuthor } from './authorTexts';
import { hashFileSha256 } from './hashWorker';
import { ledgerRecord, signLedgerRecord } from './ledgerRecord';
import { uploadLogs } from './logUpload';
import { withRetry, type RetryOptions } from './retry';
import { uploadThumbnails } from './thumbnail';
import { ReplyCode, type UploadTask, type WorkerReply } from './uploadProtocol';
import { appendLog, askWorkerCredentials, workerApi, type UploadWorkerState } from './workerState';

/** The service's answer to the registration of a file name it has registered already (its own spelling). */
export const NAME_TAKEN = 'file name nust unique';

/** A request that got no reply at all: the connection failed or timed out. */
export class NoReplyError extends Error {
  constructor(what: string) {
    super(`${what}: no reply from the service`);
    this.name = 'NoReplyError';
  }
}

/** Only socket errors and time-outs are tried again. */
export function isUploadRetryable(error: unknown): boolean {
  return error instanceof NoReplyError;
}

function answered(reply: ApiReply, what: string): ApiReply {
  if (isNoReply(reply)) throw new NoReplyError(what);
  return reply;
}

/** POST "file" with the registration body. */
export async function registerFileRequest(state: UploadWorkerState, body: JsonMap): Promise<ApiReply> {
  return answered(await workerApi(state).postJson('file', body), 'POST file');
}

/** PATCH file/{fid} with the status of a deposited file. */
export async function markFileDeposited(state: UploadWorkerState, fid: number): Promise<ApiReply> {
  return answered(await workerApi(state).patchFile(fid, { status: EvidenceStatus.deposited }), `PATCH file/${fid}`);
}

/** Waits and randomness of the tries; tests give their own. */
export type RetryTiming = Pick<RetryOptions, 'sleep' | 'random'>;

/**
 * Registers an uploaded task with the service and on the ledger and marks it deposited: code "0" then, and the
 * thumbnail follows without being waited for; code "1" on any failure, so the UI side sends the task again.
 */
export async function registerOnLedger(state: UploadWorkerState, t: UploadTask, timing: RetryTiming = {}): Promise<WorkerReply> {
  const failed: WorkerReply = { code: ReplyCode.failed, description: 'post notary request server error id is ' + t.id, id: t.id };
  const retry: RetryOptions = { retryable: isUploadRetryable, ...timing };
  try {
    const user = state.workerUser;
    if (!user) throw new Error('the upload service has not been initialised');
    if (!isPlainName(t.id)) throw new Error('task id is not a plain name');
    const info: unknown = JSON.parse(t.fileInfo ?? 'null');
    if (!isJsonMap(info)) throw new Error('task without fileInfo');
    // Registered files must be stored: without its container the row would come back here for ever.
    const stored = await state.workerStorageClient?.headObject((user.account ?? '') + '/' + t.id);
    if (stored?.status === 404) {
      await appendLog(state, t.id + ' container not stored: uploaded again\n');
      return { code: ReplyCode.uploadAgain, description: 'container of ' + t.id + ' not stored, upload again', id: t.id };
    }
    const f = fileFromMap(info);
    const path = localPath(f, state.baseDir);
    let hash = t.sourceHash;
    if (hash == null) {
      await appendLog(state, t.id + ' hash not computed\n');
      hash = await hashFileSha256(path);
    } else {
      await appendLog(state, t.id + ' hash computed\n');
    }
    await appendLog(state, t.id + ' task end' + '-'.repeat(33) + '}\n');

    if (!t.randomKey) throw new Error('task without its random key');
    const author = authorText(t.id, t.randomKey);
    const myAuthor = await sealAuthor(author, user.publicKey, "the user's");
    const enterpriseAuthor = await sealAuthor(author, user.ePublicKey, "the enterprise's");
    const record = ledgerRecord(hash, f.metaData, f.createTime, f.latitude, f.longitude);
    const signed = await signLedgerRecord(user, record);
    const size = f.size ?? (await platform().files.size(path));
    const body: JsonMap = {
      name: f.name,
      type: f.type,
      size,
      hash: record.file_hash,
      resolution: f.resolution ?? null,
      metaData: f.metaData,
      txHash: signed.txHash,
      txJson: signed.txJson,
      txData: signed.txData,
      myAuthor,
      enterpriseAuthor,
    };

    const a = await withRetry(() => registerFileRequest(state, body), retry);
    const d: unknown = a.data;
    if (!isJsonMap(d)) throw new Error(`registration reply without data (status ${a.status})`);
    if (d.responseCode === 0 || d.responseDesc === NAME_TAKEN) {
      const fid = isJsonMap(d.data) ? d.data.fid : undefined;
      if (!Number.isSafeInteger(fid)) throw new Error('registration reply without a file id');
      await withRetry(() => markFileDeposited(state, fid as number), retry);
      console.log(t.id + ' notary request success');
      void uploadThumbnails(state, info, user.account, d);
      return { code: ReplyCode.done, description: 'post notary request success id is ' + t.id, id: t.id };
    }
    await appendLog(state, '服务器错误:' + t.id + ' ' + String(d.responseDesc) + '\n');
    void uploadLogs(user.account, () => askWorkerCredentials(state), state.baseDir, user);
    return failed;
  } catch (e) {
    await appendLog(state, '程序错误:' + t.id + ' ' + String(e));
    return failed;
  }
}
