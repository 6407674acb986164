// The service's own ledger key work: accounts and key pairs from seed keys, opening texts sealed to a public key,
// transaction hashes and signatures. Written apart from the app's ledger client, as a peer would.
import { createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { accountIdOf, ADDRESS_VERSION, decodeChecked, encodeChecked, PUBLIC_KEY_VERSION, textBytes } from './signature';

const N = secp256k1.Point.CURVE().n;
const SEED_VERSION = 33;

/** 4-byte prefixes in front of what is hashed: the signed data, and the blob for its id. */
export const SIGNING_PREFIX = Buffer.from('53545800', 'hex');
export const TRANSACTION_ID_PREFIX = Buffer.from('54584E00', 'hex');

function scalarOf(bytes: Uint8Array, index?: number): bigint {
  for (let counter = 0; counter <= 0xffffffff; counter++) {
    const h = createHash('sha512').update(bytes);
    const word = Buffer.alloc(4);
    if (index !== undefined) {
      word.writeUInt32BE(index);
      h.update(word);
    }
    word.writeUInt32BE(counter);
    h.update(word);
    const v = BigInt('0x' + h.digest().subarray(0, 32).toString('hex'));
    if (v > 0n && v < N) return v;
  }
  throw new Error('no scalar for this seed');
}

/** A ledger account as its wallet JSON holds it: the seed key, the address and the public key, as texts. */
export interface LedgerAccount {
  secret: string;
  address: string;
  publicKey: string;
}

/** The 16 seed bytes of a seed key ("secret"); undefined for a text that is no seed key. */
function seedOfSecret(secret: string): Buffer | undefined {
  const seed = decodeChecked(secret, SEED_VERSION);
  return seed?.length === 16 ? seed : undefined;
}

/** The private scalar of 16 seed bytes: the root key's, plus that of the root public key with index 0. */
function privateScalarOfSeed(seed: Uint8Array): bigint {
  const root = scalarOf(seed);
  const rootPublic = secp256k1.Point.BASE.multiply(root).toBytes(true);
  return (scalarOf(rootPublic, 0) + root) % N;
}

/** The private scalar behind a seed key ("secret"); undefined for a text that is no seed key. */
function privateScalarOfSecret(secret: string): bigint | undefined {
  const seed = seedOfSecret(secret);
  return seed && privateScalarOfSeed(seed);
}

/** The account of 16 seed bytes. */
export function accountOfSeed(seed: Uint8Array): LedgerAccount {
  const publicKey = secp256k1.Point.BASE.multiply(privateScalarOfSeed(seed)).toBytes(true);
  return {
    secret: encodeChecked(SEED_VERSION, seed),
    address: encodeChecked(ADDRESS_VERSION, accountIdOf(publicKey)),
    publicKey: encodeChecked(PUBLIC_KEY_VERSION, publicKey),
  };
}

/** The account behind a seed key; undefined for a text that is no seed key. */
export function accountOfSecret(secret: string): LedgerAccount | undefined {
  const seed = seedOfSecret(secret);
  return seed && accountOfSeed(seed);
}

/** A new account of a random seed. */
export const newAccount = (): LedgerAccount => accountOfSeed(randomBytes(16));

/**
 * The keys of a text sealed to a public key, from the point shared by `point` and `scalar`: the SHA-512 of its x
 * coordinate in its shortest big-endian bytes, whose first half encrypts and second half makes the HMAC tag. Throws
 * for bytes that are no point of the curve.
 */
export function sealingKeys(point: Uint8Array, scalar: bigint): { encryptionKey: Buffer; tagKey: Buffer } {
  let hex = secp256k1.Point.fromBytes(point).multiply(scalar).toAffine().x.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  const k = createHash('sha512').update(Buffer.from(hex, 'hex')).digest();
  return { encryptionKey: k.subarray(0, 32), tagKey: k.subarray(32, 64) };
}

/**
 * Opens a text sealed to a public key (ephemeral key, IV, then AES-256-CBC of an HMAC tag and the text) with
 * the private key behind a seed key; undefined when it does not open.
 */
export function openSealed(cipher: Buffer, secret: string): Buffer | undefined {
  const d = privateScalarOfSecret(secret);
  if (d === undefined || cipher.length < 97) return undefined;
  let keys: ReturnType<typeof sealingKeys>;
  try {
    keys = sealingKeys(cipher.subarray(0, 33), d);
  } catch {
    return undefined;
  }
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-256-cbc', keys.encryptionKey, cipher.subarray(33, 49));
    plain = Buffer.concat([decipher.update(cipher.subarray(49)), decipher.final()]);
  } catch {
    return undefined;
  }
  if (plain.length < 32) return undefined;
  const tag = createHmac('sha256', keys.tagKey).update(plain.subarray(32)).digest();
  return timingSafeEqual(tag, plain.subarray(0, 32)) ? plain.subarray(32) : undefined;
}

/**
 * A password as an AES-256 key, whose first half is also the IV: its bytes cut to 32, or filled up to 32 with bytes
 * whose value is the count added. Wallets sealed with a login password and container heads use it.
 */
export function passwordKey(password: string): Buffer {
  const bytes = textBytes(password);
  if (bytes.length >= 32) return bytes.subarray(0, 32);
  return Buffer.concat([bytes, Buffer.alloc(32 - bytes.length, 32 - bytes.length)]);
}

/**
 * The metadata text of a container header opened with its six-letter key (AES-256-CBC under the key as a password);
 * undefined when the key does not open it.
 */
export function openContainerMetadata(cipher: Buffer, randomKey: string): string | undefined {
  if (randomKey.length === 0 || randomKey.length > 32) return undefined;
  const key = passwordKey(randomKey);
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, key.subarray(0, 16));
    return Buffer.concat([decipher.update(cipher), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
