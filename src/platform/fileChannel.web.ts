// The browser has no native side: the phone brand is unknown and other methods are missing.
import { MethodNotImplementedError, type FileChannel } from './fileChannel';

export function createWebFileChannel(): FileChannel {
  return {
    async invoke(method) {
      if (method === 'brand') return undefined;
      throw new MethodNotImplementedError(method);
    },
  };
}
