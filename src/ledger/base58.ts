// Base58check text forms of seeds, account ids and public keys, in the ledger's own alphabet.
import { bytesEqual, concatBytes, doubleSha256, hexToBytes } from './bytes';
import { LedgerFormatError } from './errors';

export const LEDGER_ALPHABET = 'zpxhncf39wBUDNEGHJKLM4PQRST7VWXYZ2badeCg65jkm8oFqi1tuvAsyr';

export const VERSION_ADDRESS = 0;
export const VERSION_SECRET = 33;
export const VERSION_PUBLIC_KEY = 35;

/** The single text for every base58check failure, so callers cannot tell the cases apart. */
export const VERSION_ERROR = 'Bro, version is wrong yo';
export const ALPHABET_ERROR = 'Invalid input formatting for Base58 decoding.';

/**
 * Seeds, account ids and public keys are under 60 characters; decoding is quadratic in the length, so
 * a longer text is refused before any work (200,000 characters would take seconds).
 */
export const MAX_CHECKED_TEXT = 64;

const ZERO_DIGIT = LEDGER_ALPHABET[0];
const DIGIT_VALUES = new Map<string, bigint>([...LEDGER_ALPHABET].map((c, i) => [c, BigInt(i)]));

export function base58Encode(bytes: Uint8Array): string {
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros++;
  let value = 0n;
  for (const b of bytes) value = (value << 8n) | BigInt(b);
  let digits = '';
  while (value > 0n) {
    digits = LEDGER_ALPHABET[Number(value % 58n)] + digits;
    value /= 58n;
  }
  return ZERO_DIGIT.repeat(zeros) + digits;
}

export function base58Decode(text: string): Uint8Array {
  let zeros = 0;
  while (zeros < text.length && text[zeros] === ZERO_DIGIT) zeros++;
  let value = 0n;
  for (const c of text) {
    const digit = DIGIT_VALUES.get(c);
    if (digit === undefined) throw new LedgerFormatError(ALPHABET_ERROR);
    value = value * 58n + digit;
  }
  const body: number[] = [];
  while (value > 0n) {
    body.unshift(Number(value & 0xffn));
    value >>= 8n;
  }
  return concatBytes(new Uint8Array(zeros), Uint8Array.from(body));
}

function checksum(data: Uint8Array): Uint8Array {
  return doubleSha256(data).subarray(0, 4);
}

function encodeWithVersion(version: number, payload: Uint8Array): string {
  const data = concatBytes(Uint8Array.of(version), payload);
  return base58Encode(concatBytes(data, checksum(data)));
}

function decodeChecked(text: string): Uint8Array {
  if (text.length > MAX_CHECKED_TEXT) throw new LedgerFormatError(VERSION_ERROR);
  const bytes = base58Decode(text);
  if (bytes.length < 4) throw new LedgerFormatError(VERSION_ERROR);
  const body = bytes.subarray(0, bytes.length - 4);
  if (!bytesEqual(checksum(body), bytes.subarray(bytes.length - 4))) throw new LedgerFormatError(VERSION_ERROR);
  return bytes;
}

function decodeWithVersion(text: string, version: number): Uint8Array {
  const bytes = decodeChecked(text);
  if (bytes[0] !== version) throw new LedgerFormatError(VERSION_ERROR);
  return bytes.slice(1, bytes.length - 4);
}

export interface VersionedPayload {
  version: readonly number[];
  payload: Uint8Array;
}

/** The version part is everything before the last 20 bytes; the payload the 16 bytes after it. */
function decodeWithVersions(text: string, versions: readonly (readonly number[])[]): VersionedPayload {
  const bytes = decodeChecked(text);
  const length = bytes.length;
  if (length < 20) throw new LedgerFormatError(VERSION_ERROR);
  const versionPart = bytes.subarray(0, length - 20);
  const version = versions.find((v) => bytesEqual(Uint8Array.from(v), versionPart));
  if (!version) throw new LedgerFormatError(VERSION_ERROR);
  return { version, payload: bytes.slice(length - 20, length - 4) };
}

/** 66 characters are hexadecimal; anything else is base58check with the public-key version. */
function publicKeyFromText(text: string): Uint8Array {
  if (text.length === 66) return hexToBytes(text);
  return decodeWithVersion(text, VERSION_PUBLIC_KEY);
}

export const AddressCodec = Object.freeze({
  encodeWithVersion,
  decodeChecked,
  decodeWithVersion,
  decodeWithVersions,
  publicKeyFromText,
});
