// Local SQLite database "application.db": the stored user and the RECORDING task queue.
import { platform } from '../platform';
import type { SqlConnection, SqlValue } from '../platform/sqlite/sqlite';
import { fileToJson, localPath, type File } from './file';
import { AppGlobals } from './globals';
import { RowStatus } from './rowStatus';
import type { JsonMap } from './user';

/** A RECORDING row as the queries return it. */
export interface RecordingRow {
  id: string;
  uid: number | string | null;
  status: number | null;
  level: number | null;
  randomKey: string | null;
  uploadId: string | null;
  etags: string | null;
  partNum: number | null;
  sourceHash: string | null;
  fileInfo: string | null;
}

export const DATABASE_NAME = 'application.db';
export const DATABASE_VERSION = 1;

/** Files above this size (bytes) are uploaded after the smaller ones. */
export const SMALL_FILE_LIMIT = 10_485_760;

/** The schema, statement by statement, in the order they run. */
export const SCHEMA_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS USERINFO (' + 'id NUM PRIMARY KEY,' + 'info TEXT )',
  'CREATE TABLE IF NOT EXISTS RECORDING (' +
    'id TEXT PRIMARY KEY,' +
    'uid TEXT,' +
    'status num,' +
    'level num,' +
    'randomKey TEXT,' +
    'uploadId TEXT,' +
    'etags TEXT,' +
    'partNum num,' +
    'sourceHash TEXT,' +
    'fileInfo TEXT)',
  'CREATE TABLE IF NOT EXISTS MULTIPART (' + 'id TEXT,' + 'partNum num ,' + 'etag TEXT,' + 'size num,' + 'PRIMARY KEY(id,partNum))',
] as const;

const RECORDING_COLUMNS: ReadonlySet<string> = new Set([
  'id', 'uid', 'status', 'level', 'randomKey', 'uploadId', 'etags', 'partNum', 'sourceHash', 'fileInfo',
]);

function sqlValue(column: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  throw new Error(`RECORDING.${column}: not a text or number`);
}

export class LocalDatabase {
  databaseHandle: SqlConnection | undefined;
  databaseDir = '';
  databaseName = '';
  databasePath = '';

  private get db(): SqlConnection {
    if (!this.databaseHandle) throw new Error('database is not open');
    return this.databaseHandle;
  }

  async openDatabase(): Promise<void> {
    this.databaseDir = await platform().paths.databasesDir();
    this.databasePath = this.databaseDir + '/' + DATABASE_NAME;
    console.log('init db file name is ' + this.databasePath);
    this.databaseHandle = await platform().sqlite.open(this.databasePath, {
      version: DATABASE_VERSION,
      onCreate: (db) => this.createTables(db),
      onOpen: () => console.log('open db file name is ' + this.databasePath),
    });
  }

  private async createTables(db: SqlConnection): Promise<void> {
    console.log('create db file name is ' + this.databasePath);
    await db.execute(SCHEMA_STATEMENTS[0]);
    await db.execute('INSERT INTO USERINFO (id, info) VALUES (?, ?)', [1, '{}']);
    await db.execute(SCHEMA_STATEMENTS[1]);
    await db.execute(SCHEMA_STATEMENTS[2]);
  }

  /** The stored user map; an empty map when there is none or it cannot be read. */
  async readUser(): Promise<JsonMap> {
    try {
      const rows = await this.db.query('SELECT info FROM USERINFO WHERE id=?', [1]);
      const info = rows[0]?.info;
      if (typeof info !== 'string') return {};
      const parsed: unknown = JSON.parse(info);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        console.log('readUser: stored user is not a JSON object');
        return {};
      }
      return parsed as JsonMap;
    } catch (err) {
      console.log('readUser failed:', err);
      return {};
    }
  }

  /** Stores the user map; a failure is printed, as start-up then finds the record it had. */
  async writeUser(map: JsonMap): Promise<void> {
    try {
      await this.db.run('UPDATE USERINFO SET info = ? WHERE id=?', [JSON.stringify(map), 1]);
    } catch (err) {
      console.log('writeUser failed:', err);
    }
  }

  /**
   * Queues a captured file. A complete capture (`RowStatus.uploading`) has the file's size read into the record,
   * which sets its level; a growing recording gets level 2. A failure reaches the caller: the capture is not queued.
   */
  async insertRecording(file: File, status: number = RowStatus.uploading): Promise<void> {
    let level = 2;
    if (status === RowStatus.uploading) {
      file.size = await platform().files.size(localPath(file));
      level = file.size > SMALL_FILE_LIMIT ? 3 : 1;
    }
    await this.db.run('INSERT INTO RECORDING (id, uid, status, level, fileInfo) VALUES (?, ?, ?, ?, ?)', [
      file.name ?? null,
      AppGlobals.currentUser.uid ?? null,
      status,
      level,
      JSON.stringify(fileToJson(file)),
    ]);
  }

  /** Whether a row of this id (a record name) exists, of any user and status. */
  async hasRecording(id: string): Promise<boolean> {
    return (await this.db.query('SELECT 1 FROM RECORDING WHERE id = ? LIMIT 1', [id])).length > 0;
  }

  /** Removes the row of a capture that was abandoned after its row was made. */
  async deleteRecording(id: string): Promise<void> {
    await this.db.run('DELETE FROM RECORDING WHERE id = ?', [id]);
  }

  /** Sets the given columns of one row; the number of rows changed. */
  async updateRecording(id: string, values: Partial<RecordingRow>): Promise<number> {
    const columns = Object.keys(values);
    if (columns.length === 0) throw new Error('updateRecording: no columns');
    for (const c of columns) if (!RECORDING_COLUMNS.has(c)) throw new Error(`updateRecording: no column ${c}`);
    const params = columns.map((c) => sqlValue(c, (values as Record<string, unknown>)[c]));
    const set = columns.map((c) => `${c} = ?`).join(', ');
    const { changes } = await this.db.run(`UPDATE RECORDING SET ${set} WHERE id = ?`, [...params, id]);
    return changes;
  }

  async allRecordings(): Promise<RecordingRow[]> {
    return (await this.db.query('SELECT * FROM RECORDING')) as unknown as RecordingRow[];
  }

  /** Rows still to be uploaded: recording or captured. */
  async pendingRecordings(): Promise<RecordingRow[]> {
    return (await this.db.query('SELECT * FROM RECORDING WHERE status in (?,?)', [RowStatus.new, RowStatus.uploading])) as unknown as RecordingRow[];
  }

  /** The current user's next task: uploaded files first (to register), then by level, smaller files first. */
  async nextRecording(): Promise<RecordingRow | undefined> {
    const rows = await this.db.query(
      'SELECT * FROM RECORDING WHERE status in (?,?,?) and uid=? ORDER BY status desc,level LIMIT 1',
      [RowStatus.new, RowStatus.uploading, RowStatus.uploaded, AppGlobals.currentUser.uid ?? null],
    );
    return rows[0] as unknown as RecordingRow | undefined;
  }
}
