// The file screen's logic: picked files listed with their sizes, then stored one after another as evidence.
import { showToast } from '../core/feedback';
import { EvidenceType, localPath, ownExtensionOf, type File } from '../core/file';
import { copyToFile } from '../core/streamToFile';
import { platform } from '../platform';
import type { PickedFile } from '../platform/filePicker/filePicker';
import { handOffCapture, makeEvidenceRecord } from './handOff';

/** 2^31 bytes is still taken; one more is refused. */
export const MAX_FILE_BYTES = 2_147_483_648;
export const TOO_LARGE = '单个文件大小不得超过2G';
export const STORED = '存证成功';
export const STORE_FAILED = '文件存证失败，请重试';

export interface PickedEntry {
  name: string;
  path: string;
  size: number;
  source: PickedFile;
}

/** Bytes as megabytes with two decimals: 1,572,864 gives "1.50". */
export const megabytes = (size: number): string => (size / 1024 / 1024).toFixed(2);

export class FileCapture {
  pickedFiles: PickedEntry[] = [];
  pickResult: PickedFile[] | undefined;
  file: File | undefined;
  busy = false;

  constructor(private readonly redraw: () => void = () => {}) {}

  /** Runs the picker once and appends the accepted files; earlier ones stay, the same file may come twice. */
  async pickEvidenceFiles(): Promise<void> {
    let picked: PickedFile[] | undefined;
    try {
      picked = await platform().filePicker.pickFiles({ allowMultiple: true });
    } catch (err) {
      console.warn('file picker failed', err);
      return;
    }
    this.pickResult = picked;
    if (!picked) return;
    for (const source of picked) {
      const size = await source.size();
      if (size > MAX_FILE_BYTES) {
        showToast(TOO_LARGE);
        continue;
      }
      this.pickedFiles.push({ name: source.name, path: source.path, size, source });
    }
    this.redraw();
  }

  removeEntry(entry: PickedEntry): void {
    const i = this.pickedFiles.indexOf(entry);
    if (i >= 0) this.pickedFiles.splice(i, 1);
    this.redraw();
  }

  /**
   * "开始存证": one batch at a time. Every entry listed when it starts or added while it runs is stored once; one
   * removed before its turn is not, one removed while it is copied is stored whole. Entries are followed by
   * identity, not by position, since a removal shifts the list under the batch.
   */
  async startFileEvidence(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    const stored = new Set<PickedEntry>();
    const next = () => this.pickedFiles.find((e) => !stored.has(e));
    try {
      for (let entry = next(); entry; entry = next()) {
        await this.storeNextFile(entry);
        stored.add(entry);
      }
      this.pickedFiles = [];
      showToast(STORED);
    } catch (err) {
      // The failed file and those after it stay listed; the ones stored before it leave the list.
      console.warn('file evidence failed', err);
      this.pickedFiles = this.pickedFiles.filter((e) => !stored.has(e));
      showToast(STORE_FAILED);
    } finally {
      this.busy = false;
      this.redraw();
    }
  }

  /** One entry: its record, the stream copy into the record's path, the row and the hash request. */
  async storeNextFile(entry: PickedEntry): Promise<void> {
    const file = await makeEvidenceRecord(EvidenceType.file, ownExtensionOf(entry.name));
    this.file = file;
    // Whole or not at all: a copy that breaks leaves no file under the record's name.
    await copyToFile(entry.source, localPath(file));
    await handOffCapture(file);
  }
}
