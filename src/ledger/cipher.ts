// The two ciphers: AES-256-CBC under a padded password, and ECDH-based encryption to a public key.
import { cbc } from '@noble/ciphers/aes.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { concatBytes, constantTimeEqual, hmacSha256, integerToBytes, type RandomSource, randomBytes16 } from './bytes';
import { LedgerError, LedgerFormatError } from './errors';
import { newRandomSeed, seedKeyPair, type Seed } from './keys';

/** Short keys are padded PKCS7-style with 32 − L bytes of value 32 − L; long ones are cut. */
export function padKeyTo32(bytes: Uint8Array): Uint8Array {
  if (bytes.length >= 32) return bytes.slice(0, 32);
  const pad = 32 - bytes.length;
  return concatBytes(bytes, new Uint8Array(pad).fill(pad));
}

function aesDecrypt(key: Uint8Array, iv: Uint8Array, body: Uint8Array): Uint8Array {
  try {
    return cbc(key, iv).decrypt(body);
  } catch {
    // The library's text says nothing useful to callers; a wrong key mostly lands here.
    throw new LedgerError('Decryption failed');
  }
}

// The IV is the first half of the key, so equal inputs give equal ciphertexts: stored wallets
// and the service rely on exactly this form.
export function encryptWithPassword(plaintext: Uint8Array, password: Uint8Array): Uint8Array {
  const key = padKeyTo32(password);
  return cbc(key, key.slice(0, 16)).encrypt(plaintext);
}

export function decryptWithPassword(ciphertext: Uint8Array, password: Uint8Array): Uint8Array {
  const key = padKeyTo32(password);
  return aesDecrypt(key, key.slice(0, 16), ciphertext);
}

const PUBLIC_KEY_LENGTH = 33;
const IV_LENGTH = 16;
const MIN_CIPHERTEXT_LENGTH = PUBLIC_KEY_LENGTH + IV_LENGTH + 48;

/** x of d·P as minimal big-endian bytes (shorter than 32 when it has leading zeros). */
export function sharedSecret(d: bigint, publicKey: Uint8Array): Uint8Array {
  let point;
  try {
    point = secp256k1.Point.fromBytes(publicKey);
  } catch {
    throw new LedgerFormatError('Public key is not a point of the curve');
  }
  return integerToBytes(point.multiply(d).toAffine().x);
}

function deriveKeys(d: bigint, publicKey: Uint8Array): { encryptionKey: Uint8Array; tagKey: Uint8Array } {
  const k = sha512(sharedSecret(d, publicKey));
  return { encryptionKey: k.slice(0, 32), tagKey: k.slice(32, 64) };
}

function encryptToPublicKey(plaintext: Uint8Array, publicKey: Uint8Array, random?: RandomSource): Uint8Array {
  const ephemeral = seedKeyPair(newRandomSeed(random));
  const { encryptionKey, tagKey } = deriveKeys(ephemeral.privateScalar, publicKey);
  const tag = hmacSha256(tagKey, plaintext);
  const iv = randomBytes16(random);
  const body = cbc(encryptionKey, iv).encrypt(concatBytes(tag, plaintext));
  return concatBytes(ephemeral.publicKey, iv, body);
}

/** Nothing (undefined) when the tag does not match. */
function decryptFromPublicKey(ciphertext: Uint8Array, seed: Seed): Uint8Array | undefined {
  if (ciphertext.length < MIN_CIPHERTEXT_LENGTH) {
    throw new LedgerError(`Illegal cipherText length: ${ciphertext.length} must be >= ${MIN_CIPHERTEXT_LENGTH}`);
  }
  const ephemeralKey = ciphertext.subarray(0, PUBLIC_KEY_LENGTH);
  const iv = ciphertext.subarray(PUBLIC_KEY_LENGTH, PUBLIC_KEY_LENGTH + IV_LENGTH);
  const body = ciphertext.subarray(PUBLIC_KEY_LENGTH + IV_LENGTH);
  const { encryptionKey, tagKey } = deriveKeys(seedKeyPair(seed).privateScalar, ephemeralKey);
  const opened = aesDecrypt(encryptionKey, iv, body);
  const tag = opened.subarray(0, 32);
  const plaintext = opened.slice(32);
  return constantTimeEqual(hmacSha256(tagKey, plaintext), tag) ? plaintext : undefined;
}

export const PublicKeyCipher = Object.freeze({ encryptToPublicKey, decryptFromPublicKey });
