/*
 * Drives the photo screen with a fake camera that leaves JPEGs on disk, and compares the files,
 * rows, hash messages and toasts after each press. A screen must be opened before it can take a
 * picture, so the press tests start from one shared helper. The last group leaves the screen out
 * and checks the EXIF texts and the calls made for each platform.
 */
import { readdirSync, readFileSync } from 'node:fs';
import exifr from 'exifr';
import { describe, expect, test, vi } from 'vitest';
import { AppGlobals } from '../core/globals';
import { platform } from '../platform';
import type { FakeCamera } from '../platform/camera/camera.node';
import { isLoadingShown } from '../ui/loading';
import { useCaptureSession, useFrozenClock } from './captureSession.testutil';
import { PHOTO_SUCCESS, PhotoCapture } from './photoCapture';
import { gpsRationalText, latitudeRef, longitudeRef, writeExifDate, writeExifPosition } from './photoExif';

const s = useCaptureSession();
const camera = () => platform().camera as FakeCamera;
const photos = () => readdirSync(AppGlobals.baseDir + 'photo');

async function openedScreen(): Promise<PhotoCapture> {
  const screen = new PhotoCapture();
  await screen.initPhotoCamera();
  return screen;
}

describe('takePhotoEvidence', () => {
  test('one press: a JPEG with the capture time and position, one row, one hash request, the toast', async () => {
    const screen = await openedScreen();
    expect(camera().controllers[0].options).toEqual({ preset: 'max', enableAudio: false });

    await screen.takePhotoEvidence();

    const file = screen.file!;
    expect(photos()).toEqual([file.name + '.jpeg']);
    const tags = await exifr.parse(readFileSync(AppGlobals.baseDir + `photo/${file.name}.jpeg`), { gps: true });
    const t = new Date(file.createTime!);
    // EXIF keeps whole seconds, so the expected date is rebuilt from createTime without its
    // milliseconds. The tag is accepted under either of two names.
    expect(tags.DateTime ?? tags.ModifyDate).toEqual(new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds()));
    // Both values survive the cut to whole seconds: 30.25 is 30° 15' 0" and 120.125 is 120° 7'
    // 30".
    expect([tags.latitude, tags.longitude]).toEqual([30.25, 120.125]);
    expect((await s.rows()).map((r) => [r.id, r.status, r.level])).toEqual([[file.name, 2, 1]]);
    expect(s.bus.sent.map((m) => m.message.fileName)).toEqual([file.name]);
    expect(s.shown).toEqual([PHOTO_SUCCESS]);
    expect([screen.busy, isLoadingShown()]).toEqual([false, false]);
  });

  test('two quick presses give one photo', async () => {
    const screen = await openedScreen();
    // The first call sets `busy` before its first await, so the second one returns at once without
    // making a record.
    await Promise.all([screen.takePhotoEvidence(), screen.takePhotoEvidence()]);
    expect(photos()).toHaveLength(1);
    expect(await s.rows()).toHaveLength(1);
    expect(s.bus.sent).toHaveLength(1);
  });

  // The faults hit three stages: before a path is known, so there is nothing to discard; while the
  // picture is taken; and at the date write, when the JPEG already exists and must be removed.
  test.each([
    ['no server time', async () => void (await s.hook('/next-reply', { path: 'notary/serverTime', status: 200, body: { responseCode: 1 } }))],
    ['the camera fails', async () => void (camera().failPicture = new Error('camera busy'))],
    ['the EXIF write fails', async () => void vi.spyOn(platform().exif, 'setAttributes').mockRejectedValueOnce(new Error('bad jpeg'))],
  ])('%s: no row, no hash request, no file; the next press works', async (_, fail) => {
    const screen = await openedScreen();
    await fail();
    await screen.takePhotoEvidence();
    expect([screen.busy, isLoadingShown()]).toEqual([false, false]);
    expect(photos()).toEqual([]);
    expect(await s.rows()).toEqual([]);
    expect(s.bus.sent).toEqual([]);
    expect(s.shown).not.toContain(PHOTO_SUCCESS);

    // The rejected EXIF write applies to one call, but `failPicture` stays set until it is
    // cleared, so the next press needs this.
    camera().failPicture = undefined;
    await screen.takePhotoEvidence();
    expect(photos()).toHaveLength(1);
  });

  test('with saveLocal 1 the gallery copy starts after the overlay is gone', async () => {
    AppGlobals.currentUser.saveLocal = 1;
    const screen = await openedScreen();
    // Starts undefined so that the final check for false also proves that the copy ran at all.
    let overlayAtCopy: boolean | undefined;
    vi.spyOn(platform().gallery, 'saveImageBytes').mockImplementation(async () => void (overlayAtCopy = isLoadingShown() || screen.busy));
    await screen.takePhotoEvidence();
    expect(overlayAtCopy).toBe(false);
  });

  test('a camera that does not open fails the set-up; leaving releases the camera', async () => {
    camera().failInitialize = new Error('refused');
    await expect(new PhotoCapture().initPhotoCamera()).rejects.toThrow('refused');
    camera().failInitialize = undefined;
    const screen = await openedScreen();
    await screen.dispose();
    // Controllers are listed in the order they were made: the first belongs to the screen that
    // failed to open, and dispose() was called just on the second screen.
    expect(camera().controllers.map((c) => c.disposed)).toEqual([false, true]);
  });
});

describe('in one second of a frozen clock, with one service time', () => {
  useFrozenClock();

  // With the clock and the service time both standing still, a name built from the time alone
  // would repeat, and the second photo would overwrite the first.
  test('two photos keep two files under two names, each with its row and hash request', async () => {
    const screen = await openedScreen();
    await screen.takePhotoEvidence();
    await screen.takePhotoEvidence();
    const ids = (await s.rows()).map((r) => r.id);
    expect(new Set(ids).size).toBe(2);
    expect(photos().sort()).toEqual(ids.map((id) => id + '.jpeg').sort());
    expect(s.bus.sent.map((m) => m.message.fileName)).toEqual(ids);
    expect(s.shown).toEqual([PHOTO_SUCCESS, PHOTO_SUCCESS]);
  });
});

describe('photo EXIF', () => {
  // 120.125 leaves 0.125 × 60 = 7.5 minutes, thus 7 minutes and 0.5 × 60 = 30 seconds. The text
  // drops the sign, so -31.5 differs from 31.5 in its reference letter alone, and 0 counts as not
  // positive.
  test.each([
    [31.5, '31/1,30/1,0/1,', 'N'],
    [-31.5, '31/1,30/1,0/1,', 'S'],
    [0, '0/1,0/1,0/1,', 'S'],
    [120.125, '120/1,7/1,30/1,', 'N'],
  ])('latitude %s: "%s" %s', (value, text, ref) => {
    expect(gpsRationalText(value)).toBe(text);
    expect(latitudeRef(value)).toBe(ref);
    expect(longitudeRef(value)).toBe(ref === 'N' ? 'E' : 'W');
  });

  // Android gets unsigned rational texts, while iOS gets the signed decimals along with the
  // letters. In both forms the .123 of the capture time is dropped and longitude 0 gives "W".
  test.each([
    ['Android 14', 'setAttributes', [{ DateTime: '2024:03:01 08:00:00' }, { GPSLatitude: '31/1,30/1,0/1,', GPSLatitudeRef: 'S', GPSLongitude: '0/1,0/1,0/1,', GPSLongitudeRef: 'W' }]],
    ['iOS 17.2', 'writeIos', [{ DateTimeOriginal: '2024:03:01 08:00:00' }, { Latitude: -31.5, Longitude: 0, LatitudeRef: 'S', LongitudeRef: 'W' }]],
  ] as const)('%s: the date first, then the position, in its form', async (version, method, calls) => {
    const { exif } = platform();
    vi.spyOn(exif, 'platformVersion').mockResolvedValue(version);
    // The stubbed write touches no disk, so "/p.jpeg" need not exist; its recorded calls also
    // prove the order of date and position.
    const write = vi.spyOn(exif, method).mockResolvedValue();
    const file = { createTime: '2024-03-01T08:00:00.123', latitude: -31.5, longitude: 0 };
    await writeExifDate('/p.jpeg', file as never);
    await writeExifPosition('/p.jpeg', file as never);
    expect(write.mock.calls).toEqual(calls.map((c) => ['/p.jpeg', c]));
  });
});
