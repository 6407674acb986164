// The upload worker's own state and the clients built on it (REST with the worker's token, storage credentials, its
// log): shared by the part uploads, the ledger registration, the download and the thumbnails.
import { ApiClient, addCacheInterceptor } from '../core/apiClient';
import { AppConfig } from '../core/config';
import type { BusMessage } from '../core/serviceBus';
import { userFromJson, type JsonMap, type UserRecord } from '../core/user';
import { platform } from '../platform/index';
import { cachedUserCredentials } from './logUpload';
import { PartReader } from './partReader';
import { StorageClient, type StorageCredentials } from './storageClient';
import { ReplyCode, type WorkerReply } from './uploadProtocol';

/** One worker's own state: filled by "init", never shared with the UI side. */
export interface UploadWorkerState {
  post(message: BusMessage): void;
  workerUser: UserRecord | undefined;
  baseDir: string;
  workerLogPath: string;
  workerStorageClient: StorageClient | undefined;
  /** The worker's own bearer header, carried by each of its service calls. */
  authorization: string | undefined;
  speedTimer: ReturnType<typeof setInterval> | undefined;
  partElapsedMs: number;
  lastSpeed: number;
  /** The file of the upload in work, its buffers and the slice read ahead. */
  parts: PartReader;
}

export function createUploadWorker(post: (message: BusMessage) => void): UploadWorkerState {
  return {
    post,
    workerUser: undefined,
    baseDir: '',
    workerLogPath: '',
    workerStorageClient: undefined,
    authorization: undefined,
    speedTimer: undefined,
    partElapsedMs: 0,
    lastSpeed: 0,
    parts: new PartReader(),
  };
}

/** Appends a line to the worker's log "test.log"; a failed write is printed only. */
export async function appendLog(state: UploadWorkerState, line: string): Promise<void> {
  if (!state.workerLogPath) return;
  await platform().files.append(state.workerLogPath, line).catch((e) => console.log('test.log not written:', e));
}

/** Takes the user and the base directory of the UI side and makes the storage client; nothing when that fails. */
export async function initUploadWorker(state: UploadWorkerState, d: JsonMap): Promise<WorkerReply | undefined> {
  if (d.userInfo === null || typeof d.userInfo !== 'object') throw new Error('no userInfo');
  if (typeof d.cachePath !== 'string') throw new Error('no cachePath');
  state.workerUser = userFromJson(d.userInfo as JsonMap);
  state.baseDir = d.cachePath;
  state.workerLogPath = state.baseDir + 'test.log';
  addCacheInterceptor();
  state.authorization = 'Bearer ' + (state.workerUser.token ?? '');
  try {
    const gateway = AppConfig.storageGatewayTable[AppConfig.buildEnvironment];
    state.workerStorageClient = new StorageClient(gateway, () => fetchWorkerCredentials(state));
  } catch (e) {
    console.log('init upload file service error:' + String(e));
    await appendLog(state, 'init upload file service error:' + String(e) + ' \n');
    return undefined;
  }
  return { code: ReplyCode.done, description: 'init upload service success ' };
}

/** A REST client carrying the worker's own bearer header. */
export function workerApi(state: UploadWorkerState): ApiClient {
  return new ApiClient(state.authorization ? { authorization: state.authorization } : undefined);
}

/** GET "public/ossCount" with the worker's own token: the reply's body. */
export function askWorkerCredentials(state: UploadWorkerState): Promise<unknown> {
  return workerApi(state).request({ path: 'public/ossCount' }).then((reply) => reply.data);
}

/** The worker user's cached credentials, or fresh ones from "public/ossCount" asked with the worker's own token. */
export function fetchWorkerCredentials(state: UploadWorkerState): Promise<StorageCredentials | undefined> {
  const user = state.workerUser;
  if (!user) return Promise.resolve(undefined);
  return cachedUserCredentials(user, () => askWorkerCredentials(state));
}

