/*
 * Tests the browser file store and the reader worker's serving side in Node, with hand-made
 * objects standing in for the origin-private file system. Each helper stubs `navigator` with a
 * root that offers just the calls its test reaches, and returns counters that show how the code
 * used it. The stubs are undone after each test. No real worker runs: requests are put straight
 * into the scope's `onmessage` and replies are collected in an array.
 */
import { createHash } from 'node:crypto';
import { afterEach, expect, test, vi } from 'vitest';
import { createNodeDigests } from './digest/digest.node';
import { createOpfsFileStore, serveRangeReads } from './files.web';

afterEach(() => vi.unstubAllGlobals());

/** An OPFS root whose `removeEntry` refuses as a file held by an access handle does, `held` times, then removes. */
function rootHolding(held: number) {
  const removed: string[] = [];
  let refusals = 0;
  const root = {
    async removeEntry(name: string) {
      if (refusals < held) {
        refusals++;
        throw new DOMException('held by an access handle', 'NoModificationAllowedError');
      }
      if (name === 'gone.bin') throw new DOMException('missing', 'NotFoundError');
      removed.push(name);
    },
  };
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  return { removed, refusals: () => refusals };
}

test('a removal waits out a reader holding the file, and fails once the file stays held', async () => {
  // The store sleeps 50 ms between attempts, so fake timers run the retries without real waiting.
  // Three refusals mean the fourth attempt removes the file, after 150 ms.
  vi.useFakeTimers();
  try {
    const briefly = rootHolding(3);
    const done = createOpfsFileStore().remove('/a.bin');
    await vi.runAllTimersAsync();
    await done;
    expect([briefly.removed, briefly.refusals()]).toEqual([['a.bin'], 3]);

    rootHolding(Number.POSITIVE_INFINITY);
    const refused = createOpfsFileStore().remove('/b.bin');
    // The expectation is attached before the timers run; otherwise the promise would reject with
    // no handler yet. The twentieth refusal is thrown on to the caller, after 19 waits.
    const failed = expect(refused).rejects.toThrow('held by an access handle');
    await vi.runAllTimersAsync();
    await failed;

    // A missing file counts as removed: the call resolves although nothing was taken away.
    const missing = rootHolding(0);
    await createOpfsFileStore().remove('/gone.bin');
    expect(missing.removed).toEqual([]);
  } finally {
    vi.useRealTimers();
  }
});

/** An OPFS root with one file, "/a.bin", whose read-only access handles are refused while `writerHolds`. */
function rootWithFile(bytes: Uint8Array<ArrayBuffer>, writerHolds: boolean) {
  const handles = { opened: 0, closed: 0 };
  const file = {
    getFile: async () => new File([bytes], 'a.bin'),
    async createSyncAccessHandle(options: { mode: string }) {
      expect(options).toEqual({ mode: 'read-only' });
      if (writerHolds) throw new DOMException('held by a writer', 'NoModificationAllowedError');
      handles.opened++;
      return {
        read(into: Uint8Array, { at }: { at: number }) {
          // `subarray` stops at the end of the data, giving a short count as a real handle does:
          // 1500 bytes asked at 2500 give 500.
          const got = bytes.subarray(at, at + into.length);
          into.set(got);
          return got.length;
        },
        close: () => void handles.closed++,
      };
    },
  };
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => ({ getFileHandle: async () => file }) } });
  return handles;
}

test('the reader worker reads ranges and their MD5s through an access handle, or from the file where a writer holds it', async () => {
  // The values repeat only every 251 bytes, so a range read from a slightly wrong offset would not
  // match.
  const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 251);
  const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
  // The same requests must give the same bytes on both routes: through the access handle, and
  // through the Blob fallback when the handle is refused.
  for (const writerHolds of [false, true]) {
    const handles = rootWithFile(bytes, writerHolds);
    const replies: Record<string, unknown>[] = [];
    const scope = { onmessage: null as ((e: MessageEvent) => void) | null, postMessage: (m: unknown) => void replies.push(m as Record<string, unknown>) };
    serveRangeReads(scope, createNodeDigests());
    const ask = async (request: Record<string, unknown>) => {
      // Requests go one at a time, so the count of replies so far serves both as the id and as the
      // index of the coming reply.
      const before = replies.length;
      scope.onmessage!({ data: { id: before, path: '/a.bin', ...request } } as MessageEvent);
      await vi.waitFor(() => expect(replies.length).toBe(before + 1));
      return replies[before];
    };
    const inside = await ask({ op: 'read', start: 100, end: 1100 });
    // Past the end only what is there comes back.
    const pastEnd = await ask({ op: 'read', start: 2500, end: 4000 });
    const digest = await ask({ op: 'md5', start: 1000, end: 2000 });
    expect(inside.bytes).toEqual(bytes.subarray(100, 1100));
    expect(pastEnd.bytes).toEqual(bytes.subarray(2500));
    expect(Buffer.from(digest.digest as Uint8Array).toString('hex')).toBe(md5(bytes.subarray(1000, 2000)));
    // A handle is held only while it reads.
    expect(handles).toEqual(writerHolds ? { opened: 0, closed: 0 } : { opened: 3, closed: 3 });
  }
});
