// Minimal HTTP router of the sandbox: method + path pattern ("/api/v2/user/:uid") to a handler.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';

export interface ServiceReply {
  responseCode: number;
  responseDesc: string;
  data?: unknown;
  [extra: string]: unknown;
}

export class RequestContext {
  readonly url: URL;
  readonly method: string;
  params: Record<string, string> = {};
  /** Set by handlers that want the request log to name the account. */
  logNote?: string;
  private bodyBuffer?: Promise<Buffer>;

  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly now: () => number,
  ) {
    // A path that starts with "//" would otherwise read as a host name.
    const raw = (req.url ?? '/').replace(/^\/{2,}/, '/');
    let url: URL;
    try {
      url = new URL(raw, 'http://sandbox.invalid');
    } catch {
      url = new URL('/', 'http://sandbox.invalid');
    }
    this.url = url;
    this.method = (req.method ?? 'GET').toUpperCase();
  }

  get path(): string {
    return this.url.pathname;
  }

  get query(): URLSearchParams {
    return this.url.searchParams;
  }

  header(name: string): string | undefined {
    const v = this.req.headers[name.toLowerCase()];
    return Array.isArray(v) ? v.join(', ') : v;
  }

  /** The whole request body; for small JSON bodies only (storage parts stream instead). */
  rawBody(limit = 8 * 1024 * 1024): Promise<Buffer> {
    this.bodyBuffer ??= new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      this.req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > limit) {
          reject(new HttpError(413, 'body too large'));
          this.req.destroy();
          return;
        }
        chunks.push(c);
      });
      this.req.on('end', () => resolve(Buffer.concat(chunks)));
      this.req.on('error', reject);
    });
    return this.bodyBuffer;
  }

  /** The buffered body, when something has read it. */
  bodyIfRead(): Promise<Buffer> | undefined {
    return this.bodyBuffer;
  }

  /** The body decoded as JSON; an empty body is an empty map; malformed JSON is a 400. */
  async json<T = Record<string, unknown>>(): Promise<T> {
    const raw = await this.rawBody();
    if (raw.length === 0) return {} as T;
    try {
      return JSON.parse(raw.toString('utf8')) as T;
    } catch {
      throw new HttpError(400, 'malformed JSON body');
    }
  }

  /** The request body as a stream (not buffered). */
  bodyStream(): Readable {
    return this.req;
  }

  send(status: number, body: string | Buffer | Uint8Array, headers: Record<string, string | number> = {}): void {
    if (this.res.headersSent) return;
    this.res.writeHead(status, headers);
    this.res.end(body);
  }

  sendJson(status: number, value: unknown, headers: Record<string, string> = {}): void {
    this.send(status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8', ...headers });
  }

  /** The service's reply shape. */
  reply(status: number, responseCode: number, responseDesc: string, data?: unknown, extra: Record<string, unknown> = {}): void {
    const body: ServiceReply = { responseCode, responseDesc, ...extra };
    if (data !== undefined) body.data = data;
    this.sendJson(status, body);
  }

  ok(data?: unknown, extra: Record<string, unknown> = {}): void {
    this.reply(200, 0, 'success', data, extra);
  }

  fail(status: number, responseCode: number, responseDesc: string): void {
    this.reply(status, responseCode, responseDesc);
  }
}

/** Thrown by handlers to end a request with a status and the service's reply shape. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly responseCode = status === 401 ? 401 : 1,
  ) {
    super(message);
  }
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

export class Router {
  private routes: Route[] = [];

  /** `method` "*" matches any method; a pattern segment ":name" captures one segment, "*" the rest. */
  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), parts: splitPath(pattern), handler });
    return this;
  }

  get(p: string, h: Handler) { return this.on('GET', p, h); }
  post(p: string, h: Handler) { return this.on('POST', p, h); }
  put(p: string, h: Handler) { return this.on('PUT', p, h); }
  patch(p: string, h: Handler) { return this.on('PATCH', p, h); }
  delete(p: string, h: Handler) { return this.on('DELETE', p, h); }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | undefined {
    const parts = splitPath(path);
    for (const r of this.routes) {
      if (r.method !== '*' && r.method !== method) continue;
      const params = matchParts(r.parts, parts);
      if (params) return { handler: r.handler, params };
    }
    return undefined;
  }

  /** Whether some route has this path under another method (for a 405 rather than a 404). */
  hasPath(path: string): boolean {
    const parts = splitPath(path);
    return this.routes.some((r) => matchParts(r.parts, parts) !== undefined);
  }
}

function splitPath(p: string): string[] {
  return p.split('/').filter((s) => s.length > 0);
}

function matchParts(pattern: string[], parts: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const seg = pattern[i];
    if (seg === '*') {
      params['*'] = parts.slice(i).join('/');
      return params;
    }
    if (i >= parts.length) return undefined;
    if (seg.startsWith(':')) {
      // A segment that is not properly encoded matches no route.
      try {
        params[seg.slice(1)] = decodeURIComponent(parts[i]);
      } catch {
        return undefined;
      }
    } else if (seg !== parts[i]) {
      return undefined;
    }
  }
  return pattern.length === parts.length ? params : undefined;
}
