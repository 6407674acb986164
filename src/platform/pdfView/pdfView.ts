// The PDF view: opens a document from a local file and draws its pages onto canvases.

export interface PdfDocument {
  readonly pageCount: number;
  /** Draws page `index` (0 first) at `width` CSS pixels across, sharp at the screen's pixel ratio. */
  renderPage(index: number, canvas: HTMLCanvasElement, width: number): Promise<void>;
  close(): Promise<void>;
}

export interface PdfViewer {
  /** Fails when there is no file or it is no PDF. */
  open(path: string): Promise<PdfDocument>;
}
