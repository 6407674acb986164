/*
 * Exercises LedgerCrypto from outside: accounts made from random, given and textual seeds, and
 * signatures over text. The signature is verified with helpers from the reference test module, so
 * signer and verifier are not the same call.
 */
import { describe, expect, it } from 'vitest';
import { AddressCodec } from './base58';
import { hexToBytes, textToBytes } from './bytes';
import { LedgerCrypto } from './crypto';
import { LedgerFormatError } from './errors';
import { sha512Half, verifyDigest } from './reference.testutil';

describe('LedgerCrypto accounts', () => {
  it('makes a new account whose secret gives back the same three texts', () => {
    const account = LedgerCrypto.newAccount();
    expect(LedgerCrypto.accountFromSecret(account.secret)).toEqual(account);
    expect(account.address[0]).toBe('z');
    // toEqual ignores the order of keys, so the order in the wallet JSON needs this check of its
    // own.
    expect(Object.keys(JSON.parse(JSON.stringify(account)))).toEqual(['secret', 'address', 'publicKey']);
  });

  it('takes the new seed from the injected random source', () => {
    const seed = new Uint8Array(16).fill(5);
    // Hands out a copy, so the seed compared below stays intact whatever happens to the array
    // passed in.
    const account = LedgerCrypto.newAccount(() => seed.slice());
    expect(account).toEqual(LedgerCrypto.accountFromSeed({ bytes: seed, version: [33] }));
    expect(AddressCodec.decodeWithVersion(account.secret, 33)).toEqual(seed);
  });

  it('refuses an address or a mistyped text as a secret, without echoing it', () => {
    const account = LedgerCrypto.newAccount();
    // The first two texts are well formed but carry another version than a secret, and the third
    // has its last character replaced.
    for (const text of [account.address, account.publicKey, account.secret.slice(0, -1) + '0']) {
      let error: unknown;
      try {
        LedgerCrypto.accountFromSecret(text);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(LedgerFormatError);
      expect((error as Error).message).not.toContain(text);
    }
  });
});

describe('signText', () => {
  const account = LedgerCrypto.accountFromSeed({ bytes: new Uint8Array(16).fill(8), version: [33] });
  // The text ends in characters outside ASCII, for which textToBytes and UTF-8 give different
  // bytes. The last check below relies on that to show which bytes are signed.
  const text = 'account=13800000000&timestamp=1700000000000&备注';

  it('gives the same upper-case hexadecimal DER signature over the text bytes every time', () => {
    const signature = LedgerCrypto.signText(text, account.secret);
    expect(signature).toMatch(/^30[0-9A-F]+$/);
    expect(LedgerCrypto.signText(text, account.secret)).toBe(signature);
    const publicKey = AddressCodec.publicKeyFromText(account.publicKey);
    expect(verifyDigest(publicKey, sha512Half(textToBytes(text)), hexToBytes(signature))).toBe(true);
    expect(verifyDigest(publicKey, sha512Half(Buffer.from(text, 'utf8')), hexToBytes(signature))).toBe(false);
  });
});
