// The phone's file picker: any type, one or many files; each picked file is read by streaming its bytes.

export interface PickedFile {
  name: string;
  /** Where the phone keeps it; a browser page sees no paths and gets the name. */
  path: string;
  /** Length in bytes. */
  size(): Promise<number>;
  /** The bytes as a stream of chunks, never all at once. */
  openRead(): ReadableStream<Uint8Array>;
  /** The file as a Blob, where the platform has one: a copy may then read it on another thread. */
  blob?: Blob;
}

export interface FilePicker {
  /** Answers none when the user cancels; fails with `UnsupportedPickError` where picking is not possible. */
  pickFiles(options: { allowMultiple: boolean }): Promise<PickedFile[] | undefined>;
}

export class UnsupportedPickError extends Error {
  constructor(what: string) {
    super(`file picker: ${what} is not supported`);
    this.name = 'UnsupportedPickError';
  }
}
