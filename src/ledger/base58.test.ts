/*
 * Pins the base58 text form with short vectors, then the checksummed texts that AddressCodec
 * builds on it for addresses, secrets and public keys. A fixed seed and a fixed 20-byte payload
 * supply the inputs, so the texts are the same on every run. Much of the work is in the refusals:
 * which error text appears shows which check stopped the input.
 */
import { describe, expect, it } from 'vitest';
import { AddressCodec, MAX_CHECKED_TEXT, base58Decode, base58Encode } from './base58';
import { bytesToUpperHex, hexToBytes } from './bytes';
import { LedgerFormatError } from './errors';
import { keyPairFromSeedBytes, seedFromSecret } from './keys';

/**
 * Both texts are written out instead of imported, so rewording them in the codec fails these
 * tests.
 */
const VERSION_ERROR = 'Bro, version is wrong yo';
const ALPHABET_ERROR = 'Invalid input formatting for Base58 decoding.';
const seed = hexToBytes('000102030405060708090A0B0C0D0E0F');

describe('base58', () => {
  // 3A is 58, which is 1 * 58 + 0, hence "p" followed by "z".
  it.each([
    ['', ''],
    ['00', 'z'],
    ['0000', 'zz'],
    ['39', 'r'], // 57 is the last digit of the alphabet
    ['3A', 'pz'],
    ['0001', 'zp'],
  ])('%s encodes as %j and back, each leading zero byte a leading "z"', (bytes, text) => {
    expect(base58Encode(hexToBytes(bytes))).toBe(text);
    expect(bytesToUpperHex(base58Decode(text))).toBe(bytes);
  });

  it.each(['z0', 'zl', 'zI', 'zO', 'z z'])('refuses %j, which holds a character outside the alphabet', (text) => {
    expect(() => base58Decode(text)).toThrow(new LedgerFormatError(ALPHABET_ERROR));
  });
});

describe('AddressCodec', () => {
  const address = AddressCodec.encodeWithVersion(0, new Uint8Array(20).fill(0xab));

  it('writes version 0 and twenty zero bytes as a text starting with "z"', () => {
    const zero = AddressCodec.encodeWithVersion(0, new Uint8Array(20));
    // The version byte and the twenty payload bytes are 21 leading zero bytes, and each becomes
    // one "z".
    expect(zero.startsWith('zzzzzzzzzzzzzzzzzzzzz')).toBe(true);
    expect(address[0]).toBe('z');
    expect(AddressCodec.decodeWithVersion(address, 0)).toEqual(new Uint8Array(20).fill(0xab));
  });

  it('fails with the single version text for checksum, length and version errors', () => {
    // Replaces the sixth character by one that is sure to differ, which breaks the checksum. The
    // other two inputs decode to 0 and 3 bytes, too few to hold the four checksum bytes.
    const changed = address.slice(0, 5) + (address[5] === 'p' ? 'x' : 'p') + address.slice(6);
    for (const bad of [changed, '', 'zzz']) {
      expect(() => AddressCodec.decodeChecked(bad)).toThrow(new LedgerFormatError(VERSION_ERROR));
    }
    expect(() => AddressCodec.decodeWithVersion(address, 33)).toThrow(VERSION_ERROR);
  });

  it('refuses an over-long text before decoding it; the longest key texts stay under the limit', () => {
    // The second text ends in "0", which is outside the alphabet; getting the version error for it
    // shows that the length check comes before decoding.
    for (const long of ['p'.repeat(200_000), 'z'.repeat(200_000) + '0', address + 'p'.repeat(MAX_CHECKED_TEXT)]) {
      expect(() => AddressCodec.decodeChecked(long)).toThrow(new LedgerFormatError(VERSION_ERROR));
      expect(() => seedFromSecret(long)).toThrow(new LedgerFormatError(VERSION_ERROR));
    }
    const publicKey = AddressCodec.encodeWithVersion(35, keyPairFromSeedBytes(seed).publicKey);
    expect(publicKey.length).toBeLessThan(60);
    expect(AddressCodec.publicKeyFromText(publicKey)).toHaveLength(33);
  });

  it('reads a secret through the version list, and refuses an address given as a secret', () => {
    const secret = AddressCodec.encodeWithVersion(33, seed);
    expect(AddressCodec.decodeWithVersions(secret, [[33]])).toEqual({ version: [33], payload: seed });
    expect(seedFromSecret(secret).bytes).toEqual(seed);
    expect(() => seedFromSecret(address)).toThrow(new LedgerFormatError(VERSION_ERROR));
    expect(() => seedFromSecret('zp0')).toThrow(new LedgerFormatError(ALPHABET_ERROR));
  });

  it('reads the same public key from 66 hexadecimal digits (either case) and from base58', () => {
    const { publicKey } = keyPairFromSeedBytes(seed);
    const upper = bytesToUpperHex(publicKey);
    const base58 = AddressCodec.encodeWithVersion(35, publicKey);
    expect(AddressCodec.publicKeyFromText(upper)).toEqual(publicKey);
    expect(AddressCodec.publicKeyFromText(upper.toLowerCase())).toEqual(publicKey);
    expect(AddressCodec.publicKeyFromText(base58)).toEqual(publicKey);
    // Length alone picks the hexadecimal path, so a 66-character text with a "G" is refused even
    // though "G" is a base58 digit.
    expect(() => AddressCodec.publicKeyFromText('G' + upper.slice(1))).toThrow(LedgerFormatError);
    expect(() => AddressCodec.publicKeyFromText(address)).toThrow(VERSION_ERROR);
  });
});
