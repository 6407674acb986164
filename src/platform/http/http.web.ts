// Requests through fetch: browsers and workers (and any runtime with fetch).
import { responseHeaders, type HttpClient } from './http';

export const fetchHttp: HttpClient = {
  async send(url, { method, headers, body, signal }) {
    const res = await fetch(url, { method, headers, body: body as Uint8Array<ArrayBuffer> | Blob | undefined, cache: 'no-store', signal });
    return { status: res.status, headers: responseHeaders(res), body: method === 'HEAD' ? '' : await res.text() };
  },
};
