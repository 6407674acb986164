// One of the app's HTML documents under its title, shown in a frame that runs no scripts.
import { useEffect, useState } from 'react';
import { useRouteArguments } from '../ui/navigator';
import { AppBar } from '../ui/AppBar';
import { DOCUMENT_TITLES, documentDataUri, isDocumentKey, loadHtmlDocument } from './htmlDocuments';
import './account.css';

/** The web view: the text as a data URI in a frame without scripts, without autoplay, without access to the app. */
export function DocumentWebView({ html, title }: { html: string; title: string }) {
  return (
    <iframe
      className="document-web-view"
      title={title}
      src={documentDataUri(html)}
      sandbox=""
      allow="autoplay 'none'"
      referrerPolicy="no-referrer"
    />
  );
}

type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; html: string };

export function HtmlDocumentPage() {
  const args = useRouteArguments<{ title?: unknown }>();
  const key = args !== null && typeof args === 'object' ? args.title : undefined;
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    let shown = true;
    setLoad({ state: 'loading' });
    loadHtmlDocument(key).then(
      (html) => shown && setLoad({ state: 'done', html }),
      (e: unknown) => shown && setLoad({ state: 'failed', error: e instanceof Error ? e.message : String(e) }),
    );
    return () => void (shown = false);
  }, [key]);

  if (load.state === 'loading') {
    return (
      <div className="page page-centred">
        <div className="spinner" role="progressbar" />
      </div>
    );
  }
  if (load.state === 'failed' || !isDocumentKey(key)) {
    return (
      <div className="page page-centred">
        <div className="document-error">{load.state === 'failed' ? load.error : ''}</div>
      </div>
    );
  }
  return (
    <div className="page">
      <AppBar title={DOCUMENT_TITLES[key]} />
      <DocumentWebView html={load.html} title={DOCUMENT_TITLES[key]} />
    </div>
  );
}
