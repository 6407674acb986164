// The upload worker "UploadFileService": its dispatcher, "init", and "send", which uploads one part of a container per message.
import { fileFromJson, fileFromMap, isPlainName, localPath, type File } from '../core/file';
import { serveWorker, type BusMessage } from '../core/serviceBus';
import type { JsonMap } from '../core/user';
import { localDateTimeText, randomLetters } from '../core/utils';
import { storageErrorCode, xmlToJson } from '../core/xml';
import { platform } from '../platform/index';
import type { WorkerPort } from '../platform/workers/workers';
import { CONTAINER_HEAD_BYTES, buildContainerHeader } from './container';
import { downloadEvidence } from './download';
import { registerOnLedger } from './ledgerRegistration';
import { md5OfBytes, type PartBody } from './partReader';
import { PART_BYTES, hashFilePath, isHashText } from './services';
import { StorageClient, loggableBody, type StorageResponse } from './storageClient';
import { ReplyCode, SendStatus, WorkerCommand, type UploadTask, type WorkerReply } from './uploadProtocol';
import { appendLog, createUploadWorker, initUploadWorker, type UploadWorkerState } from './workerState';

/** Part 1 holds the container header and this much of the file. */
export const FIRST_SLICE_BYTES = CONTAINER_HEAD_BYTES;

const NO_SUCH_UPLOAD = 'NoSuchUpload';

function decoded(data: unknown): unknown {
  if (typeof data !== 'string') throw new Error('message data is not a JSON text');
  return JSON.parse(data);
}

/** Handles one message and posts its reply under the same command word. */
export async function handleUploadMessage(state: UploadWorkerState, m: BusMessage): Promise<void> {
  const cmd = m.cmd;
  let r: WorkerReply | undefined;
  switch (cmd) {
    case WorkerCommand.init:
      try {
        r = await initUploadWorker(state, decoded(m.data) as JsonMap);
      } catch (e) {
        // The setup did not get as far as the storage client: no reply.
        console.log('init upload file service error:' + String(e));
        return;
      }
      break;
    case WorkerCommand.send:
    case WorkerCommand.register:
      try {
        const task = decoded(m.data) as UploadTask;
        r = cmd === WorkerCommand.send ? await uploadNextPart(state, task) : await registerOnLedger(state, task);
      } catch (e) {
        // Answered all the same: the scan loop waits for a reply before it goes on.
        r = { code: ReplyCode.failed, description: String(e) };
      }
      break;
    case WorkerCommand.download: {
      const file = fileFromJson((m.data ?? {}) as JsonMap);
      // Not awaited: the download reports its own progress and failure.
      void downloadEvidence(state, file);
      r = { code: ReplyCode.done, description: 'download ' + (file.name ?? '') };
      break;
    }
    default:
      r = { code: ReplyCode.failed, description: 'cmd is not found' };
  }
  state.post({ cmd, data: r === undefined ? 'null' : JSON.stringify(r) });
}

// ---- speed of the full parts, in kilobytes per second ----

export function startSpeedTimer(state: UploadWorkerState): void {
  if (state.speedTimer !== undefined) clearInterval(state.speedTimer);
  state.speedTimer = setInterval(() => (state.partElapsedMs += 100), 100);
}

export function stopSpeedTimer(state: UploadWorkerState): void {
  if (state.speedTimer === undefined) return;
  clearInterval(state.speedTimer);
  if (state.partElapsedMs !== 0) {
    state.lastSpeed = Math.trunc(5120 / (state.partElapsedMs / 1000));
    state.partElapsedMs = 0;
  }
}

/** After a failed part: the timer ends without a speed. */
export function cancelSpeedTimer(state: UploadWorkerState): void {
  if (state.speedTimer !== undefined) clearInterval(state.speedTimer);
  state.partElapsedMs = 0;
}

/** The task's fileInfo with the last speed in "speed"; the speed is used up. */
export function putSpeed(state: UploadWorkerState, t: UploadTask): string {
  const info = JSON.parse(t.fileInfo ?? '{}') as JsonMap;
  info.speed = state.lastSpeed;
  state.lastSpeed = 0;
  return JSON.stringify(info);
}

// ---- "send" ----

function replyPartUploaded(t: UploadTask): WorkerReply {
  t.sendStatus = SendStatus.partUploaded;
  return { code: ReplyCode.done, description: 'upload file request success id is ' + t.id, task: JSON.stringify(t) };
}

function replyWait(t: UploadTask): WorkerReply {
  t.sendStatus = SendStatus.wait;
  return { code: ReplyCode.done, description: 'upload file  ' + t.id + ' sleep', task: JSON.stringify(t) };
}

function replyAllUploaded(t: UploadTask): WorkerReply {
  t.sendStatus = SendStatus.allUploaded;
  return { code: ReplyCode.done, description: 'upload file request success id is ' + t.id, task: JSON.stringify(t) };
}

/** A stored list, "" kept for part 1; anything else starts the list afresh. */
function etagList(etags: UploadTask['etags']): string[] {
  const list: unknown = typeof etags === 'string' ? JSON.parse(etags) : etags;
  return Array.isArray(list) && list.length > 0 && list.every((e) => typeof e === 'string') ? list : [''];
}

function etagOf(p: StorageResponse): string | undefined {
  return p.status === 200 && p.headers.etag ? p.headers.etag : undefined;
}

/** Part 1: the container header, then the file's first bytes, read in behind it. */
async function firstPartBody(state: UploadWorkerState, t: UploadTask, f: File, path: string): Promise<Uint8Array> {
  if (!t.randomKey) throw new Error('no random key for the container header');
  const header = buildContainerHeader(f.metaData ?? '', t.randomKey);
  const body = new Uint8Array(header.length + CONTAINER_HEAD_BYTES);
  body.set(header);
  const head = await state.parts.head(path, body.subarray(header.length));
  // A platform that cannot read into given memory hands back bytes of its own.
  if (head.buffer !== body.buffer) body.set(head, header.length);
  return body.subarray(0, header.length + head.length);
}

/** The gateway no longer knows the upload: the row starts a new one with the next "send". */
async function restartUpload(state: UploadWorkerState, t: UploadTask, why: string): Promise<WorkerReply> {
  console.log(`upload of ${t.id} starts again: ${why}`);
  await appendLog(state, `${t.id} upload starts again: ${why}\n`);
  t.uploadId = null;
  t.randomKey = null;
  t.etags = null;
  t.partNum = null;
  return replyPartUploaded(t);
}

/**
 * "NoSuchUpload" for part 1 or the join: the upload was joined before only when storage holds the
 * whole container now; without it the upload starts again, so no file is registered that is not stored.
 */
async function joinedOrRestart(state: UploadWorkerState, client: StorageClient, t: UploadTask, key: string, size: number): Promise<WorkerReply> {
  const h = await client.headObject(key);
  if (h.status === 200 && Number(h.headers['content-length']) === size) return replyAllUploaded(t);
  if (h.status === 200 || h.status === 404) return restartUpload(state, t, `the upload is gone and storage holds no container (${h.status})`);
  console.log(`upload of ${t.id}: storage did not say whether the object exists (${h.status})`);
  return replyWait(t);
}

async function uploadFirstPart(state: UploadWorkerState, client: StorageClient, t: UploadTask, key: string, body: Uint8Array, fileSize: number): Promise<WorkerReply> {
  const uploadId = t.uploadId!;
  const etags = t.etags as string[];
  const containerSize = body.length + Math.max(0, fileSize - FIRST_SLICE_BYTES);
  const p = await client.uploadPart(body, key, uploadId, 1, await md5OfBytes(body));
  const etag = etagOf(p);
  if (etag) {
    etags[0] = etag;
    const c = await client.completeMultipartUpload(etags, key, uploadId);
    if (c.status === 200) {
      await state.parts.close();
      return replyAllUploaded(t);
    }
    if (storageErrorCode(c.body) === NO_SUCH_UPLOAD) return joinedOrRestart(state, client, t, key, containerSize);
    console.log(loggableBody(c.body));
    return replyWait(t);
  }
  if (storageErrorCode(p.body) === NO_SUCH_UPLOAD) return joinedOrRestart(state, client, t, key, containerSize);
  console.log(loggableBody(p.body));
  await appendLog(state, 'upload file part error in uploadPart():' + loggableBody(p.body) + ' \n');
  return replyWait(t);
}

/** Where the slice comes from, so that the next one can be read while this one is on the wire. */
interface SliceSource {
  path: string;
  fileSize: number;
  whole: boolean;
}

/** Uploads part `t.partNum` (2 or more) of a slice just read; the number moves on to `next` when it went up. */
async function uploadSlice(state: UploadWorkerState, client: StorageClient, t: UploadTask, key: string, part: PartBody, next: number, source: SliceSource): Promise<WorkerReply> {
  const full = part.length === PART_BYTES;
  startSpeedTimer(state);
  if (full) t.fileInfo = putSpeed(state, t);
  const sending = client.uploadPart(part.body, key, t.uploadId!, t.partNum!, part.md5);
  if (full) state.parts.readAhead(source.path, t.partNum!, source.fileSize, source.whole);
  const p = await sending;
  const etag = etagOf(p);
  if (!etag) {
    cancelSpeedTimer(state);
    if (!full) await appendLog(state, `${t.id} status ${p.status}${p.headers.etag ? '' : ' without etag'} ${loggableBody(p.body)}\n`);
    if (storageErrorCode(p.body) === NO_SUCH_UPLOAD) return restartUpload(state, t, `part ${t.partNum} refused: ${NO_SUCH_UPLOAD}`);
    return replyWait(t);
  }
  stopSpeedTimer(state);
  if (full) t.fileInfo = putSpeed(state, t);
  (t.etags as string[]).push(etag);
  t.partNum = next;
  return replyPartUploaded(t);
}

/** The short slice at the end: sent once the hash file shows the file complete. */
async function lastSlice(state: UploadWorkerState, client: StorageClient, t: UploadTask, key: string, read: PartBody, source: SliceSource): Promise<WorkerReply> {
  const files = platform().files;
  const hashPath = hashFilePath(state.baseDir, t.id);
  if (!(await files.exists(hashPath))) {
    console.log('hash file not found');
    await appendLog(state, t.id + ' hash file not found\n');
    return replyWait(t);
  }
  const hash = await files.readText(hashPath);
  if (!isHashText(hash)) {
    console.log('hash file not valid');
    await appendLog(state, t.id + ' hash file not valid\n');
    return replyWait(t);
  }
  t.sourceHash = hash;
  console.log(hash);
  // Read again now that the hash file shows the file complete, unless it was so already: a recording may have
  // grown since the first read.
  const part = source.whole ? read : await state.parts.slice(source.path, t.partNum!, true);
  if (part.length === 0) {
    t.partNum = 1;
    return replyPartUploaded(t);
  }
  return uploadSlice(state, client, t, key, part, part.length === PART_BYTES ? t.partNum! + 1 : 1, { ...source, whole: true });
}

/** The upload ids in progress under exactly this key, from the store's list; nothing when the list failed. */
async function openUploads(client: StorageClient, key: string): Promise<string[] | undefined> {
  const reply = await client.listMultipartUploads(key);
  if (reply.status !== 200) {
    console.log(`uploads of ${key} not listed (${reply.status}): ${loggableBody(reply.body)}`);
    return undefined;
  }
  const result = xmlToJson(reply.body).ListMultipartUploadsResult;
  const listed = typeof result === 'object' && !Array.isArray(result) ? result.Upload : undefined;
  const uploads = listed === undefined ? [] : Array.isArray(listed) ? listed : [listed];
  return uploads.flatMap((u) => (typeof u === 'object' && !Array.isArray(u) && u.Key === key && typeof u.UploadId === 'string' ? [u.UploadId] : []));
}

/**
 * A row without an upload id: uploads an earlier run started under its key and never recorded are aborted,
 * then a new one starts. Its id and random key go back to the row before any part is sent, so a crash at
 * any moment leaves no upload that the row does not know.
 */
async function startUpload(state: UploadWorkerState, client: StorageClient, t: UploadTask, key: string): Promise<WorkerReply> {
  const stale = await openUploads(client, key);
  if (!stale) return replyWait(t);
  for (const id of stale) {
    const a = await client.abortMultipartUpload(key, id);
    if (a.status !== 204 && a.status !== 200 && storageErrorCode(a.body) !== NO_SUCH_UPLOAD) {
      console.log(`upload ${id} of ${t.id} not aborted (${a.status})`);
      return replyWait(t);
    }
    await appendLog(state, `${t.id} unrecorded upload ${id} aborted\n`);
  }
  const reply = await client.initiateMultipartUpload(key + '?uploads');
  const result = xmlToJson(reply.body).InitiateMultipartUploadResult;
  const uploadId = typeof result === 'object' && !Array.isArray(result) ? result.UploadId : undefined;
  if (typeof uploadId !== 'string' || uploadId === '') throw new Error('no UploadId in ' + loggableBody(reply.body));
  t.uploadId = uploadId;
  t.randomKey = randomLetters();
  t.etags = [''];
  t.partNum = 2;
  return replyPartUploaded(t);
}

/** A file with its hash file is complete: its bytes no longer change. */
function hashFileExists(state: UploadWorkerState, t: UploadTask): Promise<boolean> {
  return platform().files.exists(hashFilePath(state.baseDir, t.id));
}

/** Slice 2, the first part sent, is read while the upload starts; a file that cannot be read is left to that part. */
async function readFirstSliceAhead(state: UploadWorkerState, t: UploadTask, f: File): Promise<void> {
  const path = localPath(f, state.baseDir);
  try {
    const size = await state.parts.size(path);
    const whole = await state.parts.complete(path, () => hashFileExists(state, t));
    state.parts.readAhead(path, 1, size, whole);
  } catch {
    // The send of part 2 reads the file again and reports what fails.
  }
}

/** Uploads the task's next part, or starts or joins its upload; every failure is a wait. */
export async function uploadNextPart(state: UploadWorkerState, t: UploadTask): Promise<WorkerReply> {
  let logged: Promise<void> | undefined;
  try {
    const client = state.workerStorageClient;
    const user = state.workerUser;
    if (!client || !user) throw new Error('the upload service has not been initialised');
    if (!isPlainName(t.id)) throw new Error('task id is not a plain name');
    const f = fileFromMap(JSON.parse(t.fileInfo ?? 'null') as JsonMap);
    const key = (user.account ?? '') + '/' + t.id;
    if (t.uploadId == null) {
      const [reply] = await Promise.all([startUpload(state, client, t, key), readFirstSliceAhead(state, t, f)]);
      return reply;
    }
    t.etags = etagList(t.etags);
    t.partNum ??= 2;
    if (!Number.isInteger(t.partNum) || t.partNum < 1) throw new Error(`no part number ${String(t.partNum)}`);
    // Written while part 1 is read and sent (the log's appends keep their order, so any later line comes after it),
    // and done before the reply.
    logged = t.partNum === 1 ? appendLog(state, t.id + ' upload end:' + localDateTimeText() + '\n') : undefined;

    const path = localPath(f, state.baseDir);
    const info = JSON.parse(t.fileInfo!) as JsonMap;
    const size = await state.parts.size(path);
    info.size = size;
    info.path = path;
    t.fileInfo = JSON.stringify(info);

    if (t.partNum === 1) {
      const body = await firstPartBody(state, t, f, path);
      const reply = await uploadFirstPart(state, client, t, key, body, size);
      await logged;
      return reply;
    }
    // A file with its hash file is complete: its bytes no longer change under a Blob of them.
    const whole = await state.parts.complete(path, () => hashFileExists(state, t));
    const source: SliceSource = { path, fileSize: size, whole };
    const part = await state.parts.slice(path, t.partNum, source.whole);
    if (part.length < PART_BYTES) return await lastSlice(state, client, t, key, part, source);
    return await uploadSlice(state, client, t, key, part, t.partNum + 1, source);
  } catch (e) {
    cancelSpeedTimer(state);
    // The next send opens the file afresh (a request that could not read its slice fails here).
    await state.parts.close();
    console.log('upload file error:' + String(e));
    await logged;
    await appendLog(state, 'upload file error:' + String(e) + ' \n');
    return replyWait(t);
  }
}

/** The worker's start: its own state, and every message on the port handled on its own chain. */
export function uploadServiceMain(port: WorkerPort): void {
  const state = createUploadWorker((message) => port.post(message));
  serveWorker(port, (m) => handleUploadMessage(state, m));
  console.log('UploadFileService start over');
}
