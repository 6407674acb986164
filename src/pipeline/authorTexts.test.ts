/*
 * Runs decryptAuthor against texts sealed for two fresh key pairs, one for the user and one for
 * the enterprise. Each case puts a user into AppGlobals.currentUser first, because decryptAuthor
 * takes its default user from there at the moment of the call.
 */
import { describe, expect, test } from 'vitest';
import { AppGlobals } from '../core/globals';
import { UserRecord } from '../core/user';
import { bytesToLowerHex } from '../core/utils';
import { LedgerCrypto, textToBytes } from '../ledger';
import { decryptAuthor } from './authorTexts';

describe('decryptAuthor', () => {
  const user = LedgerCrypto.newAccount();
  const enterprise = LedgerCrypto.newAccount();
  // decryptAuthor cuts at the first "&", index 6 here, so "Ab12cd" comes back and the random key
  // is dropped.
  const author = (pub: string) => bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes('Ab12cd&xYzWvu'), pub));
  const texts = { myAuthor: author(user.publicKey), enterpriseAuthor: author(enterprise.publicKey) };

  test.each([
    [3, 'the own key opens myAuthor'],
    [2, 'the enterprise key opens enterpriseAuthor'],
    [4, 'other kinds use the enterprise text too'],
  ])('type %i: %s', async (type) => {
    AppGlobals.currentUser = Object.assign(UserRecord.loggedOut(), { type, privateKey: user.secret, ePrivateKey: enterprise.secret });
    await expect(decryptAuthor(texts)).resolves.toBe('Ab12cd');
  });

  test('a text sealed for another key, or a missing one, fails', async () => {
    // Type 3 selects myAuthor, which the enterprise secret cannot open; with {} the check for a
    // missing text throws before any decryption.
    AppGlobals.currentUser = Object.assign(UserRecord.loggedOut(), { type: 3, privateKey: enterprise.secret });
    await expect(decryptAuthor(texts)).rejects.toThrow();
    await expect(decryptAuthor({})).rejects.toThrow();
  });
});
