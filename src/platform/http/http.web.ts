// Requests through fetch: browsers and workers (and any runtime with fetch).
import type { HttpClient } from './http';

/** A fetch reply's headers under lower-case names. */
export function responseHeaders(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

export const fetchHttp: HttpClient = {
  async send(url, { method, headers, body, signal }) {
    const res = await fetch(url, { method, headers, body: body as Uint8Array<ArrayBuffer> | Blob | undefined, cache: 'no-store', signal });
    return { status: res.status, headers: responseHeaders(res), body: method === 'HEAD' ? '' : await res.text() };
  },
};
