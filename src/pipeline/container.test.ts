/*
 * Compares the header builder with an independent reference and runs ContainerReader over files in
 * the test platform's storage. The unpacking cases write a reference container, read its head,
 * unpack it and compare the bytes. The refusal cases damage one header field at a time and check
 * that no output file appears.
 */
import { describe, expect, test } from 'vitest';
import { AppGlobals } from '../core/globals';
import { useTestPlatform } from '../testing/platform.testutil';
import { platform } from '../platform';
import { CONTAINER_HEAD_BYTES, ContainerFormatError, ContainerReader, UNPACK_PIECE_BYTES, buildContainerHeader, uint32LeBytes } from './container';
import { offsetWords, referenceContainer, referenceHeader } from '../testing/container.testutil';

useTestPlatform();
const at = (name: string) => AppGlobals.baseDir + name;

describe('container header', () => {
  test('equals an independent AES-256-CBC of the metadata under the padded key', () => {
    // The Chinese file name takes several UTF-8 bytes per character, so a length counted in
    // characters would differ from the reference.
    const meta = JSON.stringify({ time: '2024-03-01T08:00:00.000Z', longitude: 120.25, latitude: 30.5, filename: '取证照片.jpeg' });
    const header = buildContainerHeader(meta, 'QwErTy');
    expect(Buffer.from(header)).toEqual(referenceHeader(meta, 'QwErTy'));
    // A second build gives the same bytes: the cipher depends on metadata and key alone.
    expect(buildContainerHeader(meta, 'QwErTy')).toEqual(header);
  });

  // Padding lifts 100 bytes to the next multiple of 16, 112 = 0x70, and the 8 bytes of magic and
  // length make 120.
  test('100 bytes of metadata give a 112-byte cipher: 120 bytes with "easy" and 0x70 0 0 0', () => {
    const header = buildContainerHeader('m'.repeat(100), 'abcdef');
    expect(header.length).toBe(120);
    expect([...header.subarray(0, 8)]).toEqual([0x65, 0x61, 0x73, 0x79, 0x70, 0, 0, 0]);
  });

  test('uint32LeBytes', () => {
    expect([...uint32LeBytes(0x12345678)]).toEqual([0x78, 0x56, 0x34, 0x12]);
    // The shifts work on signed 32-bit numbers, so 0xffffffff becomes -1; the mask with 255 still
    // yields four bytes of 255.
    expect([...uint32LeBytes(0xffffffff)]).toEqual([255, 255, 255, 255]);
  });
});

describe('unpacking', () => {
  test.each([
    ['shorter than the head', 5000],
    ['the head and one byte', CONTAINER_HEAD_BYTES + 1],
    ['several head-sized pieces', 3 * CONTAINER_HEAD_BYTES + 17],
    ['the head and more than one copy piece', CONTAINER_HEAD_BYTES + UNPACK_PIECE_BYTES + 17],
  ])('a container %s gives back the file exactly', async (_, containerSize) => {
    // Built for its length, so that header plus file come to exactly containerSize. At 5000 the
    // copy loop does not run; one byte past the head gives a one-byte read; the last case needs
    // two reads, 4 MiB and then 17 bytes.
    const header = buildContainerHeader('{"filename":"a"}', 'abcdef');
    const file = offsetWords(containerSize - header.length);
    await platform().files.write(at('x.vemo'), referenceContainer('{"filename":"a"}', 'abcdef', file));
    const reader = new ContainerReader();
    await reader.readContainerHead(at('x.vemo'));
    await reader.unpackContainer(at('x.jpeg'));
    // Compared as bytes: a deep comparison of megabytes is slow.
    expect(Buffer.from(await platform().files.read(at('x.jpeg'))).equals(file)).toBe(true);
    expect(await platform().files.exists(at('x.jpeg.catch'))).toBe(false);
    expect(await platform().files.exists(at('x.vemo'))).toBe(true);
  });

  // Returns a function, so each damaged container is built inside its own test. 102400 and 144 are
  // multiples of 16, so those cases reach the size check: 8 + 144 = 152 exceeds the short file.
  const spoiled = (fileSize: number, spoil: (c: Buffer) => void) => () => {
    const c = referenceContainer('{"filename":"a"}', 'abcdef', offsetWords(fileSize));
    spoil(c);
    return c;
  };
  test.each([
    ['a wrong magic', spoiled(CONTAINER_HEAD_BYTES, (c) => c.write('EASY', 0, 'latin1'))],
    ['a length that is no multiple of 16', spoiled(CONTAINER_HEAD_BYTES, (c) => c.writeUInt32LE(17, 4))],
    ['a length past the head', spoiled(CONTAINER_HEAD_BYTES, (c) => c.writeUInt32LE(CONTAINER_HEAD_BYTES, 4))],
    ['a length past a short file', spoiled(100, (c) => c.writeUInt32LE(144, 4))],
    ['a file shorter than the length field', () => Buffer.from('easy')],
  ])('%s is refused and leaves no local copy', async (_, make) => {
    const container = make();
    await platform().files.write(at('bad.vemo'), container);
    const reader = new ContainerReader();
    await expect(reader.readContainerHead(at('bad.vemo'))).rejects.toThrow(ContainerFormatError);
    // The refused head leaves view undefined, so unpackContainer throws before it writes anything.
    await expect(reader.unpackContainer(at('bad.jpeg'))).rejects.toThrow();
    for (const name of ['bad.jpeg', 'bad.jpeg.catch']) expect(await platform().files.exists(at(name))).toBe(false);
  });

  test('a container that cannot be read fails with the file error', async () => {
    await expect(new ContainerReader().readContainerHead(at('missing.vemo'))).rejects.toThrow();
  });
});
