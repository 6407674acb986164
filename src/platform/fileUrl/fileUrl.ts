// URLs that views and players load a local file by (an image, a recording, a video).

export interface LocalFileUrl {
  url: string;
  /** Frees what the URL holds; the URL stops working. */
  release(): void;
}

export interface FileUrls {
  /** Fails when no file is at the path. */
  open(path: string): Promise<LocalFileUrl>;
}
