// The browser's SQLite: the official WebAssembly build on the OPFS access-handle pool, in a dedicated module worker.
import sqlite3InitModule, { type OpfsSAHPoolDatabase, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sqlite';

export type SqlRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'execute' | 'query' | 'run'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; handle: number };

export type SqlResponse =
  | { id: number; ok: true; result: number | SqlRow[] | { changes: number } | null }
  | { id: number; ok: false; error: { name: string; message: string } };

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlResponse): void;
}

const scope = self as unknown as WorkerScope;

// The pool's access handles belong to one context at a time: a page that reloads may find them still held by
// the worker of the page before it for a moment, so taking them is retried for a while.
const POOL_ATTEMPTS = 50;
const POOL_RETRY_MS = 200;

let poolPromise: Promise<SAHPoolUtil> | undefined;
const dbs = new Map<number, OpfsSAHPoolDatabase>();
let nextHandle = 1;

function pool(): Promise<SAHPoolUtil> {
  poolPromise ??= installPool().catch((err) => {
    poolPromise = undefined;
    throw err;
  });
  return poolPromise;
}

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (err) {
      lastError = err;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
  throw lastError;
}

function db(handle: number): OpfsSAHPoolDatabase {
  const found = dbs.get(handle);
  if (!found) throw new Error('database is closed');
  return found;
}

function bind(params: SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? params : undefined;
}

async function handle(req: SqlRequest): Promise<number | SqlRow[] | { changes: number } | null> {
  switch (req.op) {
    case 'open': {
      const p = await pool();
      const opened = new p.OpfsSAHPoolDb(req.path);
      // Each commit is still made durable; a write-ahead log makes it one append and one flush instead of the
      // rollback journal's several (the pool has no shared memory, so the log needs the lock held throughout; the
      // pool is this context's alone anyway). The upload writes a row after every part.
      opened.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL;');
      const h = nextHandle++;
      dbs.set(h, opened);
      return h;
    }
    case 'execute':
      db(req.handle).exec({ sql: req.sql, bind: bind(req.params) as never });
      return null;
    case 'query':
      return db(req.handle).exec({
        sql: req.sql,
        bind: bind(req.params) as never,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as unknown as SqlRow[];
    case 'run': {
      const target = db(req.handle);
      target.exec({ sql: req.sql, bind: bind(req.params) as never });
      return { changes: target.changes() };
    }
    case 'close':
      dbs.get(req.handle)?.close();
      dbs.delete(req.handle);
      return null;
  }
}

// One request at a time, in arrival order: SQLite calls are synchronous, only opening the pool waits.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const req = event.data;
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: req.id, ok: true, result: await handle(req) });
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      scope.postMessage({ id: req.id, ok: false, error: { name: e.name, message: e.message } });
    }
  });
};
