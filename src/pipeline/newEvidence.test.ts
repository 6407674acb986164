/*
 * Exercises newEvidenceFile from the position request to the finished record, with queued location
 * answers and prepared sandbox replies as its inputs. A test signs in first, because the uid goes
 * into the record's name, and arranges its answers before the call that uses them up. Where the
 * times matter, the phone clock and the service time lie months apart, so a value taken from the
 * wrong one shows in the name or the creation time. The last test checks getServerTime alone
 * against the sandbox's own clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fileToMap } from '../core/file';
import { removeSharedHeader } from '../core/httpHeaders';
import { useTestPlatform } from '../testing/platform.testutil';
import { useTestSandbox } from '../testing/sandbox.testutil';
import { makeIdStamp } from '../core/utils';
import { platform } from '../platform';
import type { FakeLocation } from '../platform/location/location.node';
import {
  FIRST_LOCATION_ATTEMPT,
  NO_GPS_TOAST,
  SECOND_LOCATION_ATTEMPT,
  getServerTime,
  newEvidenceFile,
} from './newEvidence';

useTestPlatform();
const sandbox = useTestSandbox();
const { toasts, hook, nextReply, signIn } = sandbox;

afterEach(() => removeSharedHeader('authorization'));

const location = () => platform().location as FakeLocation;

describe('newEvidenceFile', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
    vi.useRealTimers();
  });

  test.each([
    ['Asia/Shanghai', '2023-11-15T06:13:20.123'],
    // The service's clock, not the phone's: the same text as in China.
    ['America/New_York', '2023-11-15T06:13:20.123'],
    ['UTC', '2023-11-15T06:13:20.123'],
  ])('in %s: the server time on the service\'s clock, the stamp and the metadata JSON', async (tz, createTime) => {
    process.env.TZ = tz;
    const uid = await signIn(3, { videoResolution: 1 });
    const phoneClock = new Date(2024, 5, 1, 8, 30, 0);
    // Only Date is faked: real timers keep running, so the requests to the sandbox can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(phoneClock);
    // 1700000000123 is 2023-11-14T22:13:20.123 in UTC; eight hours on it is 06:13:20.123 of the
    // next day, the text expected in all three zones.
    await nextReply('notary/serverTime', { responseCode: 0, responseDesc: 'success', data: '1700000000123' });
    // The whole-number longitude must appear in the metadata as 120.0, while the record keeps the
    // number 120.
    location().answer({ latitude: 30.5, longitude: 120 });

    const f = await newEvidenceFile(4);
    const name = makeIdStamp(new Date(1700000000123), uid, phoneClock);
    // The fields not named here must be null: the record's own keys are first all mapped to null,
    // then the expected values are laid over them.
    expect(fileToMap(f)).toEqual({
      ...Object.fromEntries(Object.keys(fileToMap(f)).map((k) => [k, null])),
      name,
      type: 4,
      createTime,
      latitude: 30.5,
      longitude: 120,
      metaData: `{"time":"${createTime}","longitude":120.0,"latitude":30.5,"filename":"${name}.jpeg"}`,
    });
    expect(location().calls).toEqual([FIRST_LOCATION_ATTEMPT]);
    expect(toasts).toEqual([]);
  });

  test('a name another capture holds moves on by a millisecond of the service time, the metadata with it', async () => {
    const uid = await signIn(3);
    const phoneClock = new Date(2024, 5, 1, 8, 30, 0);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(phoneClock);
    await nextReply('notary/serverTime', { responseCode: 0, responseDesc: 'success', data: '1700000000000' });
    // The names for the service time plus 0 and plus 1 ms are held, so the third try, at
    // 1700000000002, is the first free one.
    const held = [0, 1].map((ms) => makeIdStamp(new Date(1700000000000 + ms), uid, phoneClock));
    const asked: string[] = [];

    const f = await newEvidenceFile(8, '.pdf', { nameTaken: async (name) => (asked.push(name), held.includes(name)) });

    const name = makeIdStamp(new Date(1700000000002), uid, phoneClock);
    expect(asked).toEqual([...held, name]);
    // Only the name moves: createTime is formatted from the unshifted service time and still ends
    // in .000, while the metadata's filename follows the name.
    expect([f.name, JSON.parse(f.metaData!).filename, f.createTime]).toEqual([name, name + '.pdf', expect.stringMatching(/\.000$/)]);
  });

  test.each([
    [8, '.pdf', '.pdf', undefined],
    [8, undefined, '', undefined],
    [6, undefined, '.mp4', undefined],
    [5, undefined, '.mp4', '2'],
    [7, undefined, '.mp4', undefined],
  ])('type %s with extension %s: filename ends in %s, resolution %s', async (type, ext, suffix, resolution) => {
    await signIn(3, { videoResolution: 2 });
    const f = await newEvidenceFile(type, ext);
    expect(f.selfExt).toBe(ext);
    // The user's setting is 2 in every row, yet only type 5 carries it, turned into a string.
    expect(f.resolution).toBe(resolution);
    expect(JSON.parse(f.metaData!).filename).toBe(f.name + suffix);
  });

  test.each([
    ['no position twice: 0.0 and the toast', [{}, {}], { latitude: 0, longitude: 0 }, [NO_GPS_TOAST]],
    ['a position at the second attempt', [{}, { latitude: 1.5, longitude: -2 }], { latitude: 1.5, longitude: -2 }, []],
  ])('%s', async (_, answers, fix, shown) => {
    await signIn(4);
    // An answer of {} has no latitude, which is what sends getLocation on to its second attempt.
    location().answer(...answers);
    const f = await newEvidenceFile(4);
    expect({ latitude: f.latitude, longitude: f.longitude }).toEqual(fix);
    if (fix.latitude === 0) expect(f.metaData).toContain('"longitude":0.0,"latitude":0.0,');
    expect(location().calls).toEqual([FIRST_LOCATION_ATTEMPT, SECOND_LOCATION_ATTEMPT]);
    // The one stop belongs to the first attempt; the second is not followed by another.
    expect(location().stops).toBe(1);
    expect(toasts).toEqual(shown);
  });

  test.each([
    ['the location service fails', () => location().answer(new Error('no service'))],
    ['the server refuses the time', () => nextReply('notary/serverTime', { responseCode: 1, responseDesc: 'busy', data: '1700000000123' })],
    ['the server time is no number', () => nextReply('notary/serverTime', { responseCode: 0, responseDesc: 'success', data: 'soon' })],
    ['the server does not answer', () => hook('/next-reply', { path: 'notary/serverTime', drop: true })],
  ])('no record when %s', async (_, arrange) => {
    await signIn(3);
    await arrange();
    await expect(newEvidenceFile(4)).rejects.toThrow();
  });
});

test('getServerTime reads the service clock in milliseconds', async () => {
  // An offset of 86,400,000 ms puts the service clock a day ahead, so a time read from the local
  // clock would fall below the lower bound.
  await hook('/clock', { offsetMs: 86_400_000 });
  try {
    const before = sandbox.sb.ctx.now();
    const t = await getServerTime();
    expect(t!.getTime()).toBeGreaterThanOrEqual(before);
    expect(t!.getTime()).toBeLessThanOrEqual(sandbox.sb.ctx.now());
  } finally {
    // Put back even when an assertion fails, so the shifted clock does not outlast this test.
    await hook('/clock', { offsetMs: 0 });
  }
});

