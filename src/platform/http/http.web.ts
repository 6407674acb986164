// Requests through fetch: browsers and workers (and any runtime with fetch).
import type { HttpClient } from './http';

export const fetchHttp: HttpClient = {
  async send(url, { method, headers, body, signal }) {
    const res = await fetch(url, { method, headers, body: body as Uint8Array<ArrayBuffer> | Blob | undefined, cache: 'no-store', signal });
    const replyHeaders: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return { status: res.status, headers: replyHeaders, body: method === 'HEAD' ? '' : await res.text() };
  },
};
