// The wallets the service seals itself, for the accounts and enterprises it makes: the wallet JSON sealed with a
// login password, or to the public key of the account that holds it, in the forms the app opens.
import { cbc } from '@noble/ciphers/aes.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { concatBytes, randomBytes } from '@noble/hashes/utils.js';
import type { LedgerAccount } from './ledgerKeys';
import { publicKeyBytes, textBytes } from './signature';

/** The wallet JSON: "secret", "address" and "publicKey" in this order, without spaces. */
export const walletJson = (a: LedgerAccount): string => JSON.stringify({ secret: a.secret, address: a.address, publicKey: a.publicKey });

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/** A password as an AES-256 key: its bytes cut to 32, or filled up to 32 with bytes whose value is the count added. */
function passwordKey(password: string): Uint8Array {
  const bytes = textBytes(password);
  if (bytes.length >= 32) return bytes.subarray(0, 32);
  const key = new Uint8Array(32).fill(32 - bytes.length);
  key.set(bytes);
  return key;
}

/** The wallet sealed with a login password, as lower-case hex: AES-256-CBC under the password's key, whose first half is the IV. */
export function sealWithPassword(a: LedgerAccount, password: string): string {
  const key = passwordKey(password);
  return hex(cbc(key, key.subarray(0, 16)).encrypt(textBytes(walletJson(a))));
}

/**
 * The wallet sealed to a public-key text, as lower-case hex: a new ephemeral public key (33 bytes), the IV (16),
 * then AES-256-CBC of the HMAC-SHA256 tag and the wallet JSON. Both keys come from the SHA-512 of the shared
 * point's x coordinate in its shortest big-endian bytes: the first half encrypts, the second makes the tag.
 * `random` gives the ephemeral key's seed (48 bytes) and then the IV.
 */
export function sealForPublicKey(a: LedgerAccount, publicKey: string, random: (n: number) => Uint8Array = randomBytes): string {
  const recipient = publicKeyBytes(publicKey);
  if (!recipient) throw new Error('no public key to seal to');
  const ephemeral = secp256k1.utils.randomSecretKey(random(48));
  const x = secp256k1.getSharedSecret(ephemeral, recipient, true).subarray(1);
  let start = 0;
  while (start < x.length - 1 && x[start] === 0) start++;
  const k = sha512(x.subarray(start));
  const plain = textBytes(walletJson(a));
  const iv = random(16);
  const body = cbc(k.subarray(0, 32), iv).encrypt(concatBytes(hmac(sha256, k.subarray(32), plain), plain));
  return hex(concatBytes(secp256k1.getPublicKey(ephemeral, true), iv, body));
}
