// Request log of the sandbox: every request, with secret-bearing values replaced.

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  /** Path and query as the client sent them, with secret query values redacted. */
  url: string;
  path: string;
  /** Header names in arrival order with their values; secret ones redacted. */
  headers: [string, string][];
  /** The JSON body with secret members redacted, when the body was JSON. */
  body?: unknown;
  /** Length of a non-JSON body. */
  bodyLength?: number;
  status?: number;
  note?: string;
}

const REDACTED = '<redacted>';

/** Keys whose values are secrets: passwords, codes, keys, seeds, tokens, signatures, wallets, storage clients. */
const SECRET_KEY = /pass|pwd|secret|token|seed|private|sign|wallet|^code$|sms_?code|credential|accesskey|signature|author|^key$|^client$/i;
const SECRET_HEADER = /^(authorization|signdata|x-oss-security-token|cookie)$/i;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

export function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) && v !== null && v !== undefined ? REDACTED : redactValue(v);
    }
    return out;
  }
  return value;
}

/** Redacts the values of secret query keys in a raw path-and-query text, keeping its order and form. */
export function redactUrl(rawUrl: string): string {
  const q = rawUrl.indexOf('?');
  if (q < 0) return rawUrl;
  const pairs = rawUrl.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return pair;
    let key = pair.slice(0, eq);
    try {
      key = decodeURIComponent(key);
    } catch {
      /* keep the raw key */
    }
    return isSecretKey(key) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
  });
  return `${rawUrl.slice(0, q)}?${pairs.join('&')}`;
}

export function redactHeaders(rawHeaders: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i];
    out.push([name, SECRET_HEADER.test(name) ? REDACTED : rawHeaders[i + 1]]);
  }
  return out;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const e = { ...entry, seq: ++this.seq };
    this.entries.push(e);
    if (this.entries.length > 5000) this.entries.splice(0, this.entries.length - 5000);
    return e;
  }

  list(since = 0): LoggedRequest[] {
    return this.entries.filter((e) => e.seq > since);
  }

  clear(): void {
    this.entries = [];
  }
}
