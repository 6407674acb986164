// LedgerCrypto: the door through which the app makes accounts, signs and encrypts.
import { AddressCodec, VERSION_ADDRESS, VERSION_PUBLIC_KEY, VERSION_SECRET } from './base58';
import { bytesToUpperHex, textToBytes, type RandomSource } from './bytes';
import { decryptWithPassword, encryptWithPassword, PublicKeyCipher } from './cipher';
import { accountIdOf, newRandomSeed, seedFromSecret, seedKeyPair, signBytes, type Seed } from './keys';
import { signTransactionJson } from './signer';

/** The wallet JSON: three base58check texts, keys in this order. */
export interface LedgerAccount {
  secret: string;
  address: string;
  publicKey: string;
}

function accountFromSeed(seed: Seed): LedgerAccount {
  const { publicKey } = seedKeyPair(seed);
  return {
    secret: AddressCodec.encodeWithVersion(VERSION_SECRET, seed.bytes),
    address: AddressCodec.encodeWithVersion(VERSION_ADDRESS, accountIdOf(publicKey)),
    publicKey: AddressCodec.encodeWithVersion(VERSION_PUBLIC_KEY, publicKey),
  };
}

export const LedgerCrypto = Object.freeze({
  newAccount(random?: RandomSource): LedgerAccount {
    return accountFromSeed(newRandomSeed(random));
  },

  accountFromSecret(secret: string): LedgerAccount {
    return accountFromSeed(seedFromSecret(secret));
  },

  accountFromSeed,

  /** Upper-case hexadecimal of the DER signature over the text's bytes. */
  signText(text: string, secret: string): string {
    return bytesToUpperHex(signBytes(seedKeyPair(seedFromSecret(secret)), textToBytes(text)));
  },

  encryptWithPassword,

  decryptWithPassword,

  /** The key text is 66 hexadecimal digits or base58check with the public-key version. */
  encryptForPublicKey(plaintext: Uint8Array, publicKey: string, random?: RandomSource): Uint8Array {
    return PublicKeyCipher.encryptToPublicKey(plaintext, AddressCodec.publicKeyFromText(publicKey), random);
  },

  /** Nothing (undefined) when the tag does not match. */
  decryptWithSecret(ciphertext: Uint8Array, secret: string): Uint8Array | undefined {
    return PublicKeyCipher.decryptFromPublicKey(ciphertext, seedFromSecret(secret));
  },

  signTransactionJson,
});
