// Thumbnails in Node tests: no image or video decoder, unless a test gives one; screen recordings get the app's picture but on Android.
import { readFile } from 'node:fs/promises';
import type { PlatformKind } from '../device/device';
import type { ThumbnailMaker } from './thumbnails';

const SCREEN_PICTURE = new URL('../../../assets/images/screen_thumbnail.png', import.meta.url);

export function createNodeThumbnails(kind: PlatformKind = 'web', given: Partial<ThumbnailMaker> = {}): ThumbnailMaker {
  return {
    photoPng: async () => undefined,
    videoFramePng: async () => undefined,
    screenRecordingPicture: async () => (kind === 'android' ? undefined : new Uint8Array(await readFile(SCREEN_PICTURE))),
    ...given,
  };
}
