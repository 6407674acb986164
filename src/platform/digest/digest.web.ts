// Digests in browsers and workers: hash-wasm's WebAssembly builds (WebCrypto's digest is one-shot only).
import type { IHasher } from 'hash-wasm';
import type { Digests, IncrementalDigest } from './digest';

// Fetched with the first digest, not with the app's first screen.
let library: Promise<typeof import('./hashWasm')> | undefined;
const hashWasm = () => (library ??= import('./hashWasm'));

function incremental(hasher: IHasher): IncrementalDigest {
  hasher.init();
  return {
    update: (bytes) => void hasher.update(bytes),
    digest: () => hasher.digest('binary'),
  };
}

export function createWebDigests(): Digests {
  return {
    sha256: async () => incremental(await (await hashWasm()).createSHA256()),
    md5: async () => incremental(await (await hashWasm()).createMD5()),
  };
}
