// Video recording in Node tests: a recording that appends stand-in bytes to its file on demand.
import { createNodeGrowingFiles } from '../mediaRecording/growingFile.node';
import type { VideoRecording } from './videoRecorder';

export interface NodeVideoRecording extends VideoRecording {
  /** Appends bytes as a recorder's chunk would. */
  chunk(bytes: Uint8Array): Promise<void>;
  readonly state: 'recording' | 'finished' | 'discarded';
}

/** Starts a stand-in recording at the path, refusing it as the real one does. */
export async function startNodeVideoRecording(path: string): Promise<NodeVideoRecording> {
  const file = await createNodeGrowingFiles().open(path);
  let state: NodeVideoRecording['state'] = 'recording';
  return {
    get state() {
      return state;
    },
    chunk: (bytes) => file.append(bytes),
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
}
