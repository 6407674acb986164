// The EXIF editor of photo files: the Android form takes tag texts by the Android EXIF interface's names,
// the iOS form takes the native writer's map (a date text, or decimal coordinates with their references).

/** Android tag names with their texts, e.g. {"DateTime": "2024:01:02 03:04:05"} or {"GPSLatitude": "31/1,30/1,0/1,"}. */
export type AndroidExifAttributes = Partial<Record<AndroidExifTag, string>>;

export type AndroidExifTag = 'DateTime' | 'GPSLatitude' | 'GPSLatitudeRef' | 'GPSLongitude' | 'GPSLongitudeRef';

/** What the iOS writer receives: the original date, or the position in decimal degrees. */
export type IosExifValues =
  | { DateTimeOriginal: string }
  | { Latitude: number; Longitude: number; LatitudeRef: 'N' | 'S'; LongitudeRef: 'E' | 'W' };

export interface ExifEditor {
  /** The platform's version text; one holding "iOS" takes the iOS form. */
  platformVersion(): Promise<string>;
  /** Sets the tags in the JPEG file at `path`, keeping its other tags. */
  setAttributes(path: string, attributes: AndroidExifAttributes): Promise<void>;
  /** The iOS writer: the date as the original date-time, or the position. */
  writeIos(path: string, values: IosExifValues): Promise<void>;
}
