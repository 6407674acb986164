// File access for the app's own folders (base directory, downloads), by absolute path text.

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the file without finishing it (what was written may stay). */
  abort(): Promise<void>;
}

/** Range reads of one file through one open handle, for readers that go through a file piece by piece. */
export interface FileRangeReader {
  /** The file's length now (a file being recorded grows). */
  size(): Promise<number>;
  /**
   * Bytes from `start` up to `end` (exclusive, cut at the end of the file). With `into` (long enough) the bytes
   * land there and a view of it comes back, where the platform can read into memory it is given.
   */
  read(start: number, end: number, into?: Uint8Array): Promise<Uint8Array>;
  /** The range as a Blob the platform reads lazily (a request body that JS never copies), where it has one. */
  slice?(start: number, end: number): Promise<Blob>;
  /** The range's MD5, read and computed on another thread, where the platform reads on one (a reader worker). */
  md5?(start: number, end: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface FileStore {
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  /** Bytes from `start` up to `end` (exclusive, cut at the end of the file); never the whole file unless asked. */
  read(path: string, start?: number, end?: number): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Opens the file for range reads; fails when it is missing. */
  openReader(path: string): Promise<FileRangeReader>;
  /** Replaces the file's content. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** Appends to the file, creating it when missing; appends to one file are applied in call order. */
  append(path: string, data: Uint8Array | string): Promise<void>;
  /** Creates the folder when missing; its parent must exist (not recursive). */
  mkdir(path: string): Promise<void>;
  /** Renames a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; nothing when it is missing. */
  remove(path: string): Promise<void>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
  /** Opens a file for streamed writing: replaced, or appended to with `append`. */
  openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /**
   * Writes a Blob's bytes into the file (replaced) on a thread of the store's own, in large pieces, where the
   * platform has one; the number of bytes written.
   */
  copyIn?(path: string, source: Blob): Promise<number>;
}
