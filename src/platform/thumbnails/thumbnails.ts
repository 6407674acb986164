// The image compressor and the video-thumbnail maker: PNG thumbnails of evidence, where this memory space can make them.

/** A photo's thumbnail is scaled down (never up) until its width or its height reaches these. */
export const PHOTO_MIN_WIDTH = 100;
export const PHOTO_MIN_HEIGHT = 1080;

export interface ThumbnailMaker {
  /** A PNG of a still image's bytes, turned upright and scaled for a thumbnail; nothing where images cannot be decoded here. */
  photoPng(bytes: Uint8Array): Promise<Uint8Array | undefined>;
  /** A PNG of the first frame of the video at the path, at full size; nothing where no video decoder is at hand (workers). */
  videoFramePng(path: string): Promise<Uint8Array | undefined>;
  /** The app's fixed picture for screen recordings where they get no frame of their own (iOS, the web); nothing elsewhere. */
  screenRecordingPicture(): Promise<Uint8Array | undefined>;
}

/** The scale that brings an image down until one side meets its minimum; 1 when it is that small already. */
export function thumbnailScale(width: number, height: number, minWidth = PHOTO_MIN_WIDTH, minHeight = PHOTO_MIN_HEIGHT): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}
