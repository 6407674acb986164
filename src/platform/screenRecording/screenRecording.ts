// The app's method channel "screen_recording" to the phone's native screen recorder.
// App to native: "startRecordScreen" {name, audio, height, width} → bool, "stopRecordScreen" → text.
// Native to app: "start" (the recording has begun), "end" (it has ended; with {"error": text} when it ended because
// its file could not be written, the file then holding what was written before).
import type { MethodCallHandler } from '../fileChannel/fileChannel';

export interface ScreenRecordingChannel {
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Sets (or with undefined removes) the handler of the native side's calls. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}
