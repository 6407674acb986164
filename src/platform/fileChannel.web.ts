// The browser has no native side: the phone brand is unknown, other methods are missing and nothing calls in.
import { MethodNotImplementedError, type FileChannel } from './fileChannel';

export function createWebFileChannel(): FileChannel {
  return {
    async invoke(method) {
      if (method === 'brand') return undefined;
      throw new MethodNotImplementedError(method);
    },
    setMethodCallHandler() {},
  };
}
