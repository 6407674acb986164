// Video recording in Node tests: recordings that take stand-in bytes from the test and tell their state.
import { createNodeGrowingFiles } from '../mediaRecording/growingFile.node';
import type { VideoRecorder, VideoRecording } from './videoRecorder';

export interface NodeVideoRecording extends VideoRecording {
  readonly path: string;
  readonly state: 'recording' | 'finished' | 'discarded';
  /** Appends bytes as a recorder's chunk would; refused once a write has failed. */
  chunk(bytes: Uint8Array): Promise<void>;
  /** A chunk that cannot be written: the recorder tells its owner and writes nothing more. */
  failWrite(error: Error): void;
}

export interface NodeVideoRecorder extends VideoRecorder {
  readonly recordings: NodeVideoRecording[];
  /** Makes the next start fail after its file was opened (a recorder that does not start). */
  failNextStart: boolean;
}

export function createNodeVideoRecorder(): NodeVideoRecorder {
  const recorder: NodeVideoRecorder = {
    recordings: [],
    failNextStart: false,
    async start(_source, path, options = {}) {
      const file = await createNodeGrowingFiles().open(path);
      if (recorder.failNextStart) {
        recorder.failNextStart = false;
        await file.discard();
        throw new Error('the recorder did not start');
      }
      let state: NodeVideoRecording['state'] = 'recording';
      let failed: Error | undefined;
      const recording: NodeVideoRecording = {
        path,
        get state() {
          return state;
        },
        chunk: async (bytes) => {
          if (failed) throw failed;
          await file.append(bytes);
        },
        failWrite(error) {
          failed = error;
          options.onWriteFailure?.(error);
        },
        async stop() {
          if (state !== 'recording') return;
          state = 'finished';
          await file.finish();
        },
        async discard() {
          if (state === 'discarded') return;
          state = 'discarded';
          await file.discard();
        },
      };
      recorder.recordings.push(recording);
      return recording;
    },
  };
  return recorder;
}
