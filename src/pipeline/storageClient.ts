// One signed request to the storage gateway: put, multipart steps, HEAD, and download into a file.
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { withGatewayScheme } from '../core/config';
import { streamToFile } from '../core/streamToFile';
import { roundTo } from '../core/utils';
import { platform } from '../platform';
import { responseHeaders, type HttpClient } from '../platform/http/http';
import { WorkerCommand } from './uploadProtocol';

/** Temporary credentials as "public/ossCount" hands them out; "Expiration" is an ISO-8601 date-time. */
export interface StorageCredentials {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
}

export type CredentialProvider = () => Promise<StorageCredentials | undefined>;

/** A gateway reply; every status comes back, error replies included. */
export interface StorageResponse {
  status: number;
  /** Header names in lower case ("etag"). */
  headers: Record<string, string>;
  /** The reply's text; empty for HEAD and for a download that went into its file. */
  body: string;
}

/** Where download progress goes: a worker port, or a function taking the same message. */
export type ProgressPort = { postMessage(message: unknown): void } | ((message: unknown) => void);

export interface StorageClientOptions {
  /** Clock in epoch milliseconds (request dates, credential expiry). */
  now?: () => number;
  /** Whether this runtime's fetch may set the Date header; browsers and workers may not. */
  sendsDateHeader?: boolean;
  /** Time-out of each request, and of each wait for download data. */
  timeoutMs?: number;
  /** The client its requests go through (the platform's unless given). */
  http?: HttpClient;
}

export const STORAGE_BUCKET = 'zerazizaruviz';
export const NO_CREDENTIALS_TEXT = '必须先获取临时账号';
const REQUEST_TIMEOUT_MS = 60_000;

export class StorageTimeoutError extends Error {
  constructor(method: string, key: string, ms: number) {
    super(`storage request timed out after ${ms} ms: ${method} ${key}`);
    this.name = 'StorageTimeoutError';
  }
}

/** Node's fetch sends a Date header; in a browser or worker it is silently dropped. */
function runtimeSendsDateHeader(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string';
}

/** RFC 1123 date in GMT ("Tue, 02 Jan 2024 03:04:05 GMT"). */
export function gmtDate(nowMs: number = Date.now()): string {
  return new Date(nowMs).toUTCString();
}

/** No expiration: not expired. Otherwise expired once now is past that instant (no margin); unreadable counts as expired. */
export function isExpired(expiration: string | undefined, nowMs: number = Date.now()): boolean {
  if (!expiration) return false;
  const at = Date.parse(expiration);
  return Number.isNaN(at) || nowMs > at;
}

export function hmacSha1Base64(key: string, message: string): string {
  return base64.encode(hmac(sha1, utf8ToBytes(key), utf8ToBytes(message)));
}

export function md5Base64(bytes: Uint8Array): string {
  return base64.encode(md5(bytes));
}

/** The "x-oss-" headers (lower-case names), sorted by name, each as "name:value\n". */
export function canonicalHeaders(headers: Record<string, string>): string {
  return Object.keys(headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${headers[name]}\n`)
    .join('');
}

/** The key exactly as the operation set it, a multipart step's query included. */
export function canonicalResource(bucket: string, objectKey: string): string {
  return `/${bucket}/${objectKey}`;
}

/** The signed text; "x-oss-date", where a browser sends it, stands in the date line. */
export function stringToSign(method: string, headers: Record<string, string>, resource: string): string {
  const date = headers['x-oss-date'] ?? headers['date'] ?? '';
  return `${method}\n${headers['content-md5'] ?? ''}\n${headers['content-type'] ?? ''}\n${date}\n${canonicalHeaders(headers)}${resource}`;
}

/**
 * A gateway reply's text as a log may keep it: the store answers a refused signature with the text that was
 * signed (plain and as bytes), and that text holds the security token.
 */
export function loggableBody(body: string): string {
  return body.replace(/<(StringToSign(?:Bytes)?)>[\s\S]*?<\/\1>/g, '<$1/>');
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The body that joins the parts: one Part block per ETag, numbered from 1 in list order. */
export function completeXml(etags: string[]): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<CompleteMultipartUpload>'];
  etags.forEach((etag, i) => {
    lines.push('<Part>', `<PartNumber>${i + 1}</PartNumber>`, `<ETag>${xmlText(etag)}</ETag>`, '</Part>');
  });
  lines.push('</CompleteMultipartUpload>');
  return lines.join('\n');
}

/** One byte per character. */
function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** The worker message of a download's progress: fraction received, 2 decimals, under the object's name. */
export function progressMessage(received: number, total: number, key: string): { cmd: typeof WorkerCommand.progress; data: string } {
  const progress = roundTo(received / total, 2);
  return { cmd: WorkerCommand.progress, data: JSON.stringify({ progress, fileName: key.split('/')[1] ?? '' }) };
}

function post(port: ProgressPort, message: unknown): void {
  if (typeof port === 'function') port(message);
  else port.postMessage(message);
}

interface SignedRequest {
  method: string;
  key: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * Signed requests with temporary credentials, fetched on first use and reused until they expire.
 * The last request's fields stay readable (headers, url, method, objectKey).
 */
export class StorageClient {
  headers: Record<string, string> = {};
  url = '';
  method = '';
  accessKeyId = '';
  accessKeySecret = '';
  securityToken = '';
  expiration = '';
  bucket = STORAGE_BUCKET;
  objectKey = '';

  private readonly now: () => number;
  private readonly sendsDateHeader: boolean;
  private readonly timeoutMs: number;
  private readonly http: HttpClient | undefined;

  constructor(
    readonly gatewayBase: string | undefined,
    private readonly credentialProvider?: CredentialProvider,
    options: StorageClientOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.sendsDateHeader = options.sendsDateHeader ?? runtimeSendsDateHeader();
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.http = options.http;
  }

  async ensureCredentials(): Promise<void> {
    if (!this.credentialProvider) throw new Error(NO_CREDENTIALS_TEXT);
    if (this.expiration && !isExpired(this.expiration, this.now())) return;
    const c = await this.credentialProvider();
    if (!c || typeof c.AccessKeyId !== 'string' || typeof c.AccessKeySecret !== 'string') {
      throw new Error(NO_CREDENTIALS_TEXT);
    }
    this.accessKeyId = c.AccessKeyId;
    this.accessKeySecret = c.AccessKeySecret;
    this.securityToken = typeof c.SecurityToken === 'string' ? c.SecurityToken : '';
    this.expiration = typeof c.Expiration === 'string' ? c.Expiration : '';
  }

  /**
   * Adds the date, the security token and the authorization to the operation's own headers; the signed resource
   * is the key with its query unless the request names another (a query part that is no sub-resource).
   */
  private signRequest(method: string, key: string, headers: Record<string, string>, resourceKey: string = key): SignedRequest {
    if (!this.gatewayBase) throw new Error('no storage gateway for this environment');
    const date = gmtDate(this.now());
    if (this.sendsDateHeader) headers['date'] = date;
    else headers['x-oss-date'] = date;
    if (this.securityToken) headers['x-oss-security-token'] = this.securityToken;
    const signature = hmacSha1Base64(this.accessKeySecret, stringToSign(method, headers, canonicalResource(this.bucket, resourceKey)));
    headers['authorization'] = `OSS ${this.accessKeyId}:${signature}`;
    const url = `${withGatewayScheme(this.gatewayBase)}/${key}`;
    this.method = method;
    this.objectKey = key;
    this.headers = headers;
    this.url = url;
    return { method, key, url, headers: { ...headers } };
  }

  private async signed(method: string, key: string, headers: Record<string, string> = {}, resourceKey?: string): Promise<SignedRequest> {
    await this.ensureCredentials();
    return this.signRequest(method, key, headers, resourceKey);
  }

  /** Sends and reads the reply within the time-out. */
  private async send(req: SignedRequest, body?: Uint8Array | Blob): Promise<StorageResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      return await (this.http ?? platform().http).send(req.url, { method: req.method, headers: req.headers, body, signal: abort.signal });
    } catch (e) {
      if (abort.signal.aborted) throw new StorageTimeoutError(req.method, req.key, this.timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** `md5` is the body's Content-MD5 when the caller has it already (a Blob body needs it). */
  async putObject(body: Uint8Array | Blob, key: string, md5?: string): Promise<StorageResponse> {
    if (md5 === undefined && body instanceof Blob) throw new Error('a Blob body needs its MD5');
    const contentMd5 = md5 ?? md5Base64(body as Uint8Array);
    const req = await this.signed('PUT', key, { 'content-md5': contentMd5, 'content-type': 'application/octet-stream' });
    return this.send(req, body);
  }

  async uploadPart(body: Uint8Array | Blob, key: string, uploadId: string, partNumber: number, md5?: string): Promise<StorageResponse> {
    return this.putObject(body, `${key}?partNumber=${partNumber}&uploadId=${uploadId}`, md5);
  }

  /** `keyWithQuery` is the object key followed by "?uploads". */
  async initiateMultipartUpload(keyWithQuery: string): Promise<StorageResponse> {
    return this.send(await this.signed('POST', keyWithQuery));
  }

  async completeMultipartUpload(etags: string[], key: string, uploadId: string): Promise<StorageResponse> {
    const body = latin1Bytes(completeXml(etags));
    return this.send(await this.signed('POST', `${key}?uploadId=${uploadId}`, { 'content-md5': md5Base64(body) }), body);
  }

  /** The multipart uploads in progress whose keys start with `prefix` (the bucket's "?uploads" list). */
  async listMultipartUploads(prefix: string): Promise<StorageResponse> {
    return this.send(await this.signed('GET', `?uploads&prefix=${encodeURIComponent(prefix)}`, {}, '?uploads'));
  }

  /** Ends an upload in progress and drops its parts. */
  async abortMultipartUpload(key: string, uploadId: string): Promise<StorageResponse> {
    return this.send(await this.signed('DELETE', `${key}?uploadId=${uploadId}`));
  }

  /** Whether, and as what, the object exists (status 200 with its "etag" and "content-length", or 404). */
  async headObject(key: string): Promise<StorageResponse> {
    return this.send(await this.signed('HEAD', key));
  }

  /**
   * Streams the object into the file at `path`, posting progress to `port`. Only a 200 writes the
   * file, and only whole; a failed transfer leaves nothing. A stall of the time-out between data ends it.
   */
  async getObjectToFile(key: string, path: string, port?: ProgressPort): Promise<StorageResponse> {
    const req = await this.signed('GET', key);
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), this.timeoutMs);
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), this.timeoutMs);
    };
    try {
      const res = await fetch(req.url, { method: 'GET', headers: req.headers, cache: 'no-store', signal: abort.signal });
      const headers = responseHeaders(res);
      if (res.status !== 200 || !res.body) {
        return { status: res.status, headers, body: await res.text() };
      }
      const total = Number(headers['content-length'] ?? 0);
      rearm();
      await streamToFile(res.body, path, {
        onChunk: (received) => {
          rearm();
          if (port && total > 0) post(port, progressMessage(received, total, key));
        },
      });
      return { status: res.status, headers, body: '' };
    } catch (e) {
      if (abort.signal.aborted) throw new StorageTimeoutError('GET', key, this.timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
