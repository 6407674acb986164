// The wallets the service seals itself, for the accounts and enterprises it makes: the wallet JSON sealed with a
// login password, or to the public key of the account that holds it, in the forms the app opens.
import { cbc } from '@noble/ciphers/aes.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, randomBytes } from '@noble/hashes/utils.js';
import { passwordKey, sealingKeys, type LedgerAccount } from './ledgerKeys';
import { publicKeyBytes, textBytes } from './signature';

/** The wallet JSON: "secret", "address" and "publicKey" in this order, without spaces. */
export const walletJson = (a: LedgerAccount): string => JSON.stringify({ secret: a.secret, address: a.address, publicKey: a.publicKey });

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/** The wallet sealed with a login password, as lower-case hex: AES-256-CBC under the password's key, whose first half is the IV. */
export function sealWithPassword(a: LedgerAccount, password: string): string {
  const key = passwordKey(password);
  return hex(cbc(key, key.subarray(0, 16)).encrypt(textBytes(walletJson(a))));
}

/**
 * The wallet sealed to a public-key text, as lower-case hex: a new ephemeral public key (33 bytes), the IV (16),
 * then AES-256-CBC of the HMAC-SHA256 tag and the wallet JSON, under the keys of the ephemeral key and the public
 * key's shared point. `random` gives the ephemeral key's seed (48 bytes) and then the IV.
 */
export function sealForPublicKey(a: LedgerAccount, publicKey: string, random: (n: number) => Uint8Array = randomBytes): string {
  const recipient = publicKeyBytes(publicKey);
  if (!recipient) throw new Error('no public key to seal to');
  const ephemeral = secp256k1.utils.randomSecretKey(random(48));
  const { encryptionKey, tagKey } = sealingKeys(recipient, BigInt('0x' + hex(ephemeral)));
  const plain = textBytes(walletJson(a));
  const iv = random(16);
  const body = cbc(encryptionKey, iv).encrypt(concatBytes(hmac(sha256, tagKey, plain), plain));
  return hex(concatBytes(secp256k1.getPublicKey(ephemeral, true), iv, body));
}
