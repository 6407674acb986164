// Digests in Node: OpenSSL through node:crypto.
import { createHash } from 'node:crypto';
import type { Digests, IncrementalDigest } from './digest';

function incremental(algorithm: string): IncrementalDigest {
  const hash = createHash(algorithm);
  return {
    update: (bytes) => void hash.update(bytes),
    // Copies Node's Buffer into a plain Uint8Array, as the interface promises. The hash is
    // finished by this, and a later update or digest throws.
    digest: () => new Uint8Array(hash.digest()),
  };
}

export function createNodeDigests(): Digests {
  return {
    sha256: async () => incremental('sha256'),
    md5: async () => incremental('md5'),
  };
}
