// Incremental SHA-256 and MD5 at the platform's native speed (WebAssembly in browsers, OpenSSL in Node).

export interface IncrementalDigest {
  update(bytes: Uint8Array): void;
  /** The digest; the computation is used up. */
  digest(): Uint8Array;
}

export interface Digests {
  sha256(): Promise<IncrementalDigest>;
  md5(): Promise<IncrementalDigest>;
}
