// Stateless helpers: validators, hex, digests, the evidence name stamp, time formats, and small platform chores.
import { sha256 } from '@noble/hashes/sha2.js';
import { isAndroid, platform } from '../platform';
import { showCenterToast } from './feedback';
import { EvidenceType, localPath, type File } from './file';
import { AppGlobals } from './globals';
import { hexToBytes } from '../ledger/bytes';

// ---- validators: whether the pattern finds a match in the text ----

const PASSWORD = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[a-zA-Z\d]{8,16}$/;
const MOBILE = /^((13[0-9])|(15[^4])|(166)|(17[0-8])|(18[0-9])|(19[8-9])|(147,145))\d{8}$/;
const ID_CARD = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{3}([0-9]|[Xx])$/;
const CREDIT_CODE = /^[0-9A-Z]{2}\d{6}[0-9A-Z]{10}$/;
const SMS_CODE = /\d{6}$/;

export const isValidPassword = (text: string): boolean => PASSWORD.test(text);
export const isMobileNumber = (text: string): boolean => MOBILE.test(text);
export const isIdCardNumber = (text: string): boolean => ID_CARD.test(text);
export const isCreditCode = (text: string): boolean => CREDIT_CODE.test(text);
export const isSmsCode = (text: string): boolean => SMS_CODE.test(text);

// ---- conversions ----

export function bytesToLowerHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Two hexadecimal digits per byte, either case; odd lengths and other characters fail. */
export { hexToBytes };

/** SHA-256 as 64 lower-case hex digits. */
export function digestHex(bytes: Uint8Array): string {
  return bytesToLowerHex(sha256(bytes));
}

/** x written with n decimals (half away from zero, on the double's exact value) and read back. */
export function roundTo(x: number, n: number): number {
  return Number(x.toFixed(n));
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Six letters, uniform over the 52 ASCII letters, from the secure random source. */
export function randomLetters(): string {
  let out = '';
  const byte = new Uint8Array(1);
  while (out.length < 6) {
    crypto.getRandomValues(byte);
    // 208 = 4 × 52: bytes above would favour the first letters.
    if (byte[0] < 208) out += LETTERS[byte[0] % 52];
  }
  return out;
}

// ---- the evidence name ----

const BASE62 = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const INT64_MAX = (1n << 63n) - 1n;

/** Base 62, least significant digit first; the last quotient is always written, so 5 gives "50". */
export function encodeBase62(value: bigint): string {
  let out = '';
  let p = value;
  while (p > 0n) {
    const d = p % 62n;
    out += BASE62[Number(d)];
    const q = (p - d) / 62n;
    if (q < 62n) {
      out += BASE62[Number(q)];
      break;
    }
    p = q;
  }
  return out;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The name of a new evidence file: phone clock, server milliseconds and uid, read as one number, in base 62. */
export function makeIdStamp(serverTime: Date, uid: number, now: Date = new Date()): string {
  if (!Number.isSafeInteger(uid) || uid < 0) throw new Error('makeIdStamp: no valid uid');
  const clock =
    pad(now.getFullYear() % 100) + pad(now.getMonth() + 1) + pad(now.getDate()) +
    pad(now.getHours()) + pad(now.getMinutes()) + pad(now.getSeconds());
  const digits = clock + pad(serverTime.getMilliseconds(), 3) + String(uid);
  const exact = BigInt(digits);
  // Too long for a 64-bit integer: the nearest double, as the number reader gives.
  return encodeBase62(exact <= INT64_MAX ? exact : BigInt(Number(digits)));
}

// ---- times ----

interface ClockFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC; undefined for a text without a zone. */
  offset?: number;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The fields of an ISO-8601 date-time text; throws on anything else. */
export function parseIsoFields(text: string): ClockFields {
  const m = ISO.exec(text.trim());
  if (!m) throw new Error(`not a date-time: ${text}`);
  const f: ClockFields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    ms: m[7] ? Number((m[7] + '00').slice(0, 3)) : 0,
  };
  if (m[8]) f.offset = 0;
  else if (m[9]) f.offset = (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
  if (f.month < 1 || f.month > 12 || f.day < 1 || f.day > 31 || f.hour > 24 || f.minute > 59 || f.second > 59) {
    throw new Error(`not a date-time: ${text}`);
  }
  return f;
}

function clockMs(f: ClockFields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.ms);
  return d.getTime();
}

/** A date-time text as a Date: a zone gives that instant, no zone the phone's local clock time. */
export function parseDateTime(text: string): Date {
  const f = parseIsoFields(text);
  if (f.offset !== undefined) return new Date(clockMs(f) - f.offset * 60_000);
  const d = new Date(0);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.ms);
  return d;
}

/**
 * The service keeps China time (UTC+8, no daylight saving), where its users live: a time that the app writes
 * for the service without a zone mark (a capture's createTime and metadata time) is a clock time there, whatever
 * zone the phone is set to. The service's own times are UTC, shown this far ahead.
 */
export const SERVICE_UTC_OFFSET_HOURS = 8;

/**
 * A server time shown 8 hours ahead as "yyyy/MM/dd HH:mm:ss". A text with a zone is taken in UTC; one
 * without keeps its clock time. The phone's own zone plays no part.
 */
export function formatServerTime(text: string): string {
  return shiftedTimeText(text, SERVICE_UTC_OFFSET_HOURS);
}

/** A date-time text `shiftHours` ahead as "yyyy/MM/dd HH:mm:ss", `gap` between date and time; throws when it does not read. */
export function shiftedTimeText(text: string, shiftHours: number, gap = ' '): string {
  const f = parseIsoFields(text);
  const d = new Date(clockMs(f) - (f.offset ?? 0) * 60_000 + shiftHours * 3_600_000);
  return (
    `${pad(d.getUTCFullYear(), 4)}/${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())}${gap}` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The instant on the service's clock (China time) as "yyyy-MM-ddTHH:mm:ss.SSS", without a zone mark. */
export function formatServiceIso(d: Date): string {
  const c = new Date(d.getTime() + SERVICE_UTC_OFFSET_HOURS * 3_600_000);
  return (
    `${pad(c.getUTCFullYear(), 4)}-${pad(c.getUTCMonth() + 1)}-${pad(c.getUTCDate())}T` +
    `${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}:${pad(c.getUTCSeconds())}.${pad(c.getUTCMilliseconds(), 3)}`
  );
}

/** A capture time as an instant: a zone mark gives it; a text without one is on the service's clock (China time). */
export function parseServiceTime(text: string): Date {
  const f = parseIsoFields(text);
  return new Date(clockMs(f) - (f.offset ?? SERVICE_UTC_OFFSET_HOURS * 60) * 60_000);
}

/** The instant in the phone's time zone as "yyyy-MM-ddTHH:mm:ss.SSS", without a zone mark. */
export function formatLocalIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Whole seconds as "HH:mm:ss"; hours do not wrap. */
export function formatSeconds(s: number): string {
  const total = Math.trunc(s);
  return `${pad(Math.trunc(total / 3600))}:${pad(Math.trunc((total % 3600) / 60))}:${pad(total % 60)}`;
}

/** The phone's local date and time as the log lines carry it: "yyyy-MM-dd HH:mm:ss.SSS". */
export function localDateTimeText(d: Date = new Date()): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

// ---- platform chores ----

/** On Android releases before 9 (by the fingerprint's version text) the high choice is lowered to medium. */
export async function capResolution(choice: number): Promise<number> {
  if (!isAndroid()) return choice;
  const fingerprint = await platform().device.buildFingerprint();
  const version = fingerprint?.split('/')[2]?.split(':')[1];
  if (version === undefined) throw new Error('build fingerprint without a version');
  return version < '9' && choice >= 2 ? 1 : choice;
}

/** The recording time that some phone brands put into their call-recording file names; none for the others. */
export async function recordingTimeFromName(name: string): Promise<Date | undefined> {
  const brand = await platform().fileChannel.invoke('brand');
  if (brand === 'HUAWEI' || brand === 'HONOR' || brand === 'XIAOMI') {
    try {
      return parseDateTime(name.slice(0, 8) + 'T' + name.slice(8));
    } catch {
      throw new Error(`not a recording name: ${name}`);
    }
  }
  if (brand === 'VIVO') {
    const words = name.split(' ');
    const date = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(words[1] ?? '');
    const time = /^(\d{1,2})-(\d{1,2})-(\d{1,2})$/.exec((words[2] ?? '').split('.')[0]);
    if (!date || !time) throw new Error(`not a recording name: ${name}`);
    const [y, mo, d, h, mi, s] = [...date.slice(1), ...time.slice(1)].map(Number);
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) throw new Error(`not a recording name: ${name}`);
    return new Date(y, mo - 1, d, h, mi, s);
  }
  return undefined;
}

export const STORAGE_PERMISSION_TOAST = '请开启存储权限';
export const PHOTOS_PERMISSION_TOAST = '请开启相册权限';

/**
 * Copies the record's local file to the phone gallery: true once saved, false when a permission is missing
 * (that is only toasted). Fails when the gallery does not take the file.
 */
export async function saveToGallery(file: File): Promise<boolean> {
  const { permissions, gallery, files } = platform();
  for (const [kind, toast] of [['storage', STORAGE_PERMISSION_TOAST], ['photos', PHOTOS_PERMISSION_TOAST]] as const) {
    await permissions.request(kind);
    if ((await permissions.status(kind)) !== 'granted') {
      showCenterToast(toast);
      return false;
    }
  }
  const path = localPath(file);
  const answer: unknown =
    file.type === EvidenceType.photo && !isAndroid()
      ? await gallery.saveImageBytes(await files.read(path), 80, file.name ?? '')
      : await gallery.saveFile(path);
  // The savers answer {isSuccess, ...}; an answer that says so is a failure too.
  if ((answer as { isSuccess?: unknown } | null)?.isSuccess === false) throw new Error('the gallery refused the file');
  return true;
}

/** Writes exactly the bytes of the view (not its whole buffer) to the path, replacing the file. */
export async function writeBytes(view: ArrayBufferView, path: string): Promise<void> {
  await platform().files.write(path, new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

export function hasInternet(): Promise<boolean> {
  return platform().reachability.hasInternet();
}
