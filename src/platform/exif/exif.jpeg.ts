// The EXIF editor over JPEG bytes in the file store (piexifjs), for browsers and Node alike.
import type piexifLib from 'piexifjs';
import type { FileStore } from '../files/files';
import type { AndroidExifAttributes, ExifEditor, IosExifValues } from './exif';

type Rational = [number, number];

/** "31/1,30/1,0/1," (the trailing comma allowed) as rationals; anything else fails. */
function rationalsOf(text: string): Rational[] {
  // Dropping empty parts is what allows the trailing comma.
  const parts = text.split(',').filter((p) => p !== '');
  const out = parts.map((p) => {
    const m = /^(\d+)\/(\d+)$/.exec(p.trim());
    // Only unsigned whole numbers pass, and a zero denominator is refused because the value would
    // have no meaning.
    if (!m || Number(m[2]) === 0) throw new Error(`not an EXIF rational: ${text}`);
    return [Number(m[1]), Number(m[2])] as Rational;
  });
  if (out.length !== 3) throw new Error(`not three EXIF rationals: ${text}`);
  return out;
}

/** Decimal degrees as degrees, minutes and seconds to the thousandth. */
function dmsOf(value: number): Rational[] {
  // The sign is dropped here, as EXIF rationals are unsigned; the hemisphere has to come from the
  // Ref tag beside it.
  const abs = Math.abs(value);
  const deg = Math.floor(abs);
  const minutes = Math.floor((abs - deg) * 60);
  // 31.5125 gives 31 degrees, 30 minutes from 30.75, and 0.75 * 60 * 1000 = 45000, stored as
  // 45000/1000 seconds.
  const seconds = Math.round(((abs - deg) * 60 - minutes) * 60 * 1000);
  return [[deg, 1], [minutes, 1], [seconds, 1000]];
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  // Each byte becomes the character of the same code, as piexifjs works on such strings. The
  // spread passes every byte as an argument, so pieces of 32,768 keep a large photo below the
  // engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

function bytesOf(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export function createJpegExifEditor(files: FileStore, versionText: string): ExifEditor {
  /** Loads the photo's tags, lets `change` set some, writes the photo back. */
  async function edit(path: string, change: (dict: piexifLib.ExifDict, piexif: typeof piexifLib) => void): Promise<void> {
    // Fetched with the first photo, not with the app's first screen.
    const piexif = (await import('piexifjs')).default;
    const jpeg = latin1(await files.read(path));
    if (!jpeg.startsWith('\xff\xd8')) throw new Error(`not a JPEG file: ${path}`);
    let dict: piexifLib.ExifDict;
    try {
      dict = piexif.load(jpeg);
    } catch {
      dict = {};
    }
    dict['0th'] ??= {};
    dict.Exif ??= {};
    dict.GPS ??= {};
    change(dict, piexif);
    // A thumbnail the camera did not make would fail the dump.
    delete dict.thumbnail;
    delete dict['1st'];
    await files.write(path, bytesOf(piexif.insert(piexif.dump(dict), jpeg)));
  }

  return {
    platformVersion: async () => versionText,
    setAttributes: (path, attributes: AndroidExifAttributes) =>
      edit(path, (d, piexif) => {
        const { DateTime, GPSLatitude, GPSLatitudeRef, GPSLongitude, GPSLongitudeRef } = attributes;
        if (DateTime !== undefined) d['0th']![piexif.ImageIFD.DateTime] = DateTime;
        if (GPSLatitude !== undefined) d.GPS![piexif.GPSIFD.GPSLatitude] = rationalsOf(GPSLatitude);
        if (GPSLatitudeRef !== undefined) d.GPS![piexif.GPSIFD.GPSLatitudeRef] = GPSLatitudeRef;
        if (GPSLongitude !== undefined) d.GPS![piexif.GPSIFD.GPSLongitude] = rationalsOf(GPSLongitude);
        if (GPSLongitudeRef !== undefined) d.GPS![piexif.GPSIFD.GPSLongitudeRef] = GPSLongitudeRef;
      }),
    writeIos: (path, values: IosExifValues) =>
      edit(path, (d, piexif) => {
        if ('DateTimeOriginal' in values) {
          d.Exif![piexif.ExifIFD.DateTimeOriginal] = values.DateTimeOriginal;
          return;
        }
        d.GPS![piexif.GPSIFD.GPSLatitude] = dmsOf(values.Latitude);
        d.GPS![piexif.GPSIFD.GPSLatitudeRef] = values.LatitudeRef;
        d.GPS![piexif.GPSIFD.GPSLongitude] = dmsOf(values.Longitude);
        d.GPS![piexif.GPSIFD.GPSLongitudeRef] = values.LongitudeRef;
      }),
  };
}
