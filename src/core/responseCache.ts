// Reply cache of the shared HTTP client, keyed by request URL; requests opt in through their extra values.

export interface CacheableRequest {
  /** The method on the wire (upper case). */
  method: string;
  url: string;
  /** Per-request switches: "noCache" (store nothing when not false), "expired" (max age in seconds). */
  extra: Record<string, unknown>;
}

export interface CachedResponse<R> {
  reply: R;
  /** When it was stored, in epoch milliseconds. */
  time: number;
}

export class ResponseCacheInterceptor<R = unknown> {
  readonly cache = new Map<string, CachedResponse<R>>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** A stored reply younger than the request's "expired" seconds, else nothing (the request goes out). */
  onRequest(req: CacheableRequest): R | undefined {
    const entry = this.cache.get(req.url);
    const maxAge = req.extra.expired;
    if (entry && typeof maxAge === 'number' && (this.now() - entry.time) / 1000 < maxAge) return entry.reply;
    return undefined;
  }

  onResponse(req: CacheableRequest, reply: R): void {
    if (req.method === 'GET' && req.extra.noCache === false) this.cache.set(req.url, { reply, time: this.now() });
  }
}
