// File access for the app's own folders (base directory, downloads), by absolute path text.

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the file without finishing it (what was written may stay). */
  abort(): Promise<void>;
}

export interface FileStore {
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  /** Bytes from `start` up to `end` (exclusive, cut at the end of the file); never the whole file unless asked. */
  read(path: string, start?: number, end?: number): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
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
}
