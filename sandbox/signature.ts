// The service's own checks of signed requests: base58check keys and addresses, and DER signatures over
// the half-SHA-512 of the signed text. Written apart from the app's ledger client, as a peer would.
import { createHash, timingSafeEqual } from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1.js';

const ALPHABET = 'zpxhncf39wBUDNEGHJKLM4PQRST7VWXYZ2badeCg65jkm8oFqi1tuvAsyr';
export const PUBLIC_KEY_VERSION = 35;
export const ADDRESS_VERSION = 0;

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest();

/** The first 32 bytes of the SHA-512 of the parts, one after the other. */
export function sha512Half(...parts: Uint8Array[]): Buffer {
  const h = createHash('sha512');
  for (const p of parts) h.update(p);
  return h.digest().subarray(0, 32);
}

/** The payload of a base58check text of one version; undefined for anything else. */
export function decodeChecked(text: string, version: number): Buffer | undefined {
  if (typeof text !== 'string' || text.length === 0 || text.length > 64) return undefined;
  let value = 0n;
  for (const c of text) {
    const digit = ALPHABET.indexOf(c);
    if (digit < 0) return undefined;
    value = value * 58n + BigInt(digit);
  }
  let hex = value === 0n ? '' : value.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  let zeros = 0;
  while (text[zeros] === ALPHABET[0]) zeros++;
  const bytes = Buffer.concat([Buffer.alloc(zeros), Buffer.from(hex, 'hex')]);
  if (bytes.length < 5) return undefined;
  const body = bytes.subarray(0, bytes.length - 4);
  if (!sha256(sha256(body)).subarray(0, 4).equals(bytes.subarray(bytes.length - 4))) return undefined;
  return body[0] === version ? body.subarray(1) : undefined;
}

/** The base58check text of a version byte and its payload: the bytes with the first 4 of their double SHA-256. */
export function encodeChecked(version: number, payload: Uint8Array): string {
  const body = Buffer.concat([Buffer.of(version), payload]);
  const bytes = Buffer.concat([body, sha256(sha256(body)).subarray(0, 4)]);
  let value = BigInt('0x' + bytes.toString('hex'));
  let text = '';
  for (; value > 0n; value /= 58n) text = ALPHABET[Number(value % 58n)] + text;
  let zeros = 0;
  while (bytes[zeros] === 0) zeros++;
  return ALPHABET[0].repeat(zeros) + text;
}

/** The 33 compressed bytes of a public-key text (base58check or 66 hex digits), if it is a point of the curve. */
export function publicKeyBytes(text: unknown): Buffer | undefined {
  if (typeof text !== 'string') return undefined;
  const bytes = /^[0-9a-fA-F]{66}$/.test(text) ? Buffer.from(text, 'hex') : decodeChecked(text, PUBLIC_KEY_VERSION);
  if (!bytes || bytes.length !== 33) return undefined;
  try {
    secp256k1.Point.fromBytes(bytes);
  } catch {
    return undefined;
  }
  return bytes;
}

/** The 20-byte account id of a 33-byte public key: RIPEMD-160 of its SHA-256. */
export function accountIdOf(publicKey: Uint8Array): Buffer {
  return createHash('ripemd160').update(sha256(publicKey)).digest();
}

/** The account id of an address text; undefined for anything else. */
export function accountIdOfAddress(address: unknown): Buffer | undefined {
  const id = typeof address === 'string' ? decodeChecked(address, ADDRESS_VERSION) : undefined;
  return id?.length === 20 ? id : undefined;
}

/** Whether the address text is the account id of the public key. */
export function addressMatches(address: unknown, publicKey: unknown): boolean {
  const key = publicKeyBytes(publicKey);
  const id = accountIdOfAddress(address);
  return !!key && !!id && accountIdOf(key).equals(id);
}

/** Whether a DER signature (low S only: the malleable twin is refused) verifies over a 32-byte digest. */
export function verifyDigest(signature: Uint8Array, digest: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return secp256k1.verify(signature, digest, publicKey, { prehash: false, lowS: true, format: 'der' });
  } catch {
    return false;
  }
}

/** The longest hex text the service keeps (sealed wallets and author texts are a few hundred digits). */
export const HEX_TEXT_MAX = 4096;

/** Bytes written as lower-case hex (wallets, sealed texts): at least one, two digits each, at most `HEX_TEXT_MAX`. */
export function isLowerHex(v: unknown): v is string {
  return typeof v === 'string' && v.length <= HEX_TEXT_MAX && /^(?:[0-9a-f]{2})+$/.test(v);
}

/** The text's bytes as the signer sees them: one byte per UTF-16 code unit. */
export function textBytes(text: string): Buffer {
  const out = Buffer.alloc(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** The signed text of a request: the named body members, in the text's own order, as "k=v" joined by "&". */
export function signedTextOf(body: Record<string, unknown>, keys: readonly string[]): string {
  return keys.map((k) => `${k}=${String(body[k])}`).join('&');
}

/**
 * Verifies the upper-case hex DER signature of a text against a public-key text: the digest is the first
 * 32 bytes of the SHA-512 of the text's bytes; a high S (the malleable twin) is refused.
 */
export function verifySignedText(text: string, signatureHex: unknown, publicKey: unknown): boolean {
  const key = publicKeyBytes(publicKey);
  if (!key || typeof signatureHex !== 'string' || !/^(?:[0-9A-F]{2}){8,72}$/.test(signatureHex)) return false;
  return verifyDigest(Buffer.from(signatureHex, 'hex'), sha512Half(textBytes(text)), key);
}

/** Whether two texts are the same, in a time that does not tell how much of them matched. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
