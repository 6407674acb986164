// Requests with a whole body and a text reply, for the storage gateway's uploads: the platform's fastest client.

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  /** Sent as it is: a byte body is not kept once the call has started, a Blob is read by the platform. */
  body?: Uint8Array | Blob;
  signal: AbortSignal;
}

export interface HttpReply {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** The reply's text ("" for HEAD). */
  body: string;
}

export interface HttpClient {
  /** Fails as fetch does: on no answer, and when the signal aborts. */
  send(url: string, request: HttpRequest): Promise<HttpReply>;
}

/** A fetch reply's headers under lower-case names (for the replies that are read as a stream). */
export function responseHeaders(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}
