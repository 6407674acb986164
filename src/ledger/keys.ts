// Seeds, deterministic secp256k1 key pairs, account ids and signatures.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { AddressCodec, VERSION_ADDRESS, VERSION_SECRET } from './base58';
import {
  bytesToInteger,
  concatBytes,
  integerToFixedBytes,
  randomBytes16,
  Sha512Half,
  uint32BigEndian,
  type RandomSource,
} from './bytes';
import { LedgerError } from './errors';

export const CURVE_ORDER: bigint = secp256k1.Point.Fn.ORDER;

export interface Seed {
  readonly bytes: Uint8Array;
  readonly version: readonly number[];
}

export interface KeyPair {
  /** The private scalar d, 1 <= d < n. */
  readonly privateScalar: bigint;
  /** d·G, 33 bytes compressed. */
  readonly publicKey: Uint8Array;
}

const SECRET_VERSION: readonly number[] = [VERSION_SECRET];

export function newRandomSeed(random?: RandomSource): Seed {
  return { bytes: randomBytes16(random), version: SECRET_VERSION };
}

export function seedFromSecret(secret: string): Seed {
  const { version, payload } = AddressCodec.decodeWithVersions(secret, [SECRET_VERSION]);
  return { bytes: payload, version };
}

export function derivePrivateScalar(bytes: Uint8Array, index?: number): bigint {
  const prefix = index === undefined ? bytes : concatBytes(bytes, uint32BigEndian(index));
  for (let counter = 0; counter <= 0xffffffff; counter++) {
    const v = bytesToInteger(sha512(concatBytes(prefix, uint32BigEndian(counter))).subarray(0, 32));
    if (v > 0n && v < CURVE_ORDER) return v;
  }
  throw new LedgerError('No valid private key for these bytes');
}

export function compressedPublicKey(d: bigint): Uint8Array {
  return secp256k1.Point.BASE.multiply(d).toBytes(true);
}

export function keyPairFromSeedBytes(seedBytes: Uint8Array): KeyPair {
  const root = derivePrivateScalar(seedBytes);
  const rootPublic = compressedPublicKey(root);
  const d = (derivePrivateScalar(rootPublic, 0) + root) % CURVE_ORDER;
  return { privateScalar: d, publicKey: compressedPublicKey(d) };
}

export function seedKeyPair(seed: Seed): KeyPair {
  return keyPairFromSeedBytes(seed.bytes);
}

/** RIPEMD-160 of the SHA-256 of the compressed public key. */
export function accountIdOf(publicKey: Uint8Array): Uint8Array {
  return ripemd160(sha256(publicKey));
}

export function addressOf(publicKey: Uint8Array): string {
  return AddressCodec.encodeWithVersion(VERSION_ADDRESS, accountIdOf(publicKey));
}

/** DER signature over the half-SHA-512 of the message: RFC 6979 nonce, low S. */
export function signBytes(keyPair: KeyPair, message: Uint8Array): Uint8Array {
  const digest = Sha512Half(message);
  // The digest is signed as it is: the library must not hash it again.
  return secp256k1.sign(digest, integerToFixedBytes(keyPair.privateScalar, 32), {
    prehash: false,
    lowS: true,
    format: 'der',
  });
}
