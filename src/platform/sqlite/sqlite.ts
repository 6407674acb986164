// The SQLite engine: files opened with a schema version and create/open callbacks; parameterised statements only.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlConnection {
  /** Runs one statement and drops what it returns. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows as maps by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement and tells how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** Schema version, a positive integer kept in the file's user_version. */
  version: number;
  /** Runs only when the file is new (its version is 0), inside one transaction with the version write. */
  onCreate?: (db: SqlConnection, version: number) => Promise<void> | void;
  /** Runs at every open, after `onCreate`. */
  onOpen?: (db: SqlConnection) => Promise<void> | void;
}

export interface SqlEngine {
  /** Opens or creates the file; a path that is already open gives the same connection (callbacks not run again). */
  open(path: string, options: SqlOpenOptions): Promise<SqlConnection>;
}

/** What an engine provides: a plain connection to a file. */
export type RawOpen = (path: string) => Promise<SqlConnection>;

/** Builds an engine from a plain opener: one shared connection per path, versioning and the callbacks. */
export function versionedEngine(openRaw: RawOpen): SqlEngine {
  const open = new Map<string, Promise<SqlConnection>>();
  return {
    open(path, options) {
      let pending = open.get(path);
      if (!pending) {
        pending = openVersioned(openRaw, path, options).then((db) => shared(db, () => open.delete(path)));
        open.set(path, pending);
        pending.catch(() => open.delete(path));
      }
      return pending;
    },
  };
}

function shared(db: SqlConnection, forget: () => void): SqlConnection {
  return {
    execute: (sql, params) => db.execute(sql, params),
    query: (sql, params) => db.query(sql, params),
    run: (sql, params) => db.run(sql, params),
    close: async () => {
      forget();
      await db.close();
    },
  };
}

async function openVersioned(openRaw: RawOpen, path: string, options: SqlOpenOptions): Promise<SqlConnection> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) throw new Error(`bad schema version ${version}`);
  const db = await openRaw(path);
  try {
    const rows = await db.query('PRAGMA user_version');
    const current = Number(rows[0]?.user_version ?? 0);
    if (current === 0) {
      await db.execute('BEGIN IMMEDIATE');
      try {
        await options.onCreate?.(db, version);
        // PRAGMA takes no parameters; the version is checked to be an integer above.
        await db.execute(`PRAGMA user_version = ${version}`);
        await db.execute('COMMIT');
      } catch (err) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw err;
      }
    }
    await options.onOpen?.(db);
    return db;
  } catch (err) {
    await db.close().catch(() => undefined);
    throw err;
  }
}
