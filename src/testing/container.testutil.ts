// Test fixtures built without the app's code: a container by Node's own AES, and files whose words hold their offsets.
import { createCipheriv } from 'node:crypto';

/** AES-256-CBC of the UTF-8 metadata under the six letters padded to 32 bytes (value 26), IV the key's first half. */
export function referenceHeader(metaData: string, randomKey: string): Buffer {
  const key = Buffer.concat([Buffer.from(randomKey, 'latin1'), Buffer.alloc(32 - randomKey.length, 32 - randomKey.length)]);
  const cipher = createCipheriv('aes-256-cbc', key, key.subarray(0, 16));
  const encrypted = Buffer.concat([cipher.update(metaData, 'utf8'), cipher.final()]);
  const length = Buffer.alloc(4);
  length.writeUInt32LE(encrypted.length);
  return Buffer.concat([Buffer.from('easy', 'latin1'), length, encrypted]);
}

export function referenceContainer(metaData: string, randomKey: string, file: Uint8Array): Buffer {
  return Buffer.concat([referenceHeader(metaData, randomKey), file]);
}

/** `size` bytes in which every 8-byte word holds its own offset (little-endian); a last short word is cut. */
export function offsetWords(size: number): Buffer {
  const out = Buffer.alloc(Math.ceil(size / 8) * 8);
  for (let at = 0; at < out.length; at += 8) out.writeBigUInt64LE(BigInt(at), at);
  return out.subarray(0, size);
}
