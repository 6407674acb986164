// The microphone in Node tests: a recorder that writes stand-in bytes and tells what it was asked.
import { createNodeGrowingFiles } from '../mediaRecording/growingFile.node';
import type { GrowingFile } from '../mediaRecording/growingFile';
import type { AudioRecorder, AudioRecorders } from './audioRecorder';

export interface NodeAudioRecorders extends AudioRecorders {
  /** Every recorder made, with the calls it got in order. */
  readonly made: Array<{ path: string; calls: string[] }>;
  /** Makes the next start fail (a microphone refused). */
  failNextStart: boolean;
}

/** What a stand-in recording holds once stopped. */
export const NODE_AUDIO_BYTES = new TextEncoder().encode('stand-in sound');

export function createNodeAudioRecorders(): NodeAudioRecorders {
  const recorders: NodeAudioRecorders = {
    made: [],
    failNextStart: false,
    create(path): AudioRecorder {
      const entry = { path, calls: [] as string[] };
      recorders.made.push(entry);
      let file: GrowingFile | undefined;
      let running = false;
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
          await file.append(NODE_AUDIO_BYTES);
          await file.finish();
        },
      };
    },
  };
  return recorders;
}
