/*
 * Exercises the password cipher and the public-key cipher, both directly and through LedgerCrypto.
 * A fixed recipient account is built once, and its JSON text serves as the plaintext in most
 * tests. Reference functions encrypt what the ciphers must open and open what they encrypt, so a
 * mistake made alike in both directions would still show. Where exact bytes matter, an injected
 * random source replaces the secure one.
 */
import { describe, expect, it } from 'vitest';
import { AddressCodec } from './base58';
import { bytesToUpperHex, concatBytes, textToBytes } from './bytes';
import { decryptWithPassword, encryptWithPassword, padKeyTo32, sharedSecret } from './cipher';
import { LedgerCrypto } from './crypto';
import { LedgerError } from './errors';
import { keyPairFromSeedBytes, seedFromSecret } from './keys';
import {
  referenceDecryptFromPublicKey,
  referenceDecryptWithPassword,
  referenceEncryptToPublicKey,
  referenceEncryptWithPassword,
} from './reference.testutil';

const recipient = LedgerCrypto.accountFromSeed({ bytes: new Uint8Array(16).fill(3), version: [33] });
/**
 * Derived again from the secret's text, because the reference functions need the raw private
 * scalar and public key bytes.
 */
const recipientKey = keyPairFromSeedBytes(seedFromSecret(recipient.secret).bytes);
const wallet = textToBytes(JSON.stringify(recipient));

/** A random source that hands out the given chunks in order. */
function fixedRandom(...chunks: Uint8Array[]) {
  // Each call uses up one chunk, so a source serves a single encryption and repeating it takes a
  // new one. A draw of the wrong size, or one draw too many, fails the length check below.
  return (n: number) => {
    const chunk = chunks.shift()!;
    expect(chunk).toHaveLength(n);
    return chunk;
  };
}

describe('password cipher', () => {
  // The pad byte equals the number of bytes added: 6 bytes need 26 more, so 26 times 1A. At 32
  // bytes nothing is added, and longer keys are cut.
  it.each([
    [6, '00'.repeat(6) + '1A'.repeat(26)],
    [0, '20'.repeat(32)],
    [31, '00'.repeat(31) + '01'],
    [32, '00'.repeat(32)],
    [40, '00'.repeat(32)],
  ])('pads a %i-byte key to 32 bytes', (length, expected) => {
    expect(bytesToUpperHex(padKeyTo32(new Uint8Array(length)))).toBe(expected);
  });

  it('gives the same bytes on every call and interoperates with an independent AES-256-CBC', () => {
    for (const password of ['123456', 'p'.repeat(32), 'q'.repeat(40), '']) {
      const pw = textToBytes(password);
      const ciphertext = encryptWithPassword(wallet, pw);
      // Equal output is required here: the IV comes from the padded password, so no randomness is
      // involved.
      expect(encryptWithPassword(wallet, pw)).toEqual(ciphertext);
      expect(referenceDecryptWithPassword(ciphertext, pw)).toEqual(Buffer.from(wallet));
      expect(decryptWithPassword(referenceEncryptWithPassword(wallet, pw), pw)).toEqual(wallet);
    }
    // 40 bytes are cut to their first 32.
    expect(encryptWithPassword(wallet, textToBytes('q'.repeat(40)))).toEqual(encryptWithPassword(wallet, textToBytes('q'.repeat(32))));
  });

  it('throws or gives other bytes for a wrong password, and refuses a broken ciphertext', () => {
    const ciphertext = encryptWithPassword(wallet, textToBytes('right password'));
    // A wrong key usually leaves invalid CBC padding and throws, but the padding can come out
    // valid by chance. Both outcomes are accepted as long as the wallet does not appear; after a
    // throw, opened is still undefined.
    for (const wrong of ['wrong password', 'right passwore', '']) {
      let opened: Uint8Array | undefined;
      try {
        opened = decryptWithPassword(ciphertext, textToBytes(wrong));
      } catch (error) {
        expect(error).toEqual(new LedgerError('Decryption failed'));
      }
      expect(opened).not.toEqual(wallet);
    }
    // Dropping one byte leaves a length that is not a multiple of the 16-byte block.
    expect(() => decryptWithPassword(ciphertext.subarray(1), textToBytes('right password'))).toThrow(LedgerError);
  });
});

describe('public-key cipher', () => {
  it('has 97 bytes for an empty plaintext and 113 for 16 bytes, fresh each time', () => {
    // 33 key bytes, 16 IV bytes and a body of 48: the 32-byte tag plus a whole block of padding.
    // Sixteen plaintext bytes add one more block, giving 113.
    expect(LedgerCrypto.encryptForPublicKey(new Uint8Array(0), recipient.publicKey)).toHaveLength(97);
    const first = LedgerCrypto.encryptForPublicKey(new Uint8Array(16), recipient.publicKey);
    expect(first).toHaveLength(113);
    expect(LedgerCrypto.encryptForPublicKey(new Uint8Array(16), recipient.publicKey)).not.toEqual(first);
  });

  it('draws the ephemeral seed and then the IV from the injected source', () => {
    const seed = new Uint8Array(16).fill(1);
    const iv = new Uint8Array(16).fill(2);
    // The order of the chunks matters: the seed yields the public key in bytes 0 to 32, and the IV
    // follows it unchanged.
    const ciphertext = LedgerCrypto.encryptForPublicKey(wallet, recipient.publicKey, fixedRandom(seed, iv));
    expect(ciphertext.subarray(0, 33)).toEqual(keyPairFromSeedBytes(seed).publicKey);
    expect(ciphertext.subarray(33, 49)).toEqual(iv);
    expect(LedgerCrypto.encryptForPublicKey(wallet, recipient.publicKey, fixedRandom(seed, iv))).toEqual(ciphertext);
  });

  it('interoperates with an independent ECDH, AES-256-CBC and HMAC both ways', () => {
    const hexKey = bytesToUpperHex(AddressCodec.publicKeyFromText(recipient.publicKey)).toLowerCase();
    const ours = LedgerCrypto.encryptForPublicKey(wallet, hexKey);
    expect(referenceDecryptFromPublicKey(ours, recipientKey.privateScalar)).toEqual(Buffer.from(wallet));
    const theirs = referenceEncryptToPublicKey(wallet, recipientKey.publicKey);
    expect(LedgerCrypto.decryptWithSecret(theirs, recipient.secret)).toEqual(wallet);
  });

  it('hashes the shared x coordinate as minimal big-endian bytes', () => {
    // This ephemeral seed gives a shared x with a leading zero byte for this recipient.
    const seed = concatBytes(new Uint8Array(14), Uint8Array.of(2, 80));
    // At 31 bytes the leading zero is gone. Padding x back to 32 bytes would change the SHA-512
    // input, hence both derived keys, and the reference could no longer open the result.
    expect(sharedSecret(keyPairFromSeedBytes(seed).privateScalar, recipientKey.publicKey)).toHaveLength(31);
    const ciphertext = LedgerCrypto.encryptForPublicKey(wallet, recipient.publicKey, fixedRandom(seed, new Uint8Array(16)));
    expect(referenceDecryptFromPublicKey(ciphertext, recipientKey.privateScalar)).toEqual(Buffer.from(wallet));
  });

  it('refuses short input, returns nothing for a bad tag and never opens for another account', () => {
    expect(() => LedgerCrypto.decryptWithSecret(new Uint8Array(96), recipient.secret)).toThrow(
      new LedgerError('Illegal cipherText length: 96 must be >= 97'),
    );
    // The body still decrypts here, so the tag comparison decides, and it answers with undefined
    // instead of throwing.
    const forged = referenceEncryptToPublicKey(wallet, recipientKey.publicKey, true);
    expect(LedgerCrypto.decryptWithSecret(forged, recipient.secret)).toBeUndefined();
    const ciphertext = LedgerCrypto.encryptForPublicKey(wallet, recipient.publicKey);
    const other = LedgerCrypto.accountFromSeed({ bytes: new Uint8Array(16).fill(4), version: [33] });
    // Another secret gives another shared point. Decryption then either throws on the padding or
    // fails the tag check, and opened stays undefined both ways.
    let opened: Uint8Array | undefined;
    try {
      opened = LedgerCrypto.decryptWithSecret(ciphertext, other.secret);
    } catch (error) {
      expect(error).toBeInstanceOf(LedgerError);
    }
    expect(opened).toBeUndefined();
  });

  it('refuses a public key that is not a point of the curve', () => {
    expect(() => LedgerCrypto.encryptForPublicKey(wallet, '02' + 'FF'.repeat(32))).toThrow(LedgerError);
    // 33 + 64 bytes reach the minimum of 97, so the input passes the length check and fails on the
    // point itself.
    const notAPoint = concatBytes(Uint8Array.of(2), new Uint8Array(32).fill(0xff), new Uint8Array(64));
    expect(() => LedgerCrypto.decryptWithSecret(notAPoint, recipient.secret)).toThrow(LedgerError);
  });
});
