// Video recording of the camera's picture and sound into a file that grows while it records.
import type { RecordingOptions } from '../mediaRecording/growingFile';

export interface VideoRecording {
  /** Stops recording; resolves once the file is complete and closed. */
  stop(): Promise<void>;
  /** Stops recording and removes the file. */
  discard(): Promise<void>;
}

/** What is recorded: an opened camera (its preview stream on the web). */
export interface VideoSource {
  readonly previewStream: MediaStream | undefined;
}

export interface VideoRecorder {
  /**
   * Starts recording the source into a new file at the path and resolves once it records. Refuses a
   * path whose file exists or whose folder is missing; a recording that fails to start leaves no file.
   */
  start(source: VideoSource, path: string, options?: RecordingOptions): Promise<VideoRecording>;
}
