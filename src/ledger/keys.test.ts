/*
 * Checks key derivation and signing by giving the same inputs to the code under test and to a
 * second implementation built on Node's crypto and BigInt arithmetic. Derived scalars and public
 * keys are compared value by value for fixed seeds. Signatures are compared as parsed r and s,
 * because the reference leaves s as it comes while signBytes moves it into the lower half of the
 * range.
 */
import { describe, expect, it } from 'vitest';
import { bytesToUpperHex, hexToBytes, textToBytes } from './bytes';
import { accountIdOf, derivePrivateScalar, keyPairFromSeedBytes, newRandomSeed, signBytes } from './keys';
import { N, parseDer, referenceKeyPair, referenceSignDigest, sha512Half, verifyDigest } from './reference.testutil';

/**
 * The first entry also feeds the index test and the signing key below, so changing it changes the
 * twelve signatures whose s values are examined there.
 */
const seeds = ['000102030405060708090A0B0C0D0E0F', 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF', '00000000000000000000000000000000'];

describe('key derivation', () => {
  it.each(seeds)('derives the same key pair from seed %s as the reference', (seedHex) => {
    const pair = keyPairFromSeedBytes(hexToBytes(seedHex));
    const reference = referenceKeyPair(hexToBytes(seedHex));
    expect(pair.privateScalar).toBe(reference.d);
    expect(bytesToUpperHex(pair.publicKey)).toBe(reference.publicKey.toString('hex').toUpperCase());
  });

  it('adds the index only when one is given', () => {
    const bytes = hexToBytes(seeds[0]);
    // Index 0 is not the same as no index: it puts four zero bytes before the counter, so 24 bytes
    // are hashed instead of 20.
    expect(derivePrivateScalar(bytes)).not.toBe(derivePrivateScalar(bytes, 0));
  });

  it('gives a 20-byte account id and takes its random seed from the injected source', () => {
    const seed = newRandomSeed((n) => new Uint8Array(n).fill(1));
    expect(seed.bytes).toEqual(new Uint8Array(16).fill(1));
    expect(seed.version).toEqual([33]);
    expect(accountIdOf(keyPairFromSeedBytes(seed.bytes).publicKey)).toHaveLength(20);
  });
});

describe('signBytes', () => {
  const pair = keyPairFromSeedBytes(hexToBytes(seeds[0]));

  it('signs the half SHA-512 as it is, RFC 6979 nonce, low S, minimal DER', () => {
    let normalised = 0;
    // About half of all raw s values lie above N / 2, so twelve messages all but ensure one such
    // case; with deterministic nonces the outcome is the same on each run.
    for (let i = 0; i < 12; i++) {
      const message = textToBytes(`message ${i}`);
      const signature = signBytes(pair, message);
      const { s } = parseDer(signature); // throws on a non-minimal or negative integer
      expect(s <= N / 2n).toBe(true);
      const raw = referenceSignDigest(pair.privateScalar, sha512Half(message));
      const { r: rawR, s: rawS } = parseDer(raw);
      expect(parseDer(signature).r).toBe(rawR);
      // Negating the nonce keeps r and turns s into N - s, so both forms verify and only the lower
      // one may come out.
      expect(s).toBe(rawS > N / 2n ? N - rawS : rawS);
      if (rawS > N / 2n) normalised++;
    }
    expect(normalised).toBeGreaterThan(0); // the high-S case was met
  });

  it('verifies with an independent verifier over the half SHA-512, and only over it', () => {
    const message = textToBytes('verify me');
    const signature = signBytes(pair, message);
    expect(verifyDigest(pair.publicKey, sha512Half(message), signature)).toBe(true);
    expect(verifyDigest(pair.publicKey, sha512Half(textToBytes('verify me too')), signature)).toBe(false);
  });

  it('gives the same signature on every call (deterministic nonce)', () => {
    const message = textToBytes('same');
    expect(signBytes(pair, message)).toEqual(signBytes(pair, message));
  });
});
