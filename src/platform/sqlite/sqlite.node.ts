// SQLite for Node tests: better-sqlite3 on a file.
import Database from 'better-sqlite3';
import { versionedEngine, type SqlConnection, type SqlEngine, type SqlRow, type SqlValue } from './sqlite';

export function createNodeSqlEngine(): SqlEngine {
  return versionedEngine(async (path) => connect(new Database(path)));
}

function connect(db: Database.Database): SqlConnection {
  const prepare = (sql: string) => db.prepare<unknown[], SqlRow>(sql);
  // better-sqlite3 binds every JS number as a double (7 would be stored as "7.0" in a TEXT column);
  // integers go as 64-bit integers, as the browser build binds them.
  const args = (params: readonly SqlValue[] = []) =>
    params.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v)) as unknown[];
  return {
    async execute(sql, params) {
      const st = prepare(sql);
      if (st.reader) st.all(...args(params));
      else st.run(...args(params));
    },
    async query(sql, params) {
      const st = prepare(sql);
      if (st.reader) return st.all(...args(params));
      st.run(...args(params));
      return [];
    },
    async run(sql, params) {
      return { changes: prepare(sql).run(...args(params)).changes };
    },
    async close() {
      db.close();
    },
  };
}
