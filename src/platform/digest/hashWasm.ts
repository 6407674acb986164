// The two hash-wasm builds the app uses, as one module that the web digests fetch on first use.
export { createMD5, createSHA256 } from 'hash-wasm';
