// The sandbox: a local stand-in of the service (REST API, storage gateway, ledger RPC) that also serves the app.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpError, RequestContext, Router } from './router';
import { RequestLog, redactHeaders, redactUrl, redactValue } from './log';
import { openSandboxDb, type SandboxDb } from './db';
import { serveStatic } from './static';
import { sandboxModules } from './modules';
import { Accounts } from './accounts';
import { SmsOutbox } from './smsOutbox';

export const API_PREFIX = '/api/v2';
export const HOOK_PREFIX = '/__sandbox';

export interface SandboxContext {
  /** Service routes, registered with absolute paths ("/api/v2/user/:uid"). */
  router: Router;
  /** Test hooks, registered with paths below HOOK_PREFIX ("/users" is "/__sandbox/users"). */
  hooks: Router;
  db: SandboxDb;
  dataDir: string;
  /** The sandbox clock in epoch milliseconds (a hook can shift it). */
  now(): number;
  /** "http://127.0.0.1:port" once listening. */
  origin(): string;
  log: RequestLog;
  accounts: Accounts;
  /** Codes the service texted; the "sms" endpoint writes here, a hook reads them back. */
  sms: SmsOutbox;
}

export type SandboxModule = (ctx: SandboxContext) => void;

export interface SandboxOptions {
  port?: number;
  host?: string;
  /** Where state and stored objects live; a fresh temporary folder when not given. */
  dataDir?: string;
  /** Folder of the built app to serve at "/". */
  staticDir?: string;
  /** Print one line per request. */
  verbose?: boolean;
  /** Print each texted code, for a person at the command line. */
  printSms?: boolean;
  modules?: SandboxModule[];
}

export interface Sandbox {
  url: string;
  origin: string;
  apiBase: string;
  dataDir: string;
  ctx: SandboxContext;
  close(): Promise<void>;
}

interface ReplyOverride {
  method?: string;
  path: string;
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Close the connection without any reply. */
  drop?: boolean;
  /** Handle the request as usual, then close the connection instead of replying: the reply is lost. */
  dropReply?: boolean;
  delayMs?: number;
  count: number;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'sandbox-'));
  const db = openSandboxDb(dataDir);
  const log = new RequestLog();
  const router = new Router();
  const hooks = new Router();
  let clockOffset = 0;
  let origin = '';
  const overrides: ReplyOverride[] = [];

  const ctx: SandboxContext = {
    router,
    hooks,
    db,
    dataDir,
    now: () => Date.now() + clockOffset,
    origin: () => origin,
    log,
    accounts: undefined as unknown as Accounts,
    sms: undefined as unknown as SmsOutbox,
  };
  ctx.accounts = new Accounts(db, ctx.now);
  ctx.sms = new SmsOutbox(db, ctx.now, options.printSms ? (s) => console.log(`sms to ${s.account}: code ${s.code} (${s.purpose || 'code'})`) : undefined);

  installCoreHooks(ctx, overrides, (ms) => (clockOffset = ms));
  for (const m of options.modules ?? sandboxModules) m(ctx);

  const server: Server = createServer((req, res) => {
    const rc = new RequestContext(req, res, ctx.now);
    const started = ctx.now();
    res.on('finish', () => void logRequest(rc, started));
    res.on('close', () => {
      if (!res.writableFinished) void logRequest(rc, started, 0);
    });
    void handle(rc).catch((err) => {
      if (err instanceof HttpError) {
        rc.reply(err.status, err.responseCode, err.message);
      } else {
        console.error('sandbox: handler failed', err);
        rc.reply(500, 500, 'internal error');
      }
    });
  });

  let logged = new WeakSet<RequestContext>();
  async function logRequest(rc: RequestContext, time: number, status = rc.res.statusCode) {
    if (logged.has(rc)) return;
    logged.add(rc);
    if (rc.path.startsWith(HOOK_PREFIX)) return;
    let body: unknown;
    let bodyLength: number | undefined;
    const buffered = rc.bodyIfRead();
    if (buffered) {
      const raw = await buffered.catch(() => Buffer.alloc(0));
      bodyLength = raw.length;
      const type = rc.header('content-type') ?? '';
      if (raw.length > 0 && (type.includes('json') || type === '')) {
        try {
          body = redactValue(JSON.parse(raw.toString('utf8')));
        } catch {
          /* not JSON: only its length is kept */
        }
      }
    }
    const entry = log.add({
      time,
      method: rc.method,
      url: redactUrl(rc.req.url ?? '/'),
      path: rc.path,
      headers: redactHeaders(rc.req.rawHeaders),
      body,
      bodyLength,
      status,
      note: rc.logNote,
    });
    if (options.verbose) console.log(`${entry.method} ${entry.url} -> ${entry.status}`);
  }

  async function handle(rc: RequestContext): Promise<void> {
    if (allowCrossOrigin(rc, origin)) return;
    if (rc.path.startsWith(HOOK_PREFIX + '/') || rc.path === HOOK_PREFIX) {
      const m = hooks.match(rc.method, rc.path.slice(HOOK_PREFIX.length) || '/');
      if (!m) return rc.sendJson(404, { error: 'no such hook' });
      rc.params = m.params;
      return m.handler(rc);
    }
    // Service replies carry credentials and account data: no browser cache may keep them.
    if (!options.staticDir || !isStaticPath(rc.path)) rc.res.setHeader('cache-control', 'no-store');
    const ov = takeOverride(overrides, rc);
    if (ov?.dropReply) {
      rc.send = () => void rc.req.socket.destroy();
    } else if (ov) {
      await rc.rawBody().catch(() => undefined);
      if (ov.delayMs) await new Promise((r) => setTimeout(r, ov.delayMs));
      if (ov.drop) {
        rc.req.socket.destroy();
        return;
      }
      const isText = typeof ov.body === 'string';
      const body = Buffer.from(ov.body === undefined ? '' : isText ? (ov.body as string) : JSON.stringify(ov.body));
      const type = isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
      return rc.send(ov.status, body, { 'content-type': type, 'content-length': body.length, ...ov.headers });
    }
    const m = router.match(rc.method, rc.path);
    if (m) {
      rc.params = m.params;
      return m.handler(rc);
    }
    if (rc.path === API_PREFIX + '/' && (rc.method === 'HEAD' || rc.method === 'GET')) {
      // The app's reachability probe: any answer means the service is up.
      return rc.send(204, '');
    }
    if (rc.path.startsWith(API_PREFIX + '/') || rc.path === API_PREFIX) {
      // Read what was sent, so the log shows the body of a call the service does not know.
      await rc.rawBody().catch(() => undefined);
      if (router.hasPath(rc.path)) return rc.fail(405, 405, 'method not allowed');
      return rc.fail(404, 404, 'not found');
    }
    if (options.staticDir && serveStatic(options.staticDir, rc)) return;
    if (rc.path === '/favicon.ico') return rc.send(204, '', { 'cache-control': 'max-age=86400' });
    rc.send(404, 'not found', { 'content-type': 'text/plain; charset=utf-8' });
  }

  // Clients keep idle connections for a few seconds; a server that closed them first would reset a reused one.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;

  return {
    url: origin + '/',
    origin,
    apiBase: origin + API_PREFIX + '/',
    dataDir,
    ctx,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => {
          db.close();
          logged = new WeakSet();
          if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

/** The built app's own files, which the browser may cache as usual. */
function isStaticPath(path: string): boolean {
  return !path.startsWith(API_PREFIX + '/') && path !== API_PREFIX && !path.startsWith('/ledger/') && !path.startsWith('/update/');
}

function takeOverride(list: ReplyOverride[], rc: RequestContext): ReplyOverride | undefined {
  const i = list.findIndex((o) => o.path === rc.path && (!o.method || o.method.toUpperCase() === rc.method));
  if (i < 0) return undefined;
  const o = list[i];
  if (--o.count <= 0) list.splice(i, 1);
  return o;
}

function installCoreHooks(ctx: SandboxContext, overrides: ReplyOverride[], setClock: (ms: number) => void): void {
  // The request log: GET /__sandbox/requests?since=N; DELETE clears it.
  ctx.hooks.get('/requests', (rc) => rc.sendJson(200, ctx.log.list(Number(rc.query.get('since') ?? 0))));
  ctx.hooks.delete('/requests', (rc) => {
    ctx.log.clear();
    rc.sendJson(200, { ok: true });
  });
  // The next reply of a path: {path, method?, status, body?, headers?, drop?, dropReply?, delayMs?, count?}.
  ctx.hooks.post('/next-reply', async (rc) => {
    const o = await rc.json<Partial<ReplyOverride>>();
    if (typeof o.path !== 'string' || (typeof o.status !== 'number' && !o.drop && !o.dropReply)) {
      return rc.sendJson(400, { error: 'path and status are required' });
    }
    const path = o.path.startsWith('/') ? o.path : `${API_PREFIX}/${o.path}`;
    overrides.push({ status: 200, ...o, path, count: o.count ?? 1 } as ReplyOverride);
    rc.sendJson(200, { ok: true });
  });
  ctx.hooks.delete('/next-reply', (rc) => {
    overrides.length = 0;
    rc.sendJson(200, { ok: true });
  });
  // The last code texted to an account: GET /__sandbox/sms?account=N[&purpose=P] -> {account, code, purpose, sent}.
  ctx.hooks.get('/sms', (rc) => {
    const account = rc.query.get('account');
    const sms = account ? ctx.sms.latest(account, rc.query.get('purpose') ?? undefined) : undefined;
    if (!sms) return rc.sendJson(404, { error: 'no code sent to this account' });
    rc.sendJson(200, sms);
  });
  // Shifts the sandbox clock: {offsetMs}.
  ctx.hooks.post('/clock', async (rc) => {
    const { offsetMs } = await rc.json<{ offsetMs?: number }>();
    setClock(Number(offsetMs ?? 0));
    rc.sendJson(200, { now: ctx.now() });
  });
}

/** Request headers the app sends; a page of another loopback origin may send them. */
export const CORS_ALLOWED_HEADERS = [
  'authorization', 'content-type', 'signdata', 'method', 'device', 'content-security-policy',
  'x-content-type-options', 'x-xss-protection', 'strict-transport-security',
];

/**
 * The app is served from the sandbox's own origin and needs no CORS; a page of another loopback
 * origin (a dev server) is allowed with the app's headers. Answers a preflight itself (true).
 */
function allowCrossOrigin(rc: RequestContext, own: string): boolean {
  const from = rc.header('origin');
  if (!from || from === own) return false;
  let host: string;
  try {
    host = new URL(from).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return false;
  }
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') return false;
  rc.res.setHeader('access-control-allow-origin', from);
  rc.res.setHeader('vary', 'origin');
  if (rc.method !== 'OPTIONS' || !rc.header('access-control-request-method')) return false;
  rc.send(204, '', {
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE',
    'access-control-allow-headers': CORS_ALLOWED_HEADERS.join(', '),
    'access-control-max-age': '600',
  });
  return true;
}
