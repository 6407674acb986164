// Thumbnails in the browser: images through an OffscreenCanvas (window and workers), a video's first frame through a
// <video> element (the window only), and the app's picture for screen recordings.
import screenThumbnailUrl from '../../../assets/images/screen_thumbnail.png';
import { opfsFile } from '../files/files.web';
import { thumbnailScale, type ThumbnailMaker } from './thumbnails';

/** A video that shows no frame in this time gets no thumbnail. */
const FRAME_TIMEOUT_MS = 10_000;

async function pngBytes(blob: Blob | null): Promise<Uint8Array | undefined> {
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

async function photoPng(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return undefined;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  try {
    const scale = thumbnailScale(bitmap.width, bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) return undefined;
    g.drawImage(bitmap, 0, 0, width, height);
    return pngBytes(await canvas.convertToBlob({ type: 'image/png' }));
  } finally {
    bitmap.close();
  }
}

function loadedFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no video frame in time')), FRAME_TIMEOUT_MS);
    video.onloadeddata = () => {
      clearTimeout(timer);
      resolve();
    };
    video.onerror = () => {
      clearTimeout(timer);
      reject(new Error('video cannot be decoded'));
    };
  });
}

async function videoFramePng(path: string): Promise<Uint8Array | undefined> {
  if (typeof document === 'undefined') return undefined;
  const url = URL.createObjectURL(await opfsFile(path));
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const loaded = loadedFrame(video);
    video.src = url;
    await loaded;
    if (!video.videoWidth || !video.videoHeight) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext('2d');
    if (!g) return undefined;
    g.drawImage(video, 0, 0);
    return pngBytes(await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')));
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

async function screenRecordingPicture(): Promise<Uint8Array | undefined> {
  const res = await fetch(new URL(screenThumbnailUrl, globalThis.location.href));
  if (!res.ok) throw new Error(`screen recording picture not loaded (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

export function createWebThumbnails(): ThumbnailMaker {
  return { photoPng, videoFramePng, screenRecordingPicture };
}
