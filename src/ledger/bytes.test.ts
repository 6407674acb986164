/*
 * Checks the byte helpers in three groups: text and hexadecimal, big-endian integers, and hashes
 * with the random source. Conversions are compared with written-out hexadecimal, the hashes with
 * Node's own crypto module as a second implementation.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  bytesToInteger,
  bytesToUpperHex,
  doubleSha256,
  hexToBytes,
  hmacSha256,
  integerToBytes,
  randomBytes16,
  Sha512Half,
  textToBytes,
  textToUpperHex,
} from './bytes';
import { LedgerFormatError } from './errors';

const hex = (b: Uint8Array) => bytesToUpperHex(b);

describe('text and hex', () => {
  it.each([
    ['abc', '616263'],
    ['存', '58'], // U+5B58 keeps only its low byte: no UTF-8
    ['é', 'E9'],
    ['tx_id', '74785F6964'],
    ['', ''],
  ])('textToUpperHex(%j) = %s', (text, expected) => {
    expect(textToUpperHex(text)).toBe(expected);
    expect(hex(textToBytes(text))).toBe(expected);
  });

  it('reads hexadecimal in either case and refuses bad digits and odd lengths', () => {
    expect(hex(hexToBytes('0aFf'))).toBe('0AFF');
    expect(() => hexToBytes('0g')).toThrow(LedgerFormatError);
    expect(() => hexToBytes('abc')).toThrow(LedgerFormatError);
  });
});

describe('integers', () => {
  // Zero still takes one byte, and a set top bit gets no extra sign byte because the values are
  // unsigned: 0x80000000 stays at four bytes.
  it.each([
    [0n, '00'],
    [1n, '01'],
    [255n, 'FF'],
    [256n, '0100'],
    [0x80000000n, '80000000'],
  ])('integerToBytes(%s) = %s and back', (value, expected) => {
    expect(hex(integerToBytes(value))).toBe(expected);
    expect(bytesToInteger(hexToBytes(expected))).toBe(value);
  });
});

describe('hashes and randomness', () => {
  it('matches Node for the double SHA-256, the half SHA-512 and HMAC-SHA256', () => {
    const data = textToBytes('ledger');
    // Returns raw digest bytes so that it can be nested; the second pass must hash the 32 bytes,
    // not their hexadecimal text.
    const sha256 = (d: Uint8Array) => createHash('sha256').update(d).digest();
    expect(Buffer.from(doubleSha256(data))).toEqual(sha256(sha256(data)));
    expect(Buffer.from(Sha512Half(data))).toEqual(createHash('sha512').update(data).digest().subarray(0, 32));
    expect(Buffer.from(hmacSha256(textToBytes('k'), data))).toEqual(createHmac('sha256', 'k').update(data).digest());
  });

  it('takes 16 bytes from the secure source, or from the injected one', () => {
    expect(randomBytes16()).toHaveLength(16);
    expect(randomBytes16((n) => new Uint8Array(n).fill(7))).toEqual(new Uint8Array(16).fill(7));
    // This source hands back 15 bytes for 16; a short result must be refused, not padded.
    expect(() => randomBytes16((n) => new Uint8Array(n - 1))).toThrow('Random source gave a wrong length');
  });
});
