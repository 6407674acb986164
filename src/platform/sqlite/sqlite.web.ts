// The window's side of the browser SQLite: asynchronous messages to the database worker.
import { versionedEngine, type SqlConnection, type SqlEngine, type SqlValue } from './sqlite';
import type { SqlRequest, SqlResponse } from './sqlite.worker';

type Pending = { resolve(value: unknown): void; reject(err: Error): void };
/**
 * The conditional type spreads over the union, so each request shape loses only its `id`; a plain
 * `Omit` on the union would keep just the shared `op` and drop `path`, `handle` and `sql`.
 */
type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

export function createWebSqlEngine(
  makeWorker: () => Worker = () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
): SqlEngine {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  // Rejects the calls still waiting, since a terminated worker will not answer them. Clearing
  // `worker` makes the next `call` start a new one; `nextId` runs on, so ids are not reused.
  function failAll(err: Error): void {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    worker?.terminate();
    worker = undefined;
  }

  function call<T>(body: Body<SqlRequest>): Promise<T> {
    // The worker starts with the first request, not when the engine is created.
    if (!worker) {
      worker = makeWorker();
      worker.onmessage = (event: MessageEvent<SqlResponse>) => {
        const reply = event.data;
        const p = pending.get(reply.id);
        if (!p) return;
        pending.delete(reply.id);
        if (reply.ok) p.resolve(reply.result);
        else p.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        failAll(new Error(`database worker failed: ${event.message || 'not loaded'}`));
      };
    }
    const id = nextId++;
    const request = { ...body, id } as SqlRequest;
    return new Promise<T>((resolve, reject) => {
      // Replies are matched by id, not by order: with ids 1 and 2 waiting, a reply carrying 2
      // settles the second promise and leaves the first.
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker!.postMessage(request);
    });
  }

  return versionedEngine(async (path) => {
    // The worker keeps the database; the window holds only this number and sends it with each
    // statement.
    const handle = await call<number>({ op: 'open', path });
    const statement = (op: 'execute' | 'query' | 'run') => (sql: string, params: readonly SqlValue[] = []) =>
      call({ op, handle, sql, params: [...params] });
    const connection: SqlConnection = {
      execute: statement('execute') as SqlConnection['execute'],
      query: statement('query') as SqlConnection['query'],
      run: statement('run') as SqlConnection['run'],
      close: () => call({ op: 'close', handle }),
    };
    return connection;
  });
}
