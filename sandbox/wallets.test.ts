/*
 * Checks the service's wallet sealing against two references: fixed vectors, and the app's own
 * wallet code imported from `src`. Accounts are turned into wallet JSON, sealed with a password or
 * to a public key, then opened by the other side and compared with what went in. The vectors
 * depend on the two seeded accounts and on a scripted random source, while the other cases mostly
 * draw new accounts on each run.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { describe, expect, it } from 'vitest';
import { openSealedBytes, openWithPassword, parseWallet, sealForPublicKey as appSealForPublicKey, sealWithPassword as appSealWithPassword } from '../src/account/wallet';
import { LedgerCrypto, bytesToText } from '../src/ledger';
import { accountOfSecret, accountOfSeed, newAccount, openSealed } from './ledgerKeys';
import { publicKeyBytes } from './signature';
import { sealForPublicKey, sealWithPassword, walletJson } from './wallets';

/**
 * Sixteen equal bytes give the same account on every run. The vectors below belong to seeds 3 and
 * 4, so changing either means working them out again.
 */
const seeded = (byte: number) => accountOfSeed(new Uint8Array(16).fill(byte));
const owner = seeded(3);
const holder = seeded(4);

/** A random source that hands out the given chunks in order. */
function fixedRandom(...chunks: Uint8Array[]) {
  // Checking each length also pins the order of the draws; one draw too many gets undefined and
  // fails here.
  return (n: number) => {
    const chunk = chunks.shift()!;
    expect(chunk).toHaveLength(n);
    return chunk;
  };
}

// Worked out apart from both sides, with Node's own ECDH, AES-256-CBC and HMAC.
const OWNER = {
  secret: 'xpjjbwMxTH4z4gEAsKR79HGMooipq',
  address: 'zGuN53T7aUp6Ea5L2tX9H7oJ7vQrVy6Cvq',
  publicKey: 'cB4xdQvWMyTbYRLasgTTUWgB7CWFsFDACBJ8WKiEUftHhcECiR9o',
};
const OWNER_SEALED_WITH_ABCDEFG1 =
  'c459545f268d9ee04f1c15f0e91b61f9c536fb6b2ee41850e0aea796a8c2823befcaea9a0d3c708f294eb9c376758cea724f3ad8bb5e52378d41798b129fd6fc' +
  '2021840bd954c8d95680f7346a5193598decc79b1b14deb521df653e64a140ca15ac2313f8de378772fa43cdc513f01e975111a0350b8d7baa3f8992576512512a' +
  '202b7e674193a1ce3738e6636ccaceb7344fc935776c9b842a0d68e2ea3991';
/**
 * Reproducible only with the scripted randomness: the 33-byte ephemeral key comes first, then the
 * IV, visible as a run of sixteen 06 bytes.
 */
const OWNER_SEALED_TO_HOLDER =
  '02360698b49ee52b046e7a834a2e151d3d2684925d30c3dd0e692c371ea586d466060606060606060606060606060606061edc0a9de352688213646155c9bbb62c' +
  '9707292acf20d2661fa5aa8f01c8317fa19c09a6fee5382ed8d9ff0835e3d84192cb88da12ee83103ba56a912af195a7ed2d1db59b0fd13691c5ee5c0c2662403e' +
  '4d5bbb95798db23d1ec58472e7e15180f3451db8dcf7c0a32473c8f3f9ab9fdcfce1db23d3086f2736a0f950afda8a0d3f037856f6396af52cde1ed6f028819625' +
  '262edfe78645c41c5c96ca3f4ce698b929477ebb9bfce653e34faffa80ce5c84fe9d116b6ad2f66984bc12057a15';

describe('the wallets the service seals', () => {
  it('makes accounts and seals them as the fixed vectors say', () => {
    expect(owner).toEqual(OWNER);
    expect(walletJson(owner)).toBe(`{"secret":"${OWNER.secret}","address":"${OWNER.address}","publicKey":"${OWNER.publicKey}"}`);
    expect(accountOfSecret(OWNER.secret)).toEqual(OWNER);
    // A well-formed text that is not a secret must give undefined, not an account.
    expect(accountOfSecret(OWNER.address)).toBeUndefined();
    expect(sealWithPassword(owner, 'Abcdefg1')).toBe(OWNER_SEALED_WITH_ABCDEFG1);
    // The 48-byte chunk feeds the ephemeral key and the 16-byte one the IV, in the order
    // `sealForPublicKey` asks for them.
    expect(sealForPublicKey(owner, holder.publicKey, fixedRandom(new Uint8Array(48).fill(5), new Uint8Array(16).fill(6)))).toBe(OWNER_SEALED_TO_HOLDER);
  });

  it('makes the same accounts as the app from the same seed keys, either way', () => {
    const ours = newAccount();
    expect(LedgerCrypto.accountFromSecret(ours.secret)).toEqual(ours);
    const theirs = LedgerCrypto.newAccount();
    expect(accountOfSecret(theirs.secret)).toEqual(theirs);
  });

  it('seals with a password what the app opens, byte for byte as the app seals it', () => {
    const account = newAccount();
    // Covers the empty password, several lengths up to 40, and one whose 10 characters take 14
    // bytes in UTF-8.
    for (const password of ['Abcdefg1', 'Abcdefgh12345678', '', 'p'.repeat(32), 'q'.repeat(40), '密码Abc12345']) {
      const sealed = sealWithPassword(account, password);
      expect(openWithPassword(sealed, password)).toEqual(account);
      // Equality can be demanded because the IV comes from the password's key and nothing random
      // enters.
      expect(sealed).toBe(appSealWithPassword(account, password));
    }
    expect(() => openWithPassword(sealWithPassword(account, 'Abcdefg1'), 'Abcdefg2')).toThrow();
  });

  it('seals to a public key what the app opens with its seed key, and opens what the app seals to ours', () => {
    const appHolder = LedgerCrypto.newAccount();
    const sealed = sealForPublicKey(owner, appHolder.publicKey);
    expect(parseWallet(bytesToText(openSealedBytes(sealed, appHolder.secret)))).toEqual(owner);
    // Each sealing draws a new ephemeral key and IV, so the same wallet never has to give the same
    // text twice.
    expect(sealForPublicKey(owner, appHolder.publicKey)).not.toBe(sealed);
    expect(() => openSealedBytes(sealed, LedgerCrypto.newAccount().secret)).toThrow();

    // The opposite direction: the app seals its own account to the service's holder. `openSealed`
    // takes bytes, hence the decoding from hex.
    const fromApp = appSealForPublicKey(appHolder, holder.publicKey);
    expect(openSealed(Buffer.from(fromApp, 'hex'), holder.secret)?.toString('latin1')).toBe(walletJson(appHolder));
  });

  it('hashes a shared x coordinate with a leading zero byte in its shortest form', () => {
    const seed = new Uint8Array(48);
    // This seed is chosen for its result with `holder`. Random keys meet a leading zero byte only
    // about once in 256 times, so the other tests would rarely reach this case.
    seed[47] = 116;
    const shared = secp256k1.getSharedSecret(secp256k1.utils.randomSecretKey(seed), publicKeyBytes(holder.publicKey)!, true);
    // Byte 0 of the compressed point is its prefix and byte 1 the first of x. If `holder` changes,
    // this fails instead of letting the test pass without its special case.
    expect(shared[1]).toBe(0);
    const sealed = sealForPublicKey(owner, holder.publicKey, fixedRandom(seed, new Uint8Array(16)));
    expect(openSealed(Buffer.from(sealed, 'hex'), holder.secret)?.toString('latin1')).toBe(walletJson(owner));
    // The app must open it as well: if one side hashed the zero byte and the other dropped it,
    // their keys would differ.
    expect(parseWallet(bytesToText(LedgerCrypto.decryptWithSecret(Buffer.from(sealed, 'hex'), holder.secret)!))).toEqual(owner);
  });
});
