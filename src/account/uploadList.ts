// The upload list's logic: the RECORDING rows as list rows with their progress, reloaded twice a second, and their texts.
import type { CSSProperties } from 'react';
import type { LocalDatabase, RecordingRow } from '../core/database';
import { EvidenceType } from '../core/file';
import { AppGlobals } from '../core/globals';
import { RowStatus } from '../core/rowStatus';
import { isJsonMap, type JsonMap } from '../core/user';
import { parseIsoFields } from '../core/utils';
import { colors } from '../ui/theme';
import { PART_BYTES } from '../pipeline/services';

export const UPLOAD_LIST_TITLE = '上传列表';
export const NO_UPLOADS_TEXT = '暂无需上传文件';
export const UPLOAD_DONE_TEXT = '上传完成';
export const UPLOAD_WAITING_TEXT = '等待上传';
export const UPLOAD_LIST_RELOAD_MS = 500;

/**
 * A light grey underline of 0.5 px from 15 px off the left edge to the right edge: the lower half of a
 * 1 px strip, so that a screen of one device pixel per logical pixel still draws it (blended).
 */
export const uploadRowDivider: CSSProperties = {
  backgroundImage: `linear-gradient(transparent 50%, ${colors.lightGrey} 50%)`,
  backgroundSize: 'calc(100% - 15px) 1px',
  backgroundPosition: '15px 100%',
  backgroundRepeat: 'no-repeat',
};

/** The file JSON of a row, its "status" the row's own, and the share of the file uploaded (0 to 0.99). */
export interface UploadRow {
  map: JsonMap;
  progress: number;
}

/** What the right end of a row shows: the progress ring with its texts, or a status text. */
export type RowEnd = { ring: true; percent: string; speed?: string } | { ring: false; text: string };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 1 MiB and more as MB with 2 decimals, less as whole KB; no blank before the unit. */
export function formatFileSize(bytes: number): string {
  return bytes >= 1_048_576 ? (bytes / 1_048_576).toFixed(2) + 'MB' : (bytes / 1024).toFixed(0) + 'KB';
}

/** The capture time as "yyyy/MM/dd  HH:mm:ss" from the text's own fields (no zone shift); an unreadable text as it is. */
export function formatUploadTime(createTime: string): string {
  try {
    const f = parseIsoFields(createTime);
    return `${pad(f.year, 4)}/${pad(f.month)}/${pad(f.day)}  ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
  } catch {
    return createTime;
  }
}

/**
 * The uploaded slices (ETags after the first, which is kept for part 1) over the size, to 2 decimals,
 * kept within 0 to 0.99: the ring never shows a finished upload.
 */
export function uploadProgress(etags: unknown[] | undefined, partNum: number | null, size: unknown): number {
  if (partNum === null || partNum === undefined || typeof size !== 'number') return 0;
  const p = Number(((((etags?.length ?? 0) - 1) * PART_BYTES) / size).toFixed(2));
  // A size of 0 with only part 1 gives 0 / 0.
  if (Number.isNaN(p)) return 0;
  return p >= 1 ? 0.99 : p < 0 ? 0 : p;
}

function jsonMap(text: string | null): JsonMap {
  const v: unknown = JSON.parse(text ?? 'null');
  if (!isJsonMap(v)) throw new Error('fileInfo is not a JSON map');
  return v;
}

function jsonList(text: string | null): unknown[] | undefined {
  if (text === null) return undefined;
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v)) throw new Error('etags is not a JSON list');
  return v;
}

/** Every RECORDING row (all users, all statuses), newest first; nothing when a row's JSON does not read. */
export async function readUploadRows(db: LocalDatabase | undefined = AppGlobals.localDb): Promise<UploadRow[] | undefined> {
  let recordings: RecordingRow[];
  try {
    recordings = (await db?.allRecordings()) ?? [];
  } catch (e) {
    console.log('upload list not read:', e);
    return undefined;
  }
  const rows: UploadRow[] = [];
  for (const r of recordings) {
    try {
      const map = jsonMap(r.fileInfo);
      map.status = r.status;
      rows.unshift({ map, progress: uploadProgress(jsonList(r.etags), r.partNum, map.size) });
    } catch (e) {
      console.log(`upload list: row ${r.id} not read:`, e);
      return undefined;
    }
  }
  return rows;
}

/** The right end of a row, by the first that holds: uploaded, registered, a video, anything else. */
export function uploadRowEnd(row: UploadRow): RowEnd {
  const { status, type, speed } = row.map;
  const ring = (): RowEnd => ({
    ring: true,
    percent: (row.progress * 100).toFixed(0) + '%',
    ...(speed !== undefined && speed !== null ? { speed: String(speed) + 'KB/S' } : {}),
  });
  if (status === RowStatus.uploaded) return ring();
  if (status === RowStatus.registered) return { ring: false, text: UPLOAD_DONE_TEXT };
  if (type === EvidenceType.video) return ring();
  return { ring: false, text: UPLOAD_WAITING_TEXT };
}

/** The texts of the middle column: name, time and, when the row has a size, its size. */
export function uploadRowTexts(row: UploadRow): { name: string; time: string; size?: string } {
  const { name, createTime, size } = row.map;
  return {
    name: typeof name === 'string' ? name : '',
    time: typeof createTime === 'string' ? formatUploadTime(createTime) : '',
    ...(typeof size === 'number' ? { size: formatFileSize(size) } : {}),
  };
}

/** The screen's state: the rows and the reload timer, from initialisation to disposal. */
export class UploadListState {
  rows: UploadRow[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private shown = false;

  constructor(
    private readonly redraw: () => void,
    private readonly db: () => LocalDatabase | undefined = () => AppGlobals.localDb,
  ) {}

  /** Replaces the whole list and redraws, unless the screen has gone or a row did not read. */
  async reloadUploadRows(): Promise<void> {
    const rows = await readUploadRows(this.db());
    if (!this.shown || !rows) return;
    this.rows = rows;
    this.redraw();
  }

  /** A reload at once, then one every 500 ms; a tick does not wait for the reload before it. */
  startUploadListTimer(): void {
    this.shown = true;
    clearInterval(this.timer);
    void this.reloadUploadRows();
    this.timer = setInterval(() => void this.reloadUploadRows(), UPLOAD_LIST_RELOAD_MS);
  }

  stopUploadListTimer(): void {
    this.shown = false;
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
