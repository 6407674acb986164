/*
 * Runs the Node file store on real files in a temporary folder that is made before each test and
 * deleted after it. The tests fix what callers build on: changes to one path keep their call order
 * and wait for an open writer, folders and renames follow the store's contract, and a range reader
 * works through one lasting handle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createNodeFileStore } from './files.node';

let root: string;
beforeEach(() => void (root = mkdtempSync(join(tmpdir(), 'files-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

test('appends keep call order, a writer holds the file, reads take ranges', async () => {
  const files = createNodeFileStore();
  const log = join(root, 'main.log');
  // The fifty appends start without waiting for one another, so only the store's queue can put
  // them in order.
  await Promise.all(Array.from({ length: 50 }, (_, i) => files.append(log, `${i}\n`)));
  expect((await files.readText(log)).split('\n').slice(0, -1)).toEqual(Array.from({ length: 50 }, (_, i) => String(i)));

  const path = join(root, 'part.bin');
  const writer = await files.openWriter(path);
  // Not awaited yet: it waits for the writer, so awaiting it before `close` would hang. The 9
  // therefore lands after 1 to 5.
  const appended = files.append(path, new Uint8Array([9]));
  await writer.write(new Uint8Array([1, 2, 3]));
  await writer.write(new Uint8Array([4, 5]));
  await writer.close();
  await appended;
  expect(await files.read(path, 1, 4)).toEqual(new Uint8Array([2, 3, 4]));
  expect(await files.read(path, 4, 100)).toEqual(new Uint8Array([5, 9]));
  expect(await files.size(path)).toBe(6);
});

test('folders are made one level at a time; rename replaces; removing a missing file is fine', async () => {
  const files = createNodeFileStore();
  await expect(files.mkdir(join(root, 'a', 'b'))).rejects.toThrow();
  await files.mkdir(join(root, 'a'));
  // Making a folder that already exists succeeds.
  await files.mkdir(join(root, 'a'));
  expect(await files.isDirectory(join(root, 'a'))).toBe(true);
  await files.write(join(root, 'a', 'x'), 'new');
  await files.write(join(root, 'a', 'y'), 'old');
  await files.rename(join(root, 'a', 'x'), join(root, 'a', 'y'));
  expect(await files.list(join(root, 'a'))).toEqual(['y']);
  expect(await files.readText(join(root, 'a', 'y'))).toBe('new');
  await files.remove(join(root, 'a', 'x'));
  expect(await files.exists(join(root, 'a', 'x'))).toBe(false);
});

test('a range reader keeps one handle: it sees the file grow, reads into a given buffer, and outlives the name', async () => {
  const files = createNodeFileStore();
  const path = join(root, 'video.mp4');
  await files.write(path, new Uint8Array([1, 2, 3]));
  await expect(files.openReader(join(root, 'missing'))).rejects.toThrow();
  const reader = await files.openReader(path);
  await files.append(path, new Uint8Array([4, 5]));
  expect(await reader.size()).toBe(5);
  const into = new Uint8Array(8);
  // The range asks for 99 bytes and the buffer holds 8, so it is first cut to the file's 5 bytes;
  // the 4 from offset 1 then fit.
  const got = await reader.read(1, 100, into);
  expect([got, got.buffer === into.buffer]).toEqual([new Uint8Array([2, 3, 4, 5]), true]);
  // Removing the file takes its name away, while the open handle still reaches the bytes.
  await files.remove(path);
  expect(await reader.read(0, 2)).toEqual(new Uint8Array([1, 2]));
  await reader.close();
});
