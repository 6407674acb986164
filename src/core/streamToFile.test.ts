/*
 * Exercises both routes of copyToFile, the store's copyIn with a Blob and the streamed fallback,
 * against one target that already has content. A recording copyIn is put on the store, so the test
 * can tell which route ran and that the part file is used and then gone.
 */
import { expect, test } from 'vitest';
import { platform } from '../platform';
import { AppGlobals } from './globals';
import { copyToFile } from './streamToFile';
import { useTestPlatform } from '../testing/platform.testutil';

useTestPlatform();

const text = async (path: string) => new TextDecoder().decode(await platform().files.read(path));
const streamOf = (t: string) => new Blob([t]).stream();

test('a copy the store writes on its own thread lands whole under the name; a failed one leaves no part file and the earlier file stands', async () => {
  const files = platform().files;
  const target = AppGlobals.baseDir + 'file/copy.bin';
  await files.write(target, 'earlier');
  const copied: string[] = [];
  files.copyIn = async (path, source) => {
    copied.push(path);
    // The bytes are written before the failure is raised, so a part file exists for the cleanup to
    // remove. The 9 bytes of the first copy pass the check below; the 18 of the second do not.
    await files.write(path, new Uint8Array(await source.arrayBuffer()));
    if (source.size > 9) throw new Error('disk full');
    return source.size;
  };
  const noStream = () => {
    throw new Error('the Blob was not used');
  };
  expect(await copyToFile({ openRead: noStream, blob: new Blob(['new bytes']) }, target)).toBe(9);
  expect(await text(target)).toBe('new bytes');
  await expect(copyToFile({ openRead: noStream, blob: new Blob(['far too many bytes']) }, target)).rejects.toThrow('disk full');
  expect(await text(target)).toBe('new bytes');
  expect(copied).toEqual([target + '.part', target + '.part']);
  expect(await files.list(AppGlobals.baseDir + 'file')).toEqual(['copy.bin']);
  // Without a Blob, or a store without its own thread, the bytes are streamed.
  expect(await copyToFile({ openRead: () => streamOf('streamed') }, target)).toBe(8);
  files.copyIn = undefined;
  // With copyIn gone a given Blob is ignored, and the list of copied paths stays at two.
  expect(await copyToFile({ openRead: () => streamOf('streamed too'), blob: new Blob(['unused']) }, target)).toBe(12);
  expect(await text(target)).toBe('streamed too');
  expect(copied).toHaveLength(2);
});
