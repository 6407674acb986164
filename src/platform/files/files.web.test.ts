/*
 * Exercises the browser file store and its worker loops in Node, with fakes for the browser parts
 * they touch. OPFS is a stubbed `navigator` whose root hands out recording file objects. The
 * worker loops run in the test's own thread: a `scope` object takes the place of the worker's
 * global, requests enter through its `onmessage`, and replies collect in an array that the test
 * polls. For the page's side of copying, the roles turn round: the test plays the worker and
 * decides when it reports.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, expect, test, vi } from 'vitest';
import { createNodeDigests } from '../digest/digest.node';
import { COPY_PIECE_BYTES, COPY_READ_ATTEMPTS, copyClient, createOpfsFileStore, pieceReader, serveCopies, serveRangeReads } from './files.web';

// The fake roots sit on the global `navigator`, so one left in place would serve the next test.
afterEach(() => vi.unstubAllGlobals());

/** An OPFS root whose `removeEntry` refuses as a file held by an access handle does, `held` times, then removes. */
function rootHolding(held: number) {
  const removed: string[] = [];
  let refusals = 0;
  const root = {
    async removeEntry(name: string) {
      // Refusals come before anything else and are counted, so a test can tell how many attempts
      // were made; with an infinite `held` the file is never given up.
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
  // Waits between attempts run on fake timers, so the retries cost no real time.
  vi.useFakeTimers();
  try {
    const briefly = rootHolding(3);
    const done = createOpfsFileStore().remove('/a.bin');
    await vi.runAllTimersAsync();
    await done;
    // Three refusals and then one success: the name is removed once, by the fourth attempt.
    expect([briefly.removed, briefly.refusals()]).toEqual([['a.bin'], 3]);

    rootHolding(Number.POSITIVE_INFINITY);
    const refused = createOpfsFileStore().remove('/b.bin');
    // The expectation is attached before the timers run, because the rejection arrives while they
    // do and would otherwise count as unhandled.
    const failed = expect(refused).rejects.toThrow('held by an access handle');
    await vi.runAllTimersAsync();
    await failed;

    // A missing file is no failure: the removal resolves and nothing is recorded as removed.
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
      // Read-only handles can share a file, while the default mode takes it exclusively.
      expect(options).toEqual({ mode: 'read-only' });
      if (writerHolds) throw new DOMException('held by a writer', 'NoModificationAllowedError');
      handles.opened++;
      return {
        read(into: Uint8Array, { at }: { at: number }) {
          // Cut at the end of the data, as a real handle reads short: 1500 bytes asked for at
          // offset 2500 of 3000 give 500.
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
  // The pattern repeats only after 251 bytes, so a range that is off by a few bytes does not
  // match.
  const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 251);
  const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
  // Both rounds expect the same answers; only the handle counts at the end tell the two ways of
  // reading apart.
  for (const writerHolds of [false, true]) {
    const handles = rootWithFile(bytes, writerHolds);
    const replies: Record<string, unknown>[] = [];
    const scope = { onmessage: null as ((e: MessageEvent) => void) | null, postMessage: (m: unknown) => void replies.push(m as Record<string, unknown>) };
    serveRangeReads(scope, createNodeDigests());
    // Takes the number of replies so far as the request's id and as the index of its answer, so
    // requests must be asked one at a time.
    const ask = async (request: Record<string, unknown>) => {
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

/** Large byte arrays compared by their digest: a deep comparison of millions of elements is slow. */
const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** An OPFS root whose one file, "/copy.bin", holds `bytes` and is written through sync access handles. */
function rootWithWritableFile(bytes: Uint8Array) {
  // `bytes` is replaced by a new array on every change, so a test must read it through `state` and
  // not keep an earlier reference.
  const state = { bytes, writes: [] as number[], truncated: [] as number[], opened: 0, closed: 0 };
  const file = {
    async createSyncAccessHandle() {
      state.opened++;
      return {
        truncate(size: number) {
          // The new array starts as zeros, so growing the file pads it with zeros and shrinking
          // drops the tail.
          const cut = new Uint8Array(size);
          cut.set(state.bytes.subarray(0, size));
          state.bytes = cut;
          state.truncated.push(size);
        },
        write(data: Uint8Array, { at }: { at: number }) {
          // The file grows only when the write ends past it; bytes beyond a shorter write stay, so
          // old content left behind by a copy would show.
          const grown = new Uint8Array(Math.max(state.bytes.length, at + data.length));
          grown.set(state.bytes);
          grown.set(data, at);
          state.bytes = grown;
          state.writes.push(data.length);
          return data.length;
        },
        flush: () => undefined,
        close: () => void state.closed++,
      };
    },
  };
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => ({ getFileHandle: async () => file }) } });
  return state;
}

test('a copy writes the Blob over what the file held, in whole pieces through one access handle, reporting each; a source that breaks is reported', async () => {
  // Two whole pieces and a remainder, so the last piece is a partial one.
  const source = Uint8Array.from({ length: 2 * COPY_PIECE_BYTES + 12_345 }, (_, i) => (i * 31) % 253);
  // The old content is longer than the source: without a cut, its tail of nines would remain and
  // the digests would differ.
  const file = rootWithWritableFile(new Uint8Array(3 * COPY_PIECE_BYTES).fill(9));
  const replies: Record<string, unknown>[] = [];
  const scope = { onmessage: null as ((e: MessageEvent) => void) | null, postMessage: (m: unknown) => void replies.push(m as Record<string, unknown>) };
  serveCopies(scope);
  // Progress replies carry `at`. A reply without it ends a request, with either `bytes` or
  // `error`.
  const answers = () => replies.filter((r) => r.at === undefined);
  scope.onmessage!({ data: { id: 1, path: '/copy.bin', source: new Blob([source]) } } as MessageEvent);
  await vi.waitFor(() => expect(answers()).toHaveLength(1));
  expect(replies).toEqual([
    { id: 1, at: COPY_PIECE_BYTES },
    { id: 1, at: 2 * COPY_PIECE_BYTES },
    { id: 1, at: source.length },
    { id: 1, bytes: source.length },
  ]);
  expect(sha256(file.bytes)).toBe(sha256(source));
  // The room for the whole file is taken once, before the first piece.
  expect(file.truncated).toEqual([source.length]);
  expect(file.writes).toEqual([COPY_PIECE_BYTES, COPY_PIECE_BYTES, 12_345]);
  // A source shorter than it said leaves the file at what came.
  const short = { size: 100, stream: () => new Blob([source.subarray(0, 60)]).stream() } as unknown as Blob;
  scope.onmessage!({ data: { id: 2, path: '/copy.bin', source: short } } as MessageEvent);
  await vi.waitFor(() => expect(answers()).toHaveLength(2));
  expect(answers()[1]).toEqual({ id: 2, bytes: 60 });
  expect(file.bytes).toEqual(source.subarray(0, 60));
  const broken = { size: 10, stream: () => new ReadableStream({ pull: (c) => c.error(new Error('the picked file is gone')) }) } as unknown as Blob;
  scope.onmessage!({ data: { id: 3, path: '/copy.bin', source: broken } } as MessageEvent);
  await vi.waitFor(() => expect(answers()).toHaveLength(3));
  expect(answers()[2]).toMatchObject({ id: 3, error: expect.stringContaining('the picked file is gone') });
  // The failed copy closes its handle too; one left open would keep the file locked against later
  // writers.
  expect([file.opened, file.closed]).toEqual([3, 3]);
});

// A Blob's own stream is a byte stream, read into the copy's buffer itself; a stream of another kind is copied from.
test.each([{ kind: 'byte stream', type: 'bytes' as const }, { kind: 'stream of chunks', type: undefined }])(
  'a read of the source that stalls is taken up again from the last piece written, as often as pieces come between; one that stalls every time fails the copy, and the next copy lands whole ($kind)',
  async ({ type }) => {
    // One whole piece and 5000 bytes: the first stream stalls after the piece, and a slice taken
    // from there holds just the rest.
    const bytes = Uint8Array.from({ length: COPY_PIECE_BYTES + 5000 }, (_, i) => (i * 13) % 241);
    /**
     * The file as a Blob whose first stream gives one piece and then nothing, ever; `everyPiece` stalls every stream so
     * but the one that reaches the end, `always` every stream.
     */
    const stalling = (stalls: 'once' | 'everyPiece' | 'always', data = bytes) => {
      const sliced: number[] = [];
      const stream = (from: number) => {
        let sent = false;
        return new ReadableStream<Uint8Array>({
          type,
          pull: (c) => {
            if (!sent) {
              sent = true;
              c.enqueue(data.slice(from, from + COPY_PIECE_BYTES));
              return;
            }
            const rest = data.slice(from + COPY_PIECE_BYTES);
            // While the promise of a pull is pending, the stream does not pull again; as this one
            // never settles, the reader gets no data, no end and no error.
            if (stalls === 'always' || from === 0 || (stalls === 'everyPiece' && rest.length > 0)) return new Promise<void>(() => undefined);
            // A byte stream takes no empty chunk, and answers a read still waiting at its end with no bytes.
            if (rest.length > 0) c.enqueue(rest);
            c.close();
            if (type) (c as ReadableByteStreamController).byobRequest?.respond(0);
          },
        });
      };
      // Gives only the parts of a Blob that the copy uses. `slice` notes its offset, so `sliced`
      // lists where reading was taken up again.
      const blob = { size: data.length, stream: () => stream(0), slice: (from: number) => (sliced.push(from), { stream: () => stream(from) }) };
      return { blob: blob as unknown as Blob, sliced };
    };
    const file = rootWithWritableFile(new Uint8Array(0));
    const replies: Record<string, unknown>[] = [];
    const scope = { onmessage: null as ((e: MessageEvent) => void) | null, postMessage: (m: unknown) => void replies.push(m as Record<string, unknown>) };
    serveCopies(scope, 20);
    const answers = () => replies.filter((r) => r.at === undefined);
    const once = stalling('once');
    scope.onmessage!({ data: { id: 1, path: '/copy.bin', source: once.blob } } as MessageEvent);
    await vi.waitFor(() => expect(answers()).toHaveLength(1));
    expect(answers()[0]).toEqual({ id: 1, bytes: bytes.length });
    expect(sha256(file.bytes)).toBe(sha256(bytes));
    // Taken up once, right behind the piece already written, so nothing is copied twice.
    expect(once.sliced).toEqual([COPY_PIECE_BYTES]);
    const never = stalling('always');
    scope.onmessage!({ data: { id: 2, path: '/copy.bin', source: never.blob } } as MessageEvent);
    await vi.waitFor(() => expect(answers()).toHaveLength(2));
    expect(answers()[1]).toMatchObject({ id: 2, error: expect.stringContaining('the source gave nothing') });
    // The 5000 bytes from a slice do not fill a piece and the stream never ends, so they are not
    // written and the second retry starts from the same offset as the first.
    expect(never.sliced).toEqual([COPY_PIECE_BYTES, COPY_PIECE_BYTES]);
    // The stalled reads took no part of the worker with them.
    scope.onmessage!({ data: { id: 3, path: '/copy.bin', source: new Blob([bytes]) } } as MessageEvent);
    await vi.waitFor(() => expect(answers()).toHaveLength(3));
    expect(answers()[2]).toEqual({ id: 3, bytes: bytes.length });
    expect(sha256(file.bytes)).toBe(sha256(bytes));
    // Stalls with a piece written between them are no stalls in a row: more of them than the attempts still copy.
    const longer = new Uint8Array(randomBytes(COPY_READ_ATTEMPTS * COPY_PIECE_BYTES + 5000));
    const often = stalling('everyPiece', longer);
    scope.onmessage!({ data: { id: 4, path: '/copy.bin', source: often.blob } } as MessageEvent);
    await vi.waitFor(() => expect(answers()).toHaveLength(4));
    expect(answers()[3]).toEqual({ id: 4, bytes: longer.length });
    expect(sha256(file.bytes)).toBe(sha256(longer));
    // Every stream but the last stalls after a whole piece, so the offsets are one piece, two
    // pieces and so on. The last slice holds only the 5000 bytes and reaches the end.
    expect(often.sliced).toEqual(Array.from({ length: COPY_READ_ATTEMPTS }, (_, i) => (i + 1) * COPY_PIECE_BYTES));
  },
);

test('a copy that writes no piece for the stall time fails and ends its worker; one that reports pieces goes on; the next copy, waiting its turn, has a new worker', async () => {
  vi.useFakeTimers();
  try {
    // One record per worker the client asks for, holding what was posted to it and whether it was
    // ended.
    const made: { posted: { id: number }[]; terminated: boolean; onmessage: ((e: MessageEvent) => void) | null }[] = [];
    const copy = copyClient(() => {
      const w = { posted: [] as { id: number }[], terminated: false, onmessage: null as ((e: MessageEvent) => void) | null };
      made.push(w);
      // The client assigns `onmessage` on this object, and the setter passes the handler to the
      // record, where `say` can call it as the worker would.
      return { postMessage: (m: { id: number }) => w.posted.push(m), terminate: () => void (w.terminated = true), set onmessage(f: (e: MessageEvent) => void) { w.onmessage = f; } } as unknown as Worker;
    }, 1000);
    const say = (w: (typeof made)[number], data: Record<string, unknown>) => w.onmessage!({ data } as MessageEvent);
    const slow = copy('/a.bin', new Blob(['a']));
    const failed = expect(slow).rejects.toThrow('no piece of /a.bin written for 1000 ms');
    // Its turn comes after the first, whatever their paths.
    const quick = copy('/b.bin', new Blob(['b']));
    // Reports at 900, 1800 and 2700 ms restart the 1000 ms limit in turn; a limit on the whole
    // copy would have ended it at 1000.
    for (let i = 1; i <= 3; i++) {
      await vi.advanceTimersByTimeAsync(900);
      say(made[0], { id: 0, at: i });
    }
    // 999 ms after the last report the worker still runs; the single millisecond that follows
    // completes the limit.
    await vi.advanceTimersByTimeAsync(999);
    expect(made[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(made[0].terminated).toBe(true);
    // Lets the pending promise steps run, so that the waiting copy gets its turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toHaveLength(2);
    // The ended worker was only ever given the first copy, so the second is not lost with it.
    expect(made[0].posted).toHaveLength(1);
    say(made[1], { id: made[1].posted[0].id, bytes: 1 });
    expect(await quick).toBe(1);
  } finally {
    vi.useRealTimers();
  }
});

test('a stream without a byte reader is read in pieces of the buffer too, chunks split across them', async () => {
  // Chunks of 3, 5 and 1 bytes against a buffer of 4: the first piece borrows one byte from the
  // second chunk, the second takes that chunk's other four, and the last piece is short.
  const chunks = [new Uint8Array([1, 2, 3]), new Uint8Array([4, 5, 6, 7, 8]), new Uint8Array([9])];
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      const next = chunks.shift();
      if (next) c.enqueue(next);
      else c.close();
    },
  });
  const reader = pieceReader(stream);
  let buffer = new ArrayBuffer(4);
  const pieces: number[][] = [];
  for (;;) {
    const piece = await reader.read(buffer);
    // The loop goes on with the buffer that came back: a byte reader transfers the one it is
    // given, which leaves the old reference detached and unusable.
    buffer = piece.buffer;
    // A length of 0 marks the end of the stream, so a piece with data is never empty.
    if (piece.length === 0) break;
    pieces.push([...new Uint8Array(buffer, 0, piece.length)]);
  }
  expect(pieces).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [9]]);
});
