// Node tests: a document of one page for any file that starts like a PDF; nothing is drawn.
import type { FileStore } from '../files/files';
import type { PdfViewer } from './pdfView';

export function createNodePdfViewer(files: FileStore): PdfViewer {
  return {
    async open(path) {
      const head = new TextDecoder().decode(await files.read(path, 0, 5));
      if (head !== '%PDF-') throw new Error(`no PDF: ${path}`);
      return { pageCount: 1, renderPage: async () => undefined, close: async () => undefined };
    },
  };
}
