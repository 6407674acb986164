// The UI side of the upload pipeline: starts both workers, stores the hashes, and feeds the upload worker one task at a time.
import type { RecordingRow } from '../core/database';
import { fileFromMap, isPlainName, localPath, type File } from '../core/file';
import { AppGlobals, removeTransferEntry } from '../core/globals';
import { RowStatus } from '../core/rowStatus';
import type { BusMessage } from '../core/serviceBus';
import { isJsonMap, userToJson, type JsonMap } from '../core/user';
import { hasInternet, localDateTimeText } from '../core/utils';
import { platform } from '../platform/index';
import { HASH_SERVICE, UPLOAD_SERVICE, hashFilePath, isHashText } from './services';
import { ReplyCode, SendStatus, WorkerCommand, type UploadTask } from './uploadProtocol';
import { prepareVideoFrame } from './videoFrame';

/** Pause of the scan loop when there is nothing to send (or nobody signed in, or no network). */
export const SCAN_RETRY_MS = 3000;
/** Pause before a task that was answered "wait" goes out again. */
export const RESEND_DELAY_MS = 2000;

/**
 * A step the store answered this recently shows the network up: the next task goes out without asking again (in
 * the browser each check is a request of its own, as costly as a small part; a phone answers it from its cache).
 */
export const ANSWERED_STEP_FRESH_MS = 1000;

let ready = false;
let stepAnsweredAt: number | undefined;
let scanTimer: ReturnType<typeof setTimeout> | undefined;
let resendTimer: ReturnType<typeof setTimeout> | undefined;

/** Set by the first "init" reply: from then on one scan loop runs. */
export function uploadReady(): boolean {
  return ready;
}

/** Back to the state before the first "init" reply, with no timer pending (a fresh run; tests). */
export function resetUploadService(): void {
  ready = false;
  stepAnsweredAt = undefined;
  clearTimeout(scanTimer);
  clearTimeout(resendTimer);
  scanTimer = resendTimer = undefined;
}

export async function startUploadService(): Promise<void> {
  console.log('start upload service');
  try {
    await AppGlobals.serviceBus.spawn(HASH_SERVICE, onHashServiceReady, onHashResult);
  } catch (e) {
    console.log('hash service not started:', e);
  }
}

/** The hash worker runs: files left without a hash by an earlier run are sent to it, then the upload worker starts. */
export async function onHashServiceReady(): Promise<void> {
  const bus = AppGlobals.serviceBus;
  try {
    const rows = (await AppGlobals.localDb?.pendingRecordings()) ?? [];
    for (const row of rows) {
      try {
        if (await platform().files.exists(hashFilePath(AppGlobals.baseDir, row.id))) continue;
        requestHash(fileFromMap(JSON.parse(row.fileInfo ?? 'null') as JsonMap));
      } catch (e) {
        console.log(`no hash asked for ${row.id}:`, e);
      }
    }
  } catch (e) {
    console.log('pending recordings not read:', e);
  }
  await bus.spawn(
    UPLOAD_SERVICE,
    () => {
      if (AppGlobals.currentUser.isLogin === true) sendUploadInit();
    },
    onUploadReply,
  );
}

/** Asks the hash worker for the SHA-256 of a record's local file; the answer comes back to `onHashResult`. */
export function requestHash(file: File): void {
  AppGlobals.serviceBus.send({ fileName: file.name, path: localPath(file) }, HASH_SERVICE);
}

/**
 * Stores a file's hash in its hash file, whose existence tells the upload worker that the file is complete:
 * written under another name first and renamed, so the worker never reads a part of it.
 */
export async function onHashResult(m: BusMessage): Promise<void> {
  const { fileName, hash } = m;
  if (!isPlainName(fileName) || !isHashText(hash)) {
    console.log('hash result refused:', fileName);
    return;
  }
  const files = platform().files;
  const path = hashFilePath(AppGlobals.baseDir, fileName);
  await files.write(path + '.tmp', hash);
  await files.rename(path + '.tmp', path);
  await files.append(AppGlobals.hashLogPath, `${fileName} hash ${hash} ${localDateTimeText()}\n`);
}

/** Gives the upload worker its own copy of the signed-in user and the base directory. */
export function sendUploadInit(): void {
  if (AppGlobals.currentUser.isLogin !== true) return;
  const data = JSON.stringify({ userInfo: userToJson(AppGlobals.currentUser), cachePath: AppGlobals.baseDir });
  AppGlobals.serviceBus.send({ cmd: WorkerCommand.init, data }, UPLOAD_SERVICE);
}

/** Hands the signed-in user to the upload worker after a sign-in. */
export function initUploadAfterLogin(): void {
  sendUploadInit();
}

function replyData(data: unknown): JsonMap | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const d: unknown = JSON.parse(data);
    return isJsonMap(d) ? d : undefined;
  } catch {
    return undefined;
  }
}

export async function onUploadReply(m: BusMessage): Promise<void> {
  const d = replyData(m.data);
  try {
    switch (m.cmd) {
      case WorkerCommand.init:
        if (!ready) {
          ready = true;
          await scanNextTask();
        }
        return;
      case WorkerCommand.send:
        return await onSendReply(d);
      case WorkerCommand.register:
        if (d?.code === ReplyCode.done && typeof d.id === 'string') {
          await AppGlobals.localDb?.updateRecording(d.id, { status: RowStatus.registered });
          return await scanNextTask();
        }
        if (d?.code === ReplyCode.uploadAgain && typeof d.id === 'string') {
          // Storage lost the container: the row starts a new upload.
          await AppGlobals.localDb?.updateRecording(d.id, { status: RowStatus.uploading, uploadId: null, randomKey: null, etags: null, partNum: null });
          return await scanNextTask();
        }
        // A failed registration is tried again with the next scan, not at once.
        return scheduleScan();
      case WorkerCommand.progress:
        if (typeof d?.fileName === 'string' && typeof d.progress === 'number') setTransferProgress(d.fileName, d.progress);
        return;
      case WorkerCommand.download:
        console.log(d?.description);
        // A download that ended without a local copy: no entry is left for the detail screen to wait on.
        if (d?.code === ReplyCode.failed) {
          for (const key of [d.fileName, d.name]) if (typeof key === 'string') removeTransferEntry(key);
        }
        return;
      default:
        console.log(d?.description);
    }
  } catch (e) {
    // A row that could not be written: the loop goes on with the next scan.
    console.log(`reply to ${String(m.cmd)} not handled:`, e);
    scheduleScan();
  }
}

/** Writes the resume data of a "send" reply into the task's row and moves the loop on. */
export async function onSendReply(d: JsonMap | undefined): Promise<void> {
  if (d?.code !== ReplyCode.done || typeof d.task !== 'string') {
    console.log(d?.description);
    return scheduleScan();
  }
  const db = AppGlobals.localDb;
  if (!db) return scheduleScan();
  const t = JSON.parse(d.task) as UploadTask;
  if (t.sendStatus === SendStatus.partUploaded || t.sendStatus === SendStatus.allUploaded) stepAnsweredAt = Date.now();
  switch (t.sendStatus) {
    case SendStatus.partUploaded: {
      const values: Partial<RecordingRow> = {
        etags: t.etags == null ? null : JSON.stringify(t.etags),
        randomKey: t.randomKey,
        uploadId: t.uploadId,
        partNum: t.partNum,
        fileInfo: t.fileInfo,
      };
      if (t.partNum === 1) {
        values.status = RowStatus.uploading;
        values.sourceHash = t.sourceHash;
      }
      await db.updateRecording(t.id, values);
      return scanNextTask();
    }
    case SendStatus.allUploaded:
      await db.updateRecording(t.id, { status: RowStatus.uploaded, randomKey: t.randomKey });
      return scanNextTask();
    case SendStatus.wait: {
      // A wait after the upload was started keeps its id, so a later "send" does not start a second one.
      if (t.uploadId) await db.updateRecording(t.id, { uploadId: t.uploadId, randomKey: t.randomKey });
      const row = await db.nextRecording();
      if (!row) return scanNextTask();
      if (row.id === t.id) {
        clearTimeout(resendTimer);
        resendTimer = setTimeout(() => {
          resendTimer = undefined;
          sendTaskToUpload(row);
        }, RESEND_DELAY_MS);
      } else {
        sendTaskToUpload(row);
      }
      return;
    }
    default:
      return scanNextTask();
  }
}

export function sendTaskToUpload(row: RecordingRow): void {
  AppGlobals.serviceBus.send({ cmd: WorkerCommand.send, data: JSON.stringify(row) }, UPLOAD_SERVICE);
}

function scheduleScan(): void {
  if (scanTimer !== undefined) return;
  scanTimer = setTimeout(() => {
    scanTimer = undefined;
    void scanNextTask();
  }, SCAN_RETRY_MS);
}

/** Sends the current user's first task: uploaded rows ("notary") before those still uploading ("send"). */
export async function scanNextTask(): Promise<void> {
  try {
    const fresh = stepAnsweredAt !== undefined && Date.now() - stepAnsweredAt < ANSWERED_STEP_FRESH_MS;
    const online = fresh || (await hasInternet());
    const db = AppGlobals.localDb;
    const row = AppGlobals.currentUser.isLogin === true && online && db ? await db.nextRecording() : undefined;
    if (!row) return scheduleScan();
    // The worker makes the thumbnail after the registration, but only this side can decode a video's frame.
    if (row.status === RowStatus.uploaded) await prepareVideoFrame(row);
    console.log('scan task one ' + row.id);
    AppGlobals.serviceBus.send({ cmd: row.status === RowStatus.uploaded ? WorkerCommand.register : WorkerCommand.send, data: JSON.stringify(row) }, UPLOAD_SERVICE);
  } catch (e) {
    console.log('scan failed:', e);
    scheduleScan();
  }
}

/** One entry per file name: replaced, or added at the end. */
export function setTransferProgress(fileName: string, progress: number): void {
  const list = AppGlobals.transferList;
  const i = list.findIndex((e) => e.fileName === fileName);
  if (i >= 0) list[i] = { fileName, progress };
  else list.push({ fileName, progress });
}
