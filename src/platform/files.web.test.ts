import { afterEach, expect, test, vi } from 'vitest';
import { createOpfsFileStore } from './files.web';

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
  vi.useFakeTimers();
  try {
    const briefly = rootHolding(3);
    const done = createOpfsFileStore().remove('/a.bin');
    await vi.runAllTimersAsync();
    await done;
    expect([briefly.removed, briefly.refusals()]).toEqual([['a.bin'], 3]);

    rootHolding(Number.POSITIVE_INFINITY);
    const refused = createOpfsFileStore().remove('/b.bin');
    const failed = expect(refused).rejects.toThrow('held by an access handle');
    await vi.runAllTimersAsync();
    await failed;

    const missing = rootHolding(0);
    await createOpfsFileStore().remove('/gone.bin');
    expect(missing.removed).toEqual([]);
  } finally {
    vi.useRealTimers();
  }
});
