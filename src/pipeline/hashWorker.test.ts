/*
 * Checks the piecewise hashing against digests computed apart from it, then the message handler
 * built on it. Files are written through the test platform and hashed from there by path. For the
 * memory bound, the reader and the digest are wrapped in counters, so that bytes asked for can be
 * set against bytes already hashed at each read.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import { AppGlobals } from '../core/globals';
import { useTestPlatform } from '../testing/platform.testutil';
import { platform } from '../platform';
import { offsetWords } from '../testing/container.testutil';
import { HASH_CHUNK_BYTES, HASH_PIECE_BYTES, hashFileSha256, hashMessageHandler } from './hashWorker';

useTestPlatform();
const at = (name: string) => AppGlobals.baseDir + name;

describe('hashFileSha256', () => {
  test('an empty file has the hash of empty input', async () => {
    await platform().files.write(at('empty'), new Uint8Array(0));
    // With length 0 no read is started and no piece is yielded, so the digest is taken without a
    // single update.
    expect(await hashFileSha256(at('empty'))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  const piece = HASH_PIECE_BYTES;
  // Two ranges of 5,242,880 bytes: [0, 5242880] and [5242880, 10485760]. One byte more adds a
  // third read whose end is cut to the file's length.
  const whole = Array.from({ length: HASH_CHUNK_BYTES / piece }, (_, i) => [i * piece, (i + 1) * piece]);
  test.each([
    [HASH_CHUNK_BYTES, whole],
    [HASH_CHUNK_BYTES + 1, [...whole, [HASH_CHUNK_BYTES, HASH_CHUNK_BYTES + 1]]],
  ])('%s bytes are read in order, in pieces, with at most 10 MiB held', async (size, reads) => {
    const bytes = offsetWords(size);
    await platform().files.write(at('f'), bytes);
    const { files, digests } = platform();
    const ranges: number[][] = [];
    let requested = 0;
    let hashed = 0;
    let mostHeld = 0;
    // Bound before the spy replaces it; calling files.openReader inside the mock would call the
    // mock again.
    const openReader = files.openReader.bind(files);
    vi.spyOn(files, 'openReader').mockImplementation(async (path) => {
      const reader = await openReader(path);
      return {
        ...reader,
        read: (start, end, into) => {
          ranges.push([start, end]);
          requested += end - start;
          // Counted when a read starts, since its buffer is taken from then on. While piece 0
          // waits to be hashed, piece 1 is already requested: 10,485,760 - 0, exactly the limit.
          mostHeld = Math.max(mostHeld, requested - hashed);
          return reader.read(start, end, into);
        },
      };
    });
    const sha256 = digests.sha256.bind(digests);
    vi.spyOn(digests, 'sha256').mockImplementation(async () => {
      const hash = await sha256();
      return { update: (b) => ((hashed += b.length), hash.update(b)), digest: () => hash.digest() };
    });
    expect(await hashFileSha256(at('f'))).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(ranges).toEqual(reads);
    expect(mostHeld).toBeLessThanOrEqual(HASH_CHUNK_BYTES);
  });

  test('a file that cannot be read fails the call', async () => {
    await expect(hashFileSha256(at('missing'))).rejects.toThrow();
  });
});

test('the handler answers with the name as received and the hash; a missing path gets no answer', async () => {
  const posted: unknown[] = [];
  const handle = hashMessageHandler((m) => posted.push(m));
  await platform().files.write(at('a.jpeg'), 'abc');
  await handle({ fileName: 'Ab1', path: at('a.jpeg') });
  // This path stops at the existence check, before hashing, so the call resolves and posts
  // nothing.
  await handle({ fileName: 'Ab2', path: at('gone.jpeg') });
  expect(posted).toEqual([{ fileName: 'Ab1', hash: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' }]);
});
