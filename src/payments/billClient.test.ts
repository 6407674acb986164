/*
 * Checks the MD5 helper against fixed digests and the bill signature against Node's own `crypto`,
 * so the code under test never confirms itself.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { billSign, md5Hex } from './billClient';

const bytes = (t: string) => new TextEncoder().encode(t);

describe('md5Hex', () => {
  // The 80-character input exceeds MD5's 64-byte block, so the digest has to carry its state from
  // one block to the next.
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j', (text, hex) => expect(md5Hex(bytes(text))).toBe(hex));
});

test('app_sign is the MD5 of app id, decimal milliseconds and secret, and changes with the time', () => {
  const id = '5f0c2f7e-3a61-4d2b-9b4e-8d1a6c9e2b74';
  const secret = 'c41e9a30-77d5-4f8a-a2b6-0e95d3f1c8a2';
  const ts = 1766300000123;
  const sign = billSign(id, ts, secret);
  expect(sign).toMatch(/^[0-9a-f]{32}$/);
  // The time is spelled out as text to pin its decimal form, with no separator between the three
  // parts.
  expect(sign).toBe(createHash('md5').update(id + '1766300000123' + secret, 'latin1').digest('hex'));
  expect(billSign(id, ts + 1, secret)).not.toBe(sign);
});
