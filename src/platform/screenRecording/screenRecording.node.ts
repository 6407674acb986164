// The screen-recording channel of Node tests: records the calls, writes a small file on start, and lets a
// test send the native side's "start" and "end".
import type { FileStore } from '../files/files';
import { MethodNotImplementedError, type MethodCall, type MethodCallHandler } from '../fileChannel/fileChannel';
import type { ScreenRecordingChannel } from './screenRecording';

export interface FakeScreenRecording extends ScreenRecordingChannel {
  readonly calls: MethodCall[];
  /** The next start's answer (true when not set); an Error is thrown instead. */
  startAnswer?: boolean | Error;
  stopFails?: Error;
  /** Calls the app's handler as the native side would. */
  emit(method: string, args?: unknown): Promise<unknown>;
}

export function createNodeScreenRecording(files: FileStore): FakeScreenRecording {
  let handler: MethodCallHandler | undefined;
  const fake: FakeScreenRecording = {
    calls: [],
    async invoke(method, args) {
      fake.calls.push(args === undefined ? { method } : { method, arguments: args });
      if (method === 'startRecordScreen') {
        const answer = fake.startAnswer ?? true;
        if (answer instanceof Error) throw answer;
        if (answer) await files.write((args as { name: string }).name, new Uint8Array(2048));
        return answer;
      }
      if (method === 'stopRecordScreen') {
        if (fake.stopFails) throw fake.stopFails;
        return '';
      }
      throw new MethodNotImplementedError(method);
    },
    setMethodCallHandler(h) {
      handler = h;
    },
    emit: async (method, args) => handler?.(args === undefined ? { method } : { method, arguments: args }),
  };
  return fake;
}
