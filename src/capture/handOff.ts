// The evidence hand-off every capture ends in: the record, the upload task, the hash request, the success toast
// and the gallery copy. Each screen runs the steps in its own order; a capture that fails on the way is discarded
// so that it leaves neither a row nor a file behind, and a capture never takes a name, a file or a row of another.
import { AppGlobals } from '../core/globals';
import { showToast } from '../core/feedback';
import { File, localPath } from '../core/file';
import { RowStatus } from '../core/rowStatus';
import { saveToGallery } from '../core/utils';
import { newEvidenceFile } from '../pipeline/newEvidence';
import { hashFilePath } from '../pipeline/services';
import { requestHash } from '../pipeline/uploadService';
import { platform } from '../platform';

/** The names given to captures since the app started: one that is still being captured has no file or row yet. */
const givenNames = new Set<string>();

/** Whether a name is another capture's: given already, or with a row, a file at the new record's path or a hash file. */
async function nameTaken(name: string, type: number, ownExtension: string | undefined): Promise<boolean> {
  if (givenNames.has(name)) return true;
  const files = platform().files;
  const path = localPath(Object.assign(new File(), { name, type, selfExt: ownExtension }));
  const taken =
    (await AppGlobals.localDb?.hasRecording(name)) ||
    (await files.exists(path)) ||
    (await files.exists(hashFilePath(AppGlobals.baseDir, name)));
  // Asked again after the reads: another capture may have been given the name meanwhile.
  if (taken || givenNames.has(name)) return true;
  givenNames.add(name);
  return false;
}

/**
 * A new record with the GPS fix, the server time, the stamped name and the metadata; fails without server time.
 * Its name is no other capture's, so that its file overwrites none and its clean-up removes only its own.
 */
export function makeEvidenceRecord(type: number, ownExtension?: string): Promise<File> {
  return newEvidenceFile(type, ownExtension, { nameTaken: (name) => nameTaken(name, type, ownExtension) });
}

/**
 * The RECORDING row, of a finished capture unless a video's row is made at its start (`RowStatus.new`); a finished
 * capture's size is measured first. Fails when the row cannot be made.
 */
export async function createUploadTask(file: File, status: number = RowStatus.uploading): Promise<void> {
  const db = AppGlobals.localDb;
  if (!db) throw new Error('no local database');
  await db.insertRecording(file, status);
}

/** A copy in the phone gallery when the user keeps evidence on the device (saveLocal 1); a failure is only printed. */
export async function keepGalleryCopy(file: File): Promise<void> {
  if (AppGlobals.currentUser.saveLocal !== 1) return;
  try {
    await saveToGallery(file);
  } catch (err) {
    console.warn('gallery copy failed', err);
  }
}

/**
 * The upload task, the hash request and (with a text) the success toast for a captured file. When the row cannot be made the local file is removed and
 * the failure is thrown: no hash request and no success toast for evidence that will never be uploaded.
 */
export async function handOffCapture(file: File, options: { status?: number; successText?: string } = {}): Promise<void> {
  try {
    await createUploadTask(file, options.status);
  } catch (err) {
    await discardCapture(file);
    throw err;
  }
  requestHash(file);
  if (options.successText) showToast(options.successText);
}

/**
 * The end of a stopped sound or screen recording: its hand-off with `savedText` and its gallery copy. After a
 * failed write the toast says so instead, and a file with nothing in it is removed rather than handed off.
 */
export async function handOffRecording(record: File, kind: '录音' | '录屏', savedText: string, writeFailed: boolean): Promise<void> {
  if (writeFailed && (await writtenBytes(record)) === 0) {
    showToast(writeFailedText(kind, false));
    await discardCapture(record);
    return;
  }
  await handOffCapture(record, { successText: writeFailed ? writeFailedText(kind, true) : savedText });
  await keepGalleryCopy(record);
}

/** Bytes that a capture's file holds; 0 when there is none. */
export async function writtenBytes(file: File): Promise<number> {
  const path = localPath(file);
  const files = platform().files;
  return (await files.exists(path)) ? files.size(path) : 0;
}

/**
 * The toast of a recording whose file could not be written any further: it has stopped, and what it wrote is
 * stored, when it wrote anything.
 */
export function writeFailedText(kind: '视频' | '录音' | '录屏', written: boolean): string {
  const stopped = kind === '视频' ? '拍摄已停止' : kind + '已停止';
  return `${kind}写入失败，${stopped}` + (written ? '，已录制的部分正在存证' : '');
}

/**
 * Removes what an abandoned capture left: its local file (whole or partial) and, when asked, its row. Only for a
 * capture that wrote its file: one that wrote nothing leaves the path as it found it.
 */
export async function discardCapture(file: File | undefined, options: { row?: boolean } = {}): Promise<void> {
  if (!file?.name) return;
  try {
    await platform().files.remove(localPath(file));
  } catch (err) {
    console.warn('could not remove the file of an abandoned capture', err);
  }
  if (options.row) {
    try {
      await AppGlobals.localDb?.deleteRecording(file.name);
    } catch (err) {
      console.warn('could not remove the row of an abandoned capture', err);
    }
  }
}
