// A file that a recorder fills while it records: opened fresh, appended to chunk by chunk, then finished or discarded.

/** Why a recording file could not be opened; the recorder refuses to start. */
export class RecordingFileError extends Error {
  override readonly name = 'RecordingFileError';
}

export interface GrowingFile {
  /** Appends in call order; every byte appended is visible to other readers of the path at once. */
  append(chunk: Blob | Uint8Array): Promise<void>;
  /** Writes what is pending and closes the file, complete. */
  finish(): Promise<void>;
  /** Closes the file and removes it. */
  discard(): Promise<void>;
}

export interface GrowingFileOpener {
  /** Refuses (`RecordingFileError`) a path whose file exists already or whose folder is missing. */
  open(path: string): Promise<GrowingFile>;
}

/** What the owner of a recording is told while it records. */
export interface RecordingOptions {
  /**
   * Called once when the file cannot be written any further (storage full, say): the recording has stopped and
   * keeps what was written before; `stop` closes the file so.
   */
  onWriteFailure?: (error: Error) => void;
}
