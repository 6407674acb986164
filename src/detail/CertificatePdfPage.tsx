// A downloaded certificate: its pages side by side, one screen wide each, snapping as they are swiped.
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import type { PdfDocument } from '../platform/pdfView/pdfView';
import { AppBar } from '../ui/AppBar';
import { dismissLoading } from '../ui/loading';

function PdfPageCanvas({ doc, index }: { doc: PdfDocument; index: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const c = canvas.current!;
    // A missing parent or one not yet laid out (width 0) falls back to 360, so a page is never
    // rendered at zero width.
    const width = c.parentElement?.clientWidth || 360;
    doc.renderPage(index, c, width).then(
      () => setDrawn(true),
      (e) => console.log(`certificate page ${index + 1} not drawn:`, String(e)),
    );
  }, [doc, index]);
  return (
    <div className="pdf-page">
      <canvas ref={canvas} data-page={index + 1} />
      {drawn ? null : <div className="pdf-loader" role="progressbar" />}
    </div>
  );
}

export function CertificatePdfPage({ path }: { path: string }) {
  const [doc, setDoc] = useState<PdfDocument>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The detail screen shows the overlay while it downloads.
    dismissLoading();
    // Together these two close the document once in either order. Leaving before the open answers
    // finds opened still empty, and the late answer then closes its own document; leaving
    // afterwards closes it in the cleanup.
    let live = true;
    let opened: PdfDocument | undefined;
    platform()
      .pdfViewer.open(path)
      .then((d) => {
        opened = d;
        if (live) setDoc(d);
        else void d.close();
      })
      .catch((e) => {
        console.log('certificate not opened:', String(e));
        // Ends the loader, which would otherwise turn for as long as there is no document; the
        // page then stays empty under its bar.
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      // Runs on a change of path as well as on leaving.
      void opened?.close();
    };
  }, [path]);
  return (
    <div className="certificate-page">
      <AppBar title="" />
      <div className="pdf-pages">
        {doc ? Array.from({ length: doc.pageCount }, (_, i) => <PdfPageCanvas key={i} doc={doc} index={i} />) : null}
        {!doc && !failed ? <div className="pdf-loader" role="progressbar" /> : null}
      </div>
    </div>
  );
}
