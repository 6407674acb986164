// Video recording of the camera's picture and sound into a file that grows while it records.

export interface VideoRecording {
  /** Stops recording; resolves once the file is complete and closed. */
  stop(): Promise<void>;
  /** Stops recording and removes the file. */
  discard(): Promise<void>;
}
