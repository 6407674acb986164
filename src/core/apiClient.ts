// The REST client: every call of the service goes through `request`, with the shared headers and one response check.
import { AppConfig, isApiUrl } from './config';
import { backToLogin, showCenterToast } from './feedback';
import { AppGlobals } from './globals';
import { removeSharedHeader, setSharedHeader, sharedHeaders } from './httpHeaders';
import { ResponseCacheInterceptor, type CacheableRequest } from './responseCache';
import { logout } from './session';
import { streamToFile } from './streamToFile';

export { ResponseCacheInterceptor };

export type ResponseType = 'json' | 'text' | 'bytes';

/** A reply as callers see it; failed requests come back as replies too. */
export interface ApiReply {
  status: number;
  /** The decoded body: for JSON the service's {responseCode, responseDesc, data}; null when there is none. */
  data: any;
  headers: Record<string, string>;
  url: string;
}

export interface RequestArgs {
  /** Relative to `apiBaseUrl`, or a full "http:"/"https:" URL. */
  path: string;
  /** Compared exactly: "GET", "DELETE" and none send the data as query, any other word as a JSON body. */
  method?: string;
  /** Query or body; a "context" entry (the caller's UI context) is never sent. */
  data?: Record<string, unknown>;
  headers?: Record<string, string>;
  responseType?: ResponseType;
  /** Milliseconds until the request counts as unanswered. */
  timeoutMs?: number;
  /** Abandons the request: it then comes back as `isAbandoned` without any toast. */
  signal?: AbortSignal;
}

/** Without a reply within this time a request counts as unanswered, so no caller waits for ever. */
export const REQUEST_TIMEOUT_MS = 10_000;

export const NO_SERVER = '无法连接服务器';

/** Toasts of a 401 to a call that passed its UI context, by "responseCode". */
export const UNAUTHORIZED_TOASTS: Record<number, string> = {
  11: '账号已冻结,请联系管理员',
  5: '密码已重置,请重新登录',
  12: '当前账户已取消管理员权限，请重新登录',
  13: '企业被冻结,请联系管理员',
  14: '您所在企业绑定的公证员已变更, 请重新登录',
  15: '您已被升级成企业管理员, 请重新登录',
};
const TOKEN_EXPIRED = 'token过期,请重新登录';

/** Headers that `request` sets before every call, in this order (after "method"). */
const FIXED_HEADERS: [string, string][] = [
  ['device', 'app'],
  ['Content-Security-Policy', "default-src 'self'; script-src 'self'; frame-ancestors 'self'; object-src 'none'"],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-XSS-Protection', '1'],
  ['Strict-Transport-Security', 'max-age=31536000'],
];

export interface Interceptor {
  onRequest(req: CacheableRequest): ApiReply | undefined;
  onResponse(req: CacheableRequest, reply: ApiReply): void;
}

/** The shared client's interceptors. */
const interceptors: Interceptor[] = [];

/** Installs the app's reply cache on the shared client (once). */
export function addCacheInterceptor(): void {
  const cache = AppGlobals.cacheInterceptor;
  if (!interceptors.includes(cache)) interceptors.push(cache);
}

/** A failure of the HTTP client: no reply (transport, time-out) or an error status. */
export interface RequestFailure {
  url: string;
  cause?: unknown;
  reply?: ApiReply;
}

/**
 * Full URL of a path: a full URL stays as it is; anything else is appended to the API base as
 * text and repeated "/" after the scheme are reduced, so "price" and "/price" are one URL.
 */
export function resolveUrl(path: string, base: string = AppConfig.apiBaseUrl): string {
  if (/^https?:/i.test(path)) return path;
  const joined = base + path;
  const q = joined.indexOf('?');
  const head = q < 0 ? joined : joined.slice(0, q);
  const tail = q < 0 ? '' : joined.slice(q);
  const s = head.indexOf(':/');
  if (s < 0) return joined;
  return head.slice(0, s + 2) + head.slice(s + 2).replace(/\/{2,}/g, '/') + tail;
}

function valueText(v: unknown): string {
  return v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** key=value, both percent-encoded; a null value is the bare key, an empty text "key=". */
function queryPair(key: string, value: unknown): string {
  const k = encodeURIComponent(key);
  return value === null ? k : `${k}=${encodeURIComponent(valueText(value))}`;
}

/** The query of a map in its order; list values repeat the key once per element. */
function encodeQuery(q: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(q)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const e of value) pairs.push(queryPair(key, e));
    else pairs.push(queryPair(key, value));
  }
  return pairs.join('&');
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** The URL without its query, for printing: query values may carry credentials. */
function printable(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q) + '?…';
}

/** The URL as fetch will send it ("." and ".." segments resolved). */
function normalized(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** The headers on the wire: the shared ones ("authorization" only towards the API), then the client's. */
function wireHeaders(url: string, own?: Record<string, string>): Record<string, string> {
  const out = sharedHeaders();
  if (!isApiUrl(normalized(url))) delete out.authorization;
  for (const [name, value] of Object.entries(own ?? {})) out[name.toLowerCase()] = value;
  return out;
}

function replyHeaders(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, name) => (out[name] = value));
  return out;
}

async function decodeBody(res: Response, type: ResponseType): Promise<unknown> {
  if (type === 'bytes') return new Uint8Array(await res.arrayBuffer());
  const text = await res.text();
  if (type === 'text') return text;
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON after all: callers find no "responseCode" in a text.
    return text;
  }
}

function initApiClient(headers?: Record<string, string>): { extra: Record<string, unknown>; headers?: Record<string, string> } {
  return headers ? { extra: { noCache: true }, headers } : { extra: { noCache: true } };
}

export class ApiClient {
  readonly requestOptions: { extra: Record<string, unknown>; headers?: Record<string, string> };

  constructor(headers?: Record<string, string>) {
    this.requestOptions = initApiClient(headers);
  }

  async request({ path, method, data, headers, responseType, timeoutMs = REQUEST_TIMEOUT_MS, signal }: RequestArgs): Promise<ApiReply> {
    const m: Record<string, unknown> = { ...data };
    const context = m.context;
    delete m.context;

    // Shared headers are set and taken before the first pause, so requests in flight keep their own.
    removeSharedHeader('method');
    if (method !== undefined) setSharedHeader('method', method);
    for (const [name, value] of FIXED_HEADERS) {
      removeSharedHeader(name);
      setSharedHeader(name, value);
    }

    const asQuery = method === undefined || method === 'GET' || method === 'DELETE';
    let target = path;
    let query: Record<string, unknown> = {};
    let body: string | undefined;
    if (asQuery) {
      query = m;
      if (method !== 'DELETE' && data) {
        // List values go first, appended to the path.
        const lists: string[] = [];
        for (const [key, value] of Object.entries(data)) {
          if (key === 'context' || !Array.isArray(value)) continue;
          for (const e of value) lists.push(queryPair(key, e));
          delete query[key];
        }
        if (lists.length > 0) target += '?' + lists.join('&');
      }
    } else if (data !== undefined) {
      body = JSON.stringify(m);
    }
    if (headers) this.requestOptions.headers = headers;

    const wireMethod = (method ?? 'GET').toUpperCase();
    const url = appendQuery(resolveUrl(target), encodeQuery(query));
    const sendHeaders = wireHeaders(url, this.requestOptions.headers);
    // fetch allows no body on GET or HEAD ("get" in lower case still says body, not query).
    if (wireMethod === 'GET' || wireMethod === 'HEAD') body = undefined;
    if (body !== undefined) sendHeaders['content-type'] ??= 'application/json; charset=utf-8';
    const options: CacheableRequest = { method: wireMethod, url, extra: this.requestOptions.extra };
    for (const i of interceptors) {
      const cached = i.onRequest(options);
      if (cached) return checkResponse(cached, undefined, context);
    }

    let reply: ApiReply;
    try {
      const res = await fetch(url, {
        method: wireMethod,
        headers: sendHeaders,
        body,
        // Replies carry tokens and storage secrets: never kept in the browser's HTTP cache.
        cache: 'no-store',
        signal: signal ? AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]) : AbortSignal.timeout(timeoutMs),
      });
      reply = {
        status: res.status,
        data: await decodeBody(res, responseType ?? 'json'),
        headers: replyHeaders(res.headers),
        url,
      };
    } catch (cause) {
      if (signal?.aborted) return abandonedReply(url);
      console.log(`request failed: ${wireMethod} ${printable(url)}: ${String(cause)}`);
      return checkResponse(undefined, { url, cause }, context);
    }
    for (const i of interceptors) i.onResponse(options, reply);
    if (reply.status < 200 || reply.status > 299) {
      console.log(`request failed: ${wireMethod} ${printable(url)}: status ${reply.status}`);
      return checkResponse(undefined, { url, reply }, context);
    }
    return checkResponse(reply, undefined, context);
  }

  /** GET path + "/" + id. */
  getById(path: string, id: unknown): Promise<ApiReply> {
    return this.request({ path: `${path}/${String(id)}` });
  }

  /** GET with the data as query. */
  getWithQuery(path: string, data?: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ path, data });
  }

  postJson(path: string, data?: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ path, method: 'POST', data });
  }

  /** PATCH file/{fid} with the data as JSON body. */
  patchFile(fid: unknown, data?: Record<string, unknown>): Promise<ApiReply> {
    return this.request({ path: `file/${String(fid)}`, method: 'PATCH', data });
  }

  /** DELETE file/{id}. */
  deleteFile(id: unknown): Promise<ApiReply> {
    return this.request({ path: `file/${String(id)}`, method: 'DELETE' });
  }
}

/** One request on a fresh client. */
export function request(args: RequestArgs): Promise<ApiReply> {
  return new ApiClient().request(args);
}

export const getById = (path: string, id: unknown) => new ApiClient().getById(path, id);
export const getWithQuery = (path: string, data?: Record<string, unknown>) => new ApiClient().getWithQuery(path, data);
export const postJson = (path: string, data?: Record<string, unknown>) => new ApiClient().postJson(path, data);
export const patchFile = (fid: unknown, data?: Record<string, unknown>) => new ApiClient().patchFile(fid, data);
export const deleteFile = (id: unknown) => new ApiClient().deleteFile(id);

/** The replies `checkResponse` made up for requests that got none. */
const madeUp = new WeakSet<ApiReply>();
/** The replies of requests their caller abandoned. */
const abandoned = new WeakSet<ApiReply>();

function abandonedReply(url: string): ApiReply {
  const reply: ApiReply = { status: 0, data: null, headers: {}, url };
  abandoned.add(reply);
  return reply;
}

/** Whether the caller abandoned the request (its signal fired): nobody waits for the reply. */
export function isAbandoned(reply: ApiReply): boolean {
  return abandoned.has(reply);
}

/** Whether a reply stands for no reply at all (no connection, a time-out): worth another try. */
export function isNoReply(reply: ApiReply): boolean {
  return madeUp.has(reply);
}

/**
 * Turns every outcome into a reply: no reply at all gives one toast and a made-up 400 without a
 * body; a 401 to a call that passed its UI context toasts by "responseCode", logs out and goes
 * back to "login". Anything else comes back unchanged.
 */
export async function checkResponse(reply: ApiReply | undefined, error: RequestFailure | undefined, context: unknown): Promise<ApiReply> {
  if (error) {
    console.log(`failed request: ${printable(error.url)}`);
    reply = error.reply;
  }
  if (!reply) {
    showCenterToast(NO_SERVER);
    const none: ApiReply = { status: 400, data: null, headers: {}, url: error?.url ?? '' };
    madeUp.add(none);
    return none;
  }
  if (context && reply.status === 401) {
    const code = Number((reply.data as { responseCode?: unknown } | null)?.responseCode);
    showCenterToast(UNAUTHORIZED_TOASTS[code] ?? TOKEN_EXPIRED);
    try {
      await logout();
    } catch (e) {
      console.log(`logout failed: ${String(e)}`);
    }
    backToLogin();
  }
  return reply;
}

export type DownloadProgress = (received: number, total: number) => void;

/**
 * Downloads a URL (with the query) into the download folder as `fileName`; the local path when
 * the reply is a 200, else nothing. The file appears only once complete, so a broken download
 * leaves no half file under the name. `total` is -1 when the size is not known.
 */
export async function downloadToFile(
  url: string,
  fileName: string,
  query: Record<string, unknown> = {},
  onProgress?: DownloadProgress,
  idleTimeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<string | undefined> {
  if (!fileName || /[/\\]/.test(fileName) || fileName === '.' || fileName === '..') {
    console.log(`download refused: file name ${JSON.stringify(fileName)}`);
    return undefined;
  }
  const target = AppGlobals.downloadDir + '/' + fileName;
  const full = appendQuery(resolveUrl(url), encodeQuery(query));
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new Error('download timed out')), idleTimeoutMs);
  };
  try {
    arm();
    const res = await fetch(full, { headers: wireHeaders(full), cache: 'no-store', signal: abort.signal });
    if (res.status !== 200 || !res.body) {
      console.log(`download failed: ${printable(full)}: status ${res.status}`);
      await res.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const length = Number(res.headers.get('content-length') ?? NaN);
    const total = Number.isFinite(length) ? length : -1;
    arm();
    await streamToFile(res.body, target, {
      onChunk: (received) => {
        arm();
        onProgress?.(received, total);
      },
    });
    return target;
  } catch (e) {
    console.log(`download failed: ${printable(full)}: ${String(e)}`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
