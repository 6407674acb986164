// The browser has no native side: the phone brand is unknown, other methods are missing and nothing calls in.
// The sandbox build's stand-in answers "brand" and "voicePath" (a recordings folder in the documents folder),
// both settable by a test.
import { MethodNotImplementedError, type FileChannel } from './fileChannel';

/** The stand-in's call-recording folder. */
export const STAND_IN_RECORDINGS = '/documents/recordings';

export interface WebFileChannel extends FileChannel {
  /** Sandbox build only: what "brand" and "voicePath" answer. */
  standIn?: { brand: string; voicePath: string };
}

export function createWebFileChannel(options: { standIn: boolean; mkdir?: (path: string) => Promise<void> } = { standIn: false }): WebFileChannel {
  const standIn = options.standIn ? { brand: 'HUAWEI', voicePath: STAND_IN_RECORDINGS } : undefined;
  return {
    standIn,
    async invoke(method) {
      if (method === 'brand') return standIn?.brand;
      if (method === 'voicePath' && standIn) {
        await options.mkdir?.(standIn.voicePath);
        return standIn.voicePath;
      }
      throw new MethodNotImplementedError(method);
    },
    setMethodCallHandler() {},
  };
}
