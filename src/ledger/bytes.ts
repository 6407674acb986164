// Byte, text and hash helpers shared by the whole ledger client.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { LedgerError, LedgerFormatError } from './errors';

/** Fills a fresh array of `length` bytes from a secure source; injectable so tests can fix it. */
export type RandomSource = (length: number) => Uint8Array;

export const secureRandom: RandomSource = (length) => {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new LedgerError('No secure random source available');
  }
  return source.getRandomValues(new Uint8Array(length));
};

export function randomBytes16(random: RandomSource = secureRandom): Uint8Array {
  const bytes = random(16);
  if (!(bytes instanceof Uint8Array) || bytes.length !== 16) {
    throw new LedgerError('Random source gave a wrong length');
  }
  return bytes;
}

/** One byte per UTF-16 code unit, keeping its low 8 bits: the ledger never uses UTF-8. */
export function textToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** The inverse of `textToBytes` for bytes (each byte becomes one code unit). */
export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

const HEX_DIGITS = '0123456789ABCDEF';

export function bytesToUpperHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += HEX_DIGITS[b >> 4] + HEX_DIGITS[b & 15];
  return hex;
}

export function textToUpperHex(text: string): string {
  return bytesToUpperHex(textToBytes(text));
}

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

/** Two hexadecimal digits per byte, either case. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new LedgerFormatError('Invalid hexadecimal text: odd length');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const high = hexDigit(hex.charCodeAt(2 * i));
    const low = hexDigit(hex.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) throw new LedgerFormatError('Invalid hexadecimal digit');
    bytes[i] = (high << 4) | low;
  }
  return bytes;
}

export function bytesToInteger(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const b of bytes) value = (value << 8n) | BigInt(b);
  return value;
}

/** Minimal big-endian bytes; the value 0 is one zero byte. */
export function integerToBytes(value: bigint): Uint8Array {
  if (value < 0n) throw new LedgerFormatError('Negative value cannot be written unsigned');
  if (value === 0n) return new Uint8Array(1);
  let hex = value.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  return hexToBytes(hex);
}

/** `value` as exactly `width` big-endian bytes (the caller guarantees it fits). */
export function integerToFixedBytes(value: bigint, width: number): Uint8Array {
  const bytes = new Uint8Array(width);
  for (let i = width - 1; i >= 0 && value > 0n; i--) {
    bytes[i] = Number(value & 0xffn);
    value >>= 8n;
  }
  return bytes;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Equality whose time does not depend on where the bytes differ (for authentication tags). */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function uint32BigEndian(value: number): Uint8Array {
  return new Uint8Array([(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
}

export function doubleSha256(bytes: Uint8Array): Uint8Array {
  return sha256(sha256(bytes));
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(sha256, key, data);
}

/** First half of SHA-512: the ledger's digest for signatures and transaction ids. */
export function Sha512Half(bytes: Uint8Array): Uint8Array {
  return sha512(bytes).subarray(0, 32);
}
