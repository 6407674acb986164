// The hash worker "ComputerHashService": the SHA-256 of an evidence file, read ahead of the hashing in pieces.
import { serveWorker, type BusMessage } from '../core/serviceBus';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform } from '../platform/index';
import type { FileRangeReader } from '../platform/files/files';
import type { WorkerPort } from '../platform/workers/workers';

/** At most this much of a file is in memory per running hash: the piece being hashed and those read ahead. */
export const HASH_CHUNK_BYTES = 10_485_760;
/** The file is read in pieces of this size; pieces joined in order hash as the whole file does. */
export const HASH_PIECE_BYTES = HASH_CHUNK_BYTES / 2;
/** Pieces read ahead while one is hashed, so that the bound above holds. */
const PIECES_AHEAD = HASH_CHUNK_BYTES / HASH_PIECE_BYTES - 1;

/**
 * The file's pieces in order, up to `ahead` reads under way while the caller works on the last one. Pieces are read
 * into `ahead + 1` buffers taken in turn (where the platform reads into given memory): a piece is only valid until
 * the next one is asked for.
 */
export async function* piecesOf(reader: FileRangeReader, length: number, pieceBytes: number, ahead: number): AsyncGenerator<Uint8Array> {
  const reads: Promise<Uint8Array>[] = [];
  const buffers: Uint8Array[] = [];
  let next = 0;
  let count = 0;
  const fill = () => {
    while (reads.length < ahead && next < length) {
      const end = Math.min(next + pieceBytes, length);
      const slot = count++ % (ahead + 1);
      buffers[slot] ??= new Uint8Array(Math.min(pieceBytes, length));
      reads.push(reader.read(next, end, buffers[slot]));
      next += pieceBytes;
    }
  };
  try {
    fill();
    while (reads.length > 0) {
      const piece = await reads.shift()!;
      fill();
      yield piece;
    }
  } finally {
    // Reads still under way when the caller stops must not fail unobserved.
    for (const r of reads) r.catch(() => undefined);
  }
}

/** 64 lower-case hex digits; a file that vanishes or cannot be read fails the call. */
export async function hashFileSha256(path: string): Promise<string> {
  const { files, digests } = platform();
  const reader = await files.openReader(path);
  try {
    const length = await reader.size();
    const hash = await digests.sha256();
    for await (const piece of piecesOf(reader, length, HASH_PIECE_BYTES, PIECES_AHEAD)) hash.update(piece);
    return bytesToHex(hash.digest());
  } finally {
    await reader.close();
  }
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
