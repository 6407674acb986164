// Local SQLite database "application.db": the stored user and the RECORDING task queue.
// (Interface only so far; the engine-backed implementation lands with the database work.)
import type { File } from './file';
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

export class LocalDatabase {
  databaseDir = '';
  databaseName = '';
  databasePath = '';

  async openDatabase(): Promise<void> {
    throw new Error('LocalDatabase is not built yet');
  }
  async readUser(): Promise<JsonMap> {
    throw new Error('LocalDatabase is not built yet');
  }
  async writeUser(_map: JsonMap): Promise<void> {
    throw new Error('LocalDatabase is not built yet');
  }
  async insertRecording(_file: File, _status = 2): Promise<void> {
    throw new Error('LocalDatabase is not built yet');
  }
  async updateRecording(_id: string, _values: Partial<RecordingRow>): Promise<number> {
    throw new Error('LocalDatabase is not built yet');
  }
  async allRecordings(): Promise<RecordingRow[]> {
    throw new Error('LocalDatabase is not built yet');
  }
  async pendingRecordings(): Promise<RecordingRow[]> {
    throw new Error('LocalDatabase is not built yet');
  }
  async nextRecording(): Promise<RecordingRow | undefined> {
    throw new Error('LocalDatabase is not built yet');
  }
}
