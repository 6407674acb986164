// The microphone recorder: AAC (where the platform has it) at 16,000 samples a second into an ".mp4" path.
import type { RecordingOptions } from '../mediaRecording/growingFile';

export interface AudioRecorder {
  /** Prepares the file; refuses a path whose file exists already or whose folder is missing. */
  initialise(): Promise<void>;
  start(): Promise<void>;
  /** Stops and closes the file complete; nothing when it is not recording. */
  stop(): Promise<void>;
}

export interface AudioRecorders {
  /** A recorder for the file at the path. */
  create(path: string, options?: RecordingOptions): AudioRecorder;
}

export const AUDIO_SAMPLE_RATE = 16_000;
