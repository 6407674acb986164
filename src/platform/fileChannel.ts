// The app's own native file channel ("brand", call-recording folder); its native side lives in the shells.

export interface FileChannel {
  /** Calls a method of the native side; rejects when the method is not implemented there. */
  invoke(method: string, args?: unknown): Promise<unknown>;
}

export class MethodNotImplementedError extends Error {
  constructor(method: string) {
    super(`file channel: method ${method} is not implemented`);
    this.name = 'MethodNotImplementedError';
  }
}
