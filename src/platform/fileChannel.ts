// Method channels to the app's own native code, such as the file channel "com.velquist.channal.file".

export const FILE_CHANNEL_NAME = 'com.velquist.channal.file';

export interface MethodCall {
  method: string;
  arguments?: unknown;
}

/** A method the other side does not implement: that side is told the method is missing. */
export class MethodNotImplemented extends Error {
  constructor(readonly method: string) {
    super(`method not implemented: ${method}`);
    this.name = 'MethodNotImplemented';
  }
}

/** Answers a call from the native side; throwing `MethodNotImplemented` reports the method as missing. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  /** Calls a method of the native side; rejects with `MethodNotImplemented` where there is none. */
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Sets (or with undefined removes) the handler of calls that the native side makes. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}
