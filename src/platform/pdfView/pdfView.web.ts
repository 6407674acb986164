// PDF pages drawn in the page by pdf.js, its parser in its own worker; loaded only when a PDF is first opened.
import type { FileStore } from '../files/files';
import type { PdfDocument, PdfViewer } from './pdfView';

type PdfJs = typeof import('pdfjs-dist');

let library: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  // The promise is kept, not the module, so opens that overlap share one load.
  library ??= (async () => {
    const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
    // pdf.js reads the worker's address when it opens a document, so it is set before the library
    // is handed out.
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  })();
  return library;
}

export function createWebPdfViewer(files: FileStore): PdfViewer {
  return {
    async open(path) {
      const [pdfjs, data] = await Promise.all([loadPdfJs(), files.read(path)]);
      const task = pdfjs.getDocument({ data });
      const doc = await task.promise;
      const document: PdfDocument = {
        pageCount: doc.numPages,
        async renderPage(index, canvas, width) {
          // pdf.js counts pages from 1, this interface from 0.
          const page = await doc.getPage(index + 1);
          const ratio = globalThis.devicePixelRatio || 1;
          const natural = page.getViewport({ scale: 1 });
          // With a page 600 wide at scale 1, a `width` of 300 and a ratio of 2, the scale is 1:
          // the canvas gets 600 pixels and is shown 300 CSS pixels wide.
          const viewport = page.getViewport({ scale: (width / natural.width) * ratio });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = `${width}px`;
          canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
          await page.render({ canvas, viewport }).promise;
        },
        // Destroying the loading task also ends the document opened from it, so no page can be
        // drawn afterwards.
        close: () => task.destroy(),
      };
      return document;
    },
  };
}
