// One item of evidence (or a folder of the library) as the server lists it and the pipeline carries it.
import { AppGlobals } from './globals';
import type { JsonMap } from './user';

/** Evidence type codes; the library lists folders under codes below 4, and they have no local file. */
export const EvidenceType = {
  /** A folder of the service's own. */
  serviceFolder: 1,
  /** A folder the service lists to enterprise administrators only. */
  enterpriseFolder: 2,
  /** A folder made in the app. */
  folder: 3,
  photo: 4,
  video: 5,
  sound: 6,
  screen: 7,
  file: 8,
} as const;

/** The types of evidence files, each with a folder under the base directory. */
export const FILE_TYPES: readonly number[] = [EvidenceType.photo, EvidenceType.video, EvidenceType.sound, EvidenceType.screen, EvidenceType.file];

/** Whether a type code is a folder's (any of the three kinds). */
export function isFolderType(type: unknown): boolean {
  return type === EvidenceType.serviceFolder || type === EvidenceType.enterpriseFolder || type === EvidenceType.folder;
}

/** Whether a type code is an evidence file's. */
export function isFileType(type: unknown): type is number {
  return typeof type === 'number' && FILE_TYPES.includes(type);
}

export const FOLDER_NAMES = ['', '', '', '', 'photo', 'video', 'sound', 'screen', 'file'] as const;
export const DEFAULT_EXTENSIONS = ['', '', '', '', '.jpeg', '.mp4', '.mp4', '.mp4', ''] as const;

/** The 19 JSON keys, in order. */
export const FILE_KEYS = [
  'fid', 'name', 'type', 'status', 'hash', 'txHash', 'size', 'uid', 'userName', 'eid', 'metaData',
  'parentId', 'createTime', 'latitude', 'longitude', 'remark', 'selfExt', 'author', 'resolution',
] as const;

export type FileKey = (typeof FILE_KEYS)[number];

const NUMBER_KEYS = new Set<FileKey>(['fid', 'type', 'status', 'size', 'uid', 'eid', 'parentId', 'latitude', 'longitude']);

export class File {
  fid?: number;
  name?: string;
  type?: number;
  status?: number;
  hash?: string;
  txHash?: string;
  size?: number;
  uid?: number;
  userName?: string;
  eid?: number;
  metaData?: string;
  parentId?: number;
  createTime?: string;
  latitude?: number;
  longitude?: number;
  remark?: string;
  selfExt?: string;
  author?: JsonMap;
  resolution?: string;
  /** Set by the evidence detail screen; not part of the JSON form. */
  operationLog?: JsonMap[];

  readonly folderNames: readonly string[] = FOLDER_NAMES;
  readonly defaultExtensions: readonly string[] = DEFAULT_EXTENSIONS;
}

/** Builds a record from a map; numbers are taken as they come, `author` only when it is a map. */
export function fileFromMap(map: JsonMap): File {
  const f = new File();
  const target = f as unknown as Record<string, unknown>;
  for (const key of FILE_KEYS) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    if (key === 'author') {
      if (typeof v === 'object' && !Array.isArray(v)) target[key] = { ...(v as JsonMap) };
    } else if (NUMBER_KEYS.has(key)) {
      if (typeof v === 'number') target[key] = v;
      else if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) target[key] = Number(v);
    } else if (typeof v === 'string') {
      target[key] = v;
    } else if (typeof v === 'number' || typeof v === 'boolean') {
      target[key] = String(v);
    }
  }
  return f;
}

export const fileFromJson = fileFromMap;

/** The map of the 19 JSON fields in key order; empty fields are null. */
export function fileToMap(f: File): JsonMap {
  const source = f as unknown as Record<string, unknown>;
  const out: JsonMap = {};
  for (const key of FILE_KEYS) out[key] = source[key] ?? null;
  return out;
}

export const fileToJson = fileToMap;

/** A name that may become a path part: letters and digits only. */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9]+$/.test(name);
}

/** An extension that may end a path: "" or "." followed by up to 10 letters and digits. */
export function isPlainExtension(ext: unknown): ext is string {
  return typeof ext === 'string' && /^(\.[A-Za-z0-9]{0,10})?$/.test(ext);
}

/**
 * The own extension of a file name as evidence keeps it: "." and the text after the last dot when that is 1 to 10
 * letters and digits; none otherwise (no dot, or a text no path may end in), and the record keeps its type's
 * default. The capture reads it from the picked file's name, the detail from the metadata's "filename" (the
 * record's name followed by that same extension), so both find the file at one path.
 */
export function ownExtensionOf(fileName: string): string | undefined {
  const name = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const ext = name.slice(dot + 1);
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? '.' + ext : undefined;
}

export class UnsafePathError extends Error {
  constructor(what: string) {
    super(`refused path part: ${what}`);
    this.name = 'UnsafePathError';
  }
}

/**
 * Path of the record's local file: base directory, type folder, "/", name, then the own
 * extension when set (even "") else the type's default. Names and extensions that come from
 * a server or a user are joined only when they are plain; anything else is refused.
 */
export function localPath(f: File, baseDir: string = AppGlobals.baseDir): string {
  const type = f.type;
  if (!isFileType(type)) throw new UnsafePathError(`type ${String(type)}`);
  if (!isPlainName(f.name)) throw new UnsafePathError('name');
  const ext = f.selfExt !== undefined ? f.selfExt : DEFAULT_EXTENSIONS[type];
  if (!isPlainExtension(ext)) throw new UnsafePathError('extension');
  return baseDir + FOLDER_NAMES[type] + '/' + f.name + ext;
}
