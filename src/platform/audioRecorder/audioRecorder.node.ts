// The microphone in Node tests: a recorder that writes stand-in bytes and tells what it was asked.
import { createNodeGrowingFiles } from '../mediaRecording/growingFile.node';
import type { GrowingFile } from '../mediaRecording/growingFile';
import type { AudioRecorder, AudioRecorders } from './audioRecorder';

export interface NodeAudioRecorders extends AudioRecorders {
  /** Every recorder made, with the calls it got in order; `failWrite` writes the bytes given, then fails the next write. */
  readonly made: Array<{ path: string; calls: string[]; failWrite(error: Error, written?: Uint8Array): Promise<void> }>;
  /** Makes the next start fail (a microphone refused). */
  failNextStart: boolean;
}

/** What a stand-in recording holds once stopped. */
export const NODE_AUDIO_BYTES = new TextEncoder().encode('stand-in sound');

export function createNodeAudioRecorders(): NodeAudioRecorders {
  const recorders: NodeAudioRecorders = {
    made: [],
    failNextStart: false,
    create(path, options = {}): AudioRecorder {
      let file: GrowingFile | undefined;
      let running = false;
      let failed = false;
      const entry = {
        path,
        calls: [] as string[],
        async failWrite(error: Error, written?: Uint8Array) {
          if (written) await file?.append(written);
          failed = true;
          options.onWriteFailure?.(error);
        },
      };
      recorders.made.push(entry);
      return {
        async initialise() {
          entry.calls.push('initialise');
          file = await createNodeGrowingFiles().open(path);
        },
        async start() {
          entry.calls.push('start');
          if (!file) throw new Error('the audio recorder is not initialised');
          if (recorders.failNextStart) {
            recorders.failNextStart = false;
            await file.discard();
            throw new Error('microphone refused');
          }
          running = true;
        },
        async stop() {
          entry.calls.push('stop');
          if (!running || !file) return;
          running = false;
          if (!failed) await file.append(NODE_AUDIO_BYTES);
          await file.finish();
        },
      };
    },
  };
  return recorders;
}
