// Independent reference for the tests: Node's crypto and plain BigInt curve arithmetic, no noble.
import { createCipheriv, createDecipheriv, createECDH, createHash, createHmac, randomBytes } from 'node:crypto';

/**
 * P is the prime of the coordinate field and N the order of G. Coordinates are reduced by P,
 * scalars and signature values by N; mixing the two gives wrong results without any error.
 */
export const P = 0xfffffffffffffffffffffffffffffffffffffffffffffffffffffffefffffc2fn;
export const N = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
const G = {
  x: 0x79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798n,
  y: 0x483ada7726a3c4655da4fbfc0e1108a8fd17b448a68554199c47d08ffb10d4b8n,
};
/**
 * null is the point at infinity, the neutral element of add and the starting value of mul.
 */
type Point = { x: bigint; y: bigint } | null;

/**
 * The % operator keeps the sign of its left side, so -1n % 7n is -1n; adding m and reducing again
 * gives 6n.
 */
const mod = (a: bigint, m: bigint) => ((a % m) + m) % m;
/**
 * Square and multiply, lowest bit first. For exp 5, binary 101, the result collects base^1 and
 * base^4.
 */
function pow(base: bigint, exp: bigint, m: bigint): bigint {
  let result = 1n;
  base = mod(base, m);
  while (exp > 0n) {
    if (exp & 1n) result = (result * base) % m;
    base = (base * base) % m;
    exp >>= 1n;
  }
  return result;
}
/**
 * Fermat inverse: a^(m-2) is 1/a only for a prime m, which holds for both P and N, and a must not
 * be a multiple of m.
 */
const inv = (a: bigint, m: bigint) => pow(a, m - 2n, m);

function add(a: Point, b: Point): Point {
  if (!a) return b;
  if (!b) return a;
  // Opposite points cancel out. Catching them here also keeps the slope below from inverting zero.
  if (a.x === b.x && mod(a.y + b.y, P) === 0n) return null;
  // With equal x the points are the same, so the tangent slope 3x²/2y is used, without a further
  // term since the curve is y² = x³ + 7; otherwise it is the chord slope.
  const l = a.x === b.x ? mod(3n * a.x * a.x * inv(2n * a.y, P), P) : mod((b.y - a.y) * inv(b.x - a.x, P), P);
  const x = mod(l * l - a.x - b.x, P);
  return { x, y: mod(l * (a.x - x) - a.y, P) };
}

/**
 * Double and add: addend runs through 1, 2, 4 times the point and is added where k has a bit set.
 * k = 0 gives null.
 */
function mul(k: bigint, point: Point): Point {
  let result: Point = null;
  let addend = point;
  while (k > 0n) {
    if (k & 1n) result = add(result, addend);
    addend = add(addend, addend);
    k >>= 1n;
  }
  return result;
}

/**
 * BigInt('0x') throws, so empty input needs its own case.
 */
export const int = (bytes: Uint8Array) => (bytes.length ? BigInt('0x' + Buffer.from(bytes).toString('hex')) : 0n);
export const be32 = (v: bigint) => Buffer.from(v.toString(16).padStart(64, '0'), 'hex');
const u32 = (v: number) => Buffer.from([v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255]);

function decompress(pub: Uint8Array): Point {
  const x = int(pub.subarray(1));
  // P leaves 3 when divided by 4, so raising to (P + 1) / 4 gives a square root for an x that lies
  // on the curve.
  let y = pow(x * x * x + 7n, (P + 1n) / 4n, P);
  // Prefix 2 means even y and 3 means odd. P is odd, so P - y has the other parity.
  if ((y & 1n) !== BigInt(pub[0] & 1)) y = P - y;
  return { x, y };
}

function compress(point: Point): Buffer {
  return Buffer.concat([Buffer.from([point!.y & 1n ? 3 : 2]), be32(point!.x)]);
}

/** r and s of a DER signature, with a check of its strict layout. */
export function parseDer(sig: Uint8Array): { r: bigint; s: bigint } {
  // Two secp256k1 integers take at most 70 bytes with their headers, so the length always fits in
  // the single byte compared here.
  if (sig[0] !== 0x30 || sig[1] !== sig.length - 2) throw new Error('not a DER sequence');
  const read = (at: number) => {
    if (sig[at] !== 0x02) throw new Error('not a DER integer');
    const len = sig[at + 1];
    const body = sig.subarray(at + 2, at + 2 + len);
    // A leading zero byte is allowed only to keep the number positive: 00 80 passes, 00 7F is
    // refused.
    if (body[0] === 0 && !(body[1] & 0x80)) throw new Error('DER integer not minimal');
    if (body[0] & 0x80) throw new Error('DER integer negative');
    return { value: int(body), next: at + 2 + len };
  };
  const r = read(2);
  const s = read(r.next);
  if (s.next !== sig.length) throw new Error('trailing bytes');
  return { r: r.value, s: s.value };
}

export function sha512Half(data: Uint8Array): Buffer {
  return createHash('sha512').update(data).digest().subarray(0, 32);
}

/** ECDSA verification of a 32-byte digest used as it is. */
export function verifyDigest(publicKey: Uint8Array, digest: Uint8Array, der: Uint8Array): boolean {
  const { r, s } = parseDer(der);
  // Values outside 1 to N - 1 are turned down before the inverse is taken, as s = 0 has none.
  if (r <= 0n || r >= N || s <= 0n || s >= N) return false;
  const w = inv(s, N);
  const q = add(mul(mod(int(digest) * w, N), G), mul(mod(r * w, N), decompress(publicKey)));
  // The x coordinate is reduced by P but r by N, so x must be reduced again before comparing.
  return q !== null && mod(q.x, N) === r;
}

function scalarOf(data: Buffer): bigint {
  // The first counter nearly always gives a scalar in range; a hash that is zero or at least N
  // moves on to the next one.
  for (let counter = 0; ; counter++) {
    const v = int(createHash('sha512').update(Buffer.concat([data, u32(counter)])).digest().subarray(0, 32));
    if (v > 0n && v < N) return v;
  }
}

/** The seed-to-key derivation written out again. */
export function referenceKeyPair(seed: Uint8Array): { d: bigint; publicKey: Buffer } {
  const root = scalarOf(Buffer.from(seed));
  const rootPublic = compress(mul(root, G));
  const d = mod(scalarOf(Buffer.concat([rootPublic, u32(0)])) + root, N);
  return { d, publicKey: compress(mul(d, G)) };
}

function ecdhX(d: bigint, publicKey: Uint8Array): Buffer {
  const ecdh = createECDH('secp256k1');
  ecdh.setPrivateKey(be32(d));
  const x = ecdh.computeSecret(Buffer.from(publicKey));
  // Leading zero bytes are dropped but at least one byte stays, so 00 00 5A becomes 5A. The result
  // is hashed into keys, so both sides must strip alike.
  let start = 0;
  while (start < x.length - 1 && x[start] === 0) start++;
  return x.subarray(start);
}

const aes = (key: Uint8Array, iv: Uint8Array, data: Uint8Array) => {
  const c = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([c.update(data), c.final()]);
};
const unaes = (key: Uint8Array, iv: Uint8Array, data: Uint8Array) => {
  const c = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([c.update(data), c.final()]);
};
const hmac = (key: Uint8Array, data: Uint8Array) => createHmac('sha256', key).update(data).digest();

export function referencePasswordKey(password: Uint8Array): Buffer {
  // Long passwords count only up to their first 32 bytes. Shorter ones are filled with the pad
  // length itself: 5 bytes are followed by 27 bytes of value 27.
  if (password.length >= 32) return Buffer.from(password.subarray(0, 32));
  const pad = 32 - password.length;
  return Buffer.concat([Buffer.from(password), Buffer.alloc(pad, pad)]);
}

export function referenceEncryptWithPassword(plaintext: Uint8Array, password: Uint8Array): Buffer {
  const key = referencePasswordKey(password);
  // The IV is the first half of the key, so decryption needs nothing beyond the password.
  return aes(key, key.subarray(0, 16), plaintext);
}

export function referenceDecryptWithPassword(ciphertext: Uint8Array, password: Uint8Array): Buffer {
  const key = referencePasswordKey(password);
  return unaes(key, key.subarray(0, 16), ciphertext);
}

/** The public-key cipher with Node's ECDH (a random ephemeral key rather than a seed). */
export function referenceEncryptToPublicKey(plaintext: Uint8Array, recipient: Uint8Array, breakTag = false): Buffer {
  const ephemeral = createECDH('secp256k1');
  ephemeral.generateKeys();
  const k = createHash('sha512').update(ecdhX(int(ephemeral.getPrivateKey()), recipient)).digest();
  const iv = randomBytes(16);
  const tag = hmac(k.subarray(32), plaintext);
  // Flipping one bit before encryption leaves the padding valid, so the decrypting side gets as
  // far as its tag comparison and fails there.
  if (breakTag) tag[0] ^= 1;
  const body = aes(k.subarray(0, 32), iv, Buffer.concat([tag, plaintext]));
  // Layout: 33 bytes of ephemeral key, 16 of IV, then the encrypted tag and plaintext. The
  // decrypting function cuts at 33 and 49 to match.
  return Buffer.concat([ephemeral.getPublicKey(null, 'compressed'), iv, body]);
}

export function referenceDecryptFromPublicKey(ciphertext: Uint8Array, d: bigint): Buffer | undefined {
  const k = createHash('sha512').update(ecdhX(d, ciphertext.subarray(0, 33))).digest();
  const opened = unaes(k.subarray(0, 32), ciphertext.subarray(33, 49), ciphertext.subarray(49));
  const plaintext = opened.subarray(32);
  // undefined reports a tag mismatch only; broken padding already throws inside unaes.
  return hmac(k.subarray(32), plaintext).equals(opened.subarray(0, 32)) ? plaintext : undefined;
}

function derInteger(v: bigint): Buffer {
  const digits = v.toString(16);
  // Hex needs whole bytes, so f1a becomes 0f1a. A set top bit then gets a zero byte in front: 0xff
  // is written as 02 02 00 ff.
  let body = Buffer.from(digits.length % 2 ? '0' + digits : digits, 'hex');
  if (body[0] & 0x80) body = Buffer.concat([Buffer.from([0]), body]);
  return Buffer.concat([Buffer.from([2, body.length]), body]);
}

/** ECDSA over a 32-byte digest with the RFC 6979 nonce (HMAC-SHA256), S as it comes, DER. */
export function referenceSignDigest(d: bigint, digest: Uint8Array): Buffer {
  const x = be32(d);
  // RFC 6979 feeds the digest reduced by N into the HMAC. The formula for s can use the unreduced
  // digest, since its result is reduced anyway.
  const h = be32(mod(int(digest), N));
  let v = Buffer.alloc(32, 1);
  let k = Buffer.alloc(32, 0);
  k = hmac(k, Buffer.concat([v, Buffer.from([0]), x, h]));
  v = hmac(k, v);
  k = hmac(k, Buffer.concat([v, Buffer.from([1]), x, h]));
  v = hmac(k, v);
  for (;;) {
    v = hmac(k, v);
    const nonce = int(v);
    if (nonce > 0n && nonce < N) {
      const r = mod(mul(nonce, G)!.x, N);
      const s = mod(inv(nonce, N) * (int(digest) + r * d), N);
      if (r !== 0n && s !== 0n) {
        const body = Buffer.concat([derInteger(r), derInteger(s)]);
        return Buffer.concat([Buffer.from([0x30, body.length]), body]);
      }
    }
    // Reached only when a candidate was refused; k and v must both move on, or the loop would not
    // follow the RFC's nonce sequence.
    k = hmac(k, Buffer.concat([v, Buffer.from([0])]));
    v = hmac(k, v);
  }
}
