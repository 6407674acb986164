// Method channels in the browser: there is no native side, so nothing calls in and every call out is missing.
import { FILE_CHANNEL_NAME, MethodNotImplemented, type MethodChannel } from './fileChannel';

export function webMethodChannel(name: string): MethodChannel {
  return {
    name,
    invoke: async (method) => {
      throw new MethodNotImplemented(method);
    },
    // Nothing calls in from the browser, so the handler is never asked.
    setMethodCallHandler() {},
  };
}

export const webFileChannel: MethodChannel = webMethodChannel(FILE_CHANNEL_NAME);
