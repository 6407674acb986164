// The app's own native file channel "com.velquist.channal.file" ("brand", call-recording folder, "sendFile");
// its native side lives in the shells.

export const FILE_CHANNEL_NAME = 'com.velquist.channal.file';

export interface MethodCall {
  method: string;
  arguments?: unknown;
}

/** Answers a call that the native side makes; throwing `MethodNotImplementedError` reports the method missing. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

export interface FileChannel {
  /** Calls a method of the native side; rejects when the method is not implemented there. */
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Sets (or with undefined removes) the handler of the calls that the native side makes. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}

export class MethodNotImplementedError extends Error {
  constructor(method: string) {
    super(`file channel: method ${method} is not implemented`);
    this.name = 'MethodNotImplementedError';
  }
}
