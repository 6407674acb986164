// The capture time and position written into each photo's EXIF, in the iOS or the Android form.
import type { File } from '../core/file';
import { parseIsoFields } from '../core/utils';
import { platform } from '../platform';

const pad = (n: number) => String(n).padStart(2, '0');

/** A date-time text as EXIF writes it: "yyyy:MM:dd HH:mm:ss", its own clock fields (EXIF has no zone). */
export function exifDateText(createTime: string): string {
  const d = parseIsoFields(createTime);
  return `${d.year}:${pad(d.month)}:${pad(d.day)} ${pad(d.hour)}:${pad(d.minute)}:${pad(d.second)}`;
}

/** "N" above 0, else "S" (0 included). */
export const latitudeRef = (latitude: number): 'N' | 'S' => (latitude > 0 ? 'N' : 'S');
/** "E" above 0, else "W" (0 included). */
export const longitudeRef = (longitude: number): 'E' | 'W' => (longitude > 0 ? 'E' : 'W');

/** The Android text of one coordinate: whole degrees, minutes and seconds over 1, each followed by a comma. */
export function gpsRationalText(value: number): string {
  const abs = Math.abs(value);
  const degrees = Math.trunc(abs);
  const minutesFull = (abs - degrees) * 60;
  const minutes = Math.trunc(minutesFull);
  const seconds = Math.trunc((minutesFull - minutes) * 60);
  return `${degrees}/1,${minutes}/1,${seconds}/1,`;
}

async function isIos(): Promise<boolean> {
  return (await platform().exif.platformVersion()).includes('iOS');
}

/** The record's createTime as the photo's date: DateTimeOriginal on iOS, DateTime on Android. */
export async function writeExifDate(path: string, file: File): Promise<void> {
  if (!file.createTime) throw new Error('record without a capture time');
  const text = exifDateText(file.createTime);
  const { exif } = platform();
  if (await isIos()) await exif.writeIos(path, { DateTimeOriginal: text });
  else await exif.setAttributes(path, { DateTime: text });
}

/** The record's latitude and longitude as the photo's GPS position. */
export async function writeExifPosition(path: string, file: File): Promise<void> {
  const latitude = file.latitude ?? 0;
  const longitude = file.longitude ?? 0;
  const { exif } = platform();
  if (await isIos()) {
    await exif.writeIos(path, { Latitude: latitude, Longitude: longitude, LatitudeRef: latitudeRef(latitude), LongitudeRef: longitudeRef(longitude) });
  } else {
    await exif.setAttributes(path, {
      GPSLatitude: gpsRationalText(latitude),
      GPSLatitudeRef: latitudeRef(latitude),
      GPSLongitude: gpsRationalText(longitude),
      GPSLongitudeRef: longitudeRef(longitude),
    });
  }
}
