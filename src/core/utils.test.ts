/*
 * Pins the helpers of utils with tables of inputs and expected results: text checks, hex and
 * rounding, id stamps, time formats, and the functions whose answer depends on the device. Those
 * last ones read the installed platform, so their tests first install one with the kind, brand,
 * fingerprint or permissions they need. Files go under the fixture's root, where the tests read
 * them back from disk.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatformOptions } from '../platform/node';
import { installFeedback } from './feedback';
import { localPath } from './file';
import { evidenceFile, useTestPlatform } from '../testing/platform.testutil';
import {
  bytesToLowerHex, capResolution, digestHex, encodeBase62, formatSeconds, formatServerTime, hexToBytes,
  isCreditCode, isIdCardNumber, isMobileNumber, isSmsCode, isValidPassword, makeIdStamp, randomLetters,
  recordingTimeFromName, roundTo, saveToGallery, writeBytes,
} from './utils';

const ctx = useTestPlatform();
/**
 * Replaces the fixture's platform but keeps its root, so files written through either one land in
 * the same directories.
 */
const withPlatform = (options: Omit<NodePlatformOptions, 'root'>) => installPlatform(createNodePlatform({ ...options, root: ctx.root }));

describe('validators', () => {
  // Refused rows mostly break one rule each: the passwords lack an upper-case letter, run to 17
  // characters or hold an underscore, and the id number has month 13. A final x may be lower case
  // in an id number, while a credit code must be upper case throughout.
  test.each([
    [isValidPassword, 'Abcdefg1', true],
    [isValidPassword, 'abcdefg1', false],
    [isValidPassword, 'Abcdefg1234567890', false],
    [isValidPassword, 'Abcdef_1', false],
    [isMobileNumber, '15012345678', true],
    [isMobileNumber, '15412345678', false],
    [isMobileNumber, '14512345678', false],
    [isMobileNumber, '14712345678', false],
    [isMobileNumber, '1981234567', false],
    [isIdCardNumber, '11010119900307123X', true],
    [isIdCardNumber, '11010119900307123x', true],
    [isIdCardNumber, '11010119901307123X', false],
    [isCreditCode, '91330100MA27XXXX1B', true],
    [isCreditCode, '91330100ma27xxxx1b', false],
    [isSmsCode, 'abc123456', true],
    [isSmsCode, '12345', false],
  ])('%o(%s) is %s', (check, text, expected) => {
    expect(check(text)).toBe(expected);
  });
});

test('hex, digest and rounding', () => {
  expect(bytesToLowerHex(new Uint8Array([0x0a, 0xff]))).toBe('0aff');
  expect(hexToBytes('0aFF')).toEqual(new Uint8Array([0x0a, 0xff]));
  expect(() => hexToBytes('abc')).toThrow(/odd/);
  // A lenient parser such as parseInt reads "+1" as 1, so the sign has to be refused explicitly.
  expect(() => hexToBytes('+1')).toThrow(/hex/);
  expect(digestHex(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  // Halves go away from zero: -2.5 gives -3, where Math.round would give -2. The last case gives 1
  // because the double nearest to 1.005 lies slightly below it, so it is no true half.
  expect([roundTo(3.14159, 2), roundTo(2.5, 0), roundTo(-2.5, 0), roundTo(0.125, 2), roundTo(1.005, 2)]).toEqual([3.14, 3, -3, 0.13, 1]);
  for (let i = 0; i < 20; i++) expect(randomLetters()).toMatch(/^[a-zA-Z]{6}$/);
});

describe('makeIdStamp', () => {
  // Digits run 0-9, a-z, A-Z with the lowest place first, and a single digit is filled up to two.
  // So 100 = 38 + 1 * 62 becomes "C" (38) followed by "1".
  test.each([
    [5n, '50'],
    [61n, 'Z0'],
    [62n, '01'],
    [100n, 'C1'],
    [3844n, '001'],
  ])('base 62 of %s is %s', (n, text) => expect(encodeBase62(n)).toBe(text));

  const now = new Date(2026, 0, 2, 3, 4, 5);
  // The number joins the local time of now as yyMMddHHmmss, the milliseconds of the first date and
  // the uid: 260102030405, 007 and 12 make 26010203040500712, which is then written in base 62.
  // The seconds come from now, not from the first date.
  test.each([
    ['a 64-bit number', 12, 'K5Rs3dS7V1'],
    // 21 digits: read as the nearest double, 260102030405007114240.
    ['a number too long for 64 bits', 123456, 'sCifWMD32UZ4'],
  ])('%s', (_, uid, stamp) => {
    expect(makeIdStamp(new Date(Date.UTC(2026, 0, 1, 0, 0, 0, 7)), uid, now)).toBe(stamp);
  });
  test('needs a uid', () => expect(() => makeIdStamp(new Date(), undefined as never)).toThrow(/uid/));
});

describe.each(['Asia/Shanghai', 'America/New_York'])('formatServerTime in %s', (zone) => {
  const before = process.env.TZ;
  afterEach(() => {
    process.env.TZ = before;
  });
  // Text without an offset counts as UTC and is shown 8 hours later, whatever zone the machine is
  // in: 10:30:15 becomes 18:30:15. An explicit +08:00 is honoured, so that clock time comes out
  // unchanged. Fractions of a second are dropped.
  test.each([
    ['2021-09-17T10:30:15', '2021/09/17 18:30:15'],
    ['2021-09-17 20:00:00.123', '2021/09/18 04:00:00'],
    ['2021-12-31T23:59:59', '2022/01/01 07:59:59'],
    // the night New York moves its clocks: clock time plus 8 hours all the same
    ['2021-03-14T00:30:00', '2021/03/14 08:30:00'],
    ['2021-09-17T10:30:15Z', '2021/09/17 18:30:15'],
    ['2021-09-17T10:30:15+08:00', '2021/09/17 10:30:15'],
    ['20210917T103015', '2021/09/17 18:30:15'],
  ])('%s', (text, shown) => {
    // Set inside the test, since describe bodies run while tests are collected and afterEach puts
    // the zone back after each case.
    process.env.TZ = zone;
    expect(formatServerTime(text)).toBe(shown);
  });
  test('refuses what is no date-time', () => {
    process.env.TZ = zone;
    expect(() => formatServerTime('17/09/2021')).toThrow(/date-time/);
  });
});

// Hours do not wrap into days: 360000 / 3600 is shown as 100.
test.each([
  [0, '00:00:00'],
  [59, '00:00:59'],
  [3661, '01:01:01'],
  [360000, '100:00:00'],
])('formatSeconds(%s) is %s', (s, text) => expect(formatSeconds(s)).toBe(text));

describe('capResolution', () => {
  // Choice 2 survives on Android 9 but drops to 1 on 8.1.0 and 10; choices 0 and 1 stay as they
  // are.
  test.each([
    ['9', 2, 2],
    ['8.1.0', 2, 1],
    ['10', 2, 1],
    ['10', 1, 1],
    ['8.1.0', 0, 0],
  ])('Android %s keeps or lowers %i to %i', async (version, choice, capped) => {
    // The version is taken from inside the fingerprint, here the part between the colon and the
    // next slash.
    withPlatform({ kind: 'android', buildFingerprint: `google/sdk/generic:${version}/PSR1/1:user/release-keys` });
    expect(await capResolution(choice)).toBe(capped);
  });
  test('other platforms keep the choice; a fingerprint without a version fails', async () => {
    withPlatform({ kind: 'ios', buildFingerprint: 'x' });
    expect(await capResolution(2)).toBe(2);
    withPlatform({ kind: 'android', buildFingerprint: 'google/sdk' });
    await expect(capResolution(2)).rejects.toThrow(/version/);
  });
});

describe('recordingTimeFromName', () => {
  // The name's format depends on the brand: 14 digits in a row for the first two, a dashed date
  // and time for VIVO. The month in the expected Date counts from zero, so 8 is September.
  test.each([
    ['HUAWEI', '20210917103015'],
    ['XIAOMI', '20210917103015'],
    ['VIVO', '录音 2021-09-17 10-30-15.m4a'],
  ])('%s: %s', async (brand, name) => {
    withPlatform({ brand });
    expect(await recordingTimeFromName(name)).toEqual(new Date(2021, 8, 17, 10, 30, 15));
  });
  test('other brands and the web give none; a name of the wrong shape fails', async () => {
    withPlatform({ brand: 'OPPO' });
    expect(await recordingTimeFromName('20210917103015')).toBeUndefined();
    withPlatform({});
    expect(await recordingTimeFromName('20210917103015')).toBeUndefined();
    // HONOR names are parsed as well, so a bad one throws instead of giving undefined as an
    // unsupported brand does.
    withPlatform({ brand: 'HONOR' });
    await expect(recordingTimeFromName('call-1')).rejects.toThrow(/recording name/);
    withPlatform({ brand: 'VIVO' });
    await expect(recordingTimeFromName('20210917103015')).rejects.toThrow(/recording name/);
  });
});

describe('saveToGallery', () => {
  const toasts: string[] = [];
  afterEach(() => installFeedback(undefined));
  const photo = () => {
    const f = evidenceFile({ name: 'P1', type: 4 });
    // The save needs a source file on disk, so the bytes are put at the record's local path first.
    writeFileSync(localPath(f), 'jpeg bytes');
    return f;
  };
  test.each([
    ['storage', '请开启存储权限'],
    ['photos', '请开启相册权限'],
  ])('without the %s permission it only toasts', async (kind, toast) => {
    toasts.length = 0;
    installFeedback({ toast: (t) => toasts.push(t), backToLogin: () => undefined });
    withPlatform({ permissions: { [kind]: 'denied' } });
    expect(await saveToGallery(photo())).toBe(false);
    expect(toasts).toEqual([toast]);
    // The read throws because no file was created, which shows that the refusal came before the
    // gallery was written.
    expect(() => readFileSync(ctx.root + '/gallery/P1.jpeg')).toThrow();
  });
  test.each([
    ['web', 'P1.jpeg'],
    ['android', 'P1.jpeg'],
  ])('on %s the photo reaches the gallery', async (kind, name) => {
    withPlatform({ kind: kind as 'web' | 'android' });
    expect(await saveToGallery(photo())).toBe(true);
    expect(readFileSync(`${ctx.root}/gallery/${name}`, 'utf8')).toBe('jpeg bytes');
  });
  test('a gallery that refuses the file fails the save', async () => {
    // The change is made on the fixture's own platform, so this test must not call withPlatform,
    // which would install another one.
    ctx.platform.gallery.saveImageBytes = async () => ({ isSuccess: false });
    await expect(saveToGallery(photo())).rejects.toThrow('refused');
  });
});

test('writeBytes writes only the bytes of the view', async () => {
  const buffer = new Uint8Array([1, 2, 3, 4, 5, 6]);
  const path = ctx.root + '/documents/out.bin';
  // The view covers 3 of the 6 bytes but shares the whole buffer; writing its underlying buffer
  // would put all six in the file.
  await writeBytes(buffer.subarray(2, 5), path);
  expect([...readFileSync(path)]).toEqual([3, 4, 5]);
});
