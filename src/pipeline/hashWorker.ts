// The hash worker "ComputerHashService": the SHA-256 of an evidence file, read 10 MiB at a time.
import { sha256 } from '@noble/hashes/sha2.js';
import { serveWorker, type BusMessage } from '../core/serviceBus';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform } from '../platform/index';
import type { WorkerPort } from '../platform/workers';

/** At most this much of a file is in memory per running hash. */
export const HASH_CHUNK_BYTES = 10_485_760;

/** 64 lower-case hex digits; a file that vanishes or cannot be read fails the call. */
export async function hashFileSha256(path: string): Promise<string> {
  const files = platform().files;
  const length = await files.size(path);
  const hash = sha256.create();
  for (let offset = 0; offset < length; offset += HASH_CHUNK_BYTES) {
    hash.update(await files.read(path, offset, Math.min(offset + HASH_CHUNK_BYTES, length)));
  }
  return bytesToHex(hash.digest());
}

/** Answers {"fileName", "path"} with {"fileName", "hash"}; a path without a file gets no answer. */
export function hashMessageHandler(post: (message: BusMessage) => void) {
  return async (m: BusMessage): Promise<void> => {
    const path = m.path;
    if (typeof path !== 'string' || !(await platform().files.exists(path))) {
      console.log('computerHash file not exists');
      return;
    }
    post({ fileName: m.fileName, hash: await hashFileSha256(path) });
  };
}

/** The worker's start: every message on the port is hashed on its own chain. */
export function hashServiceMain(port: WorkerPort): void {
  serveWorker(port, hashMessageHandler((message) => port.post(message)));
}
