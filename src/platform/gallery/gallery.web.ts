// A browser has no gallery: saving offers the file as a download.
import type { Gallery } from './gallery';
import { opfsFile } from '../files/files.web';

/** Offers the blob to the browser as a download under the name. */
export function offerDownload(blob: Blob, name: string): { isSuccess: boolean; filePath: string } {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return { isSuccess: true, filePath: name };
}

export function createWebGallery(): Gallery {
  return {
    // The bytes are an encoded photo already; the quality is for the phone's own encoder.
    saveImageBytes: async (bytes, _quality, name) =>
      offerDownload(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), `${name}.jpeg`),
    saveFile: async (path) => offerDownload(await opfsFile(path), path.slice(path.lastIndexOf('/') + 1)),
  };
}
