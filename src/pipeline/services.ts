// What the UI side and the workers agree on: the workers' names and the hash files.

export const HASH_SERVICE = 'ComputerHashService';
export const UPLOAD_SERVICE = 'UploadFileService';

/** Every part of an upload after the first holds this much of the file, the last one possibly less. */
export const PART_BYTES = 5_242_880;

/** The hash file of an evidence file: its existence tells that the file is complete and hashed. */
export function hashFilePath(baseDir: string, fileName: string): string {
  return baseDir + fileName + '.log';
}

/** What a hash file holds: the SHA-256 as 64 lower-case hex digits, nothing else. */
export function isHashText(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-f]{64}$/.test(text);
}

/** Where a file's thumbnail is made: the base directory's "thumbnail" folder. */
export function thumbnailPath(baseDir: string, name: string): string {
  return baseDir + 'thumbnail/' + name + '.png';
}
