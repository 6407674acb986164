// Digests in browsers and workers: hash-wasm's WebAssembly builds (WebCrypto's digest is one-shot only).
import { createMD5, createSHA256, type IHasher } from 'hash-wasm';
import type { Digests, IncrementalDigest } from './digest';

function incremental(hasher: IHasher): IncrementalDigest {
  hasher.init();
  return {
    update: (bytes) => void hasher.update(bytes),
    digest: () => hasher.digest('binary'),
  };
}

export function createWebDigests(): Digests {
  return {
    sha256: async () => incremental(await createSHA256()),
    md5: async () => incremental(await createMD5()),
  };
}
