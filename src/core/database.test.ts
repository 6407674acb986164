/*
 * Runs LocalDatabase on a real database file and checks its schema, the stored user and the order
 * of the RECORDING queue. Tests open the database first, then set AppGlobals.currentUser where row
 * ownership matters, since inserts and nextRecording read the uid from there. Results are checked
 * through the class's own methods, or by raw SQL on databaseHandle where a test needs a state
 * those methods would not produce.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, test, vi } from 'vitest';
import { SCHEMA_STATEMENTS, type LocalDatabase } from './database';
import { localPath } from './file';
import { AppGlobals } from './globals';
import { evidenceFile, openTestDatabase, useTestPlatform } from '../testing/platform.testutil';
import { UserRecord } from './user';

const ctx = useTestPlatform();

/**
 * Closes the handle before opening again, so the second open finds an existing file. Callers go on
 * with the returned database, as the old handle is closed.
 */
async function reopen(db: LocalDatabase): Promise<LocalDatabase> {
  await db.databaseHandle!.close();
  return openTestDatabase();
}

/**
 * Writes a zero-filled file of exactly `bytes` at the record's local path, because insertRecording
 * reads the size from disk for a complete capture. The name must be letters and digits, or
 * localPath throws.
 */
function captured(name: string, bytes: number, fields = {}) {
  const f = evidenceFile({ name, ...fields });
  writeFileSync(localPath(f), Buffer.alloc(bytes));
  return f;
}

/**
 * Goes through the global database, so one must have been opened before the call.
 */
async function rows(sql: string) {
  return AppGlobals.localDb!.databaseHandle!.query(sql);
}

describe('LocalDatabase', () => {
  test('a new file gets the three statements as written, then the single USERINFO row', async () => {
    // The spy has to be in place before the open, which prints all three messages.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = await openTestDatabase();
    expect(db.databasePath).toBe(ctx.root + '/databases/application.db');
    // Ordering by rowid lists the tables in the order createTables made them. SQLite stores the
    // statement text without IF NOT EXISTS, hence the difference from SCHEMA_STATEMENTS.
    const schema = await rows("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(schema).toEqual([
      { name: 'USERINFO', sql: 'CREATE TABLE USERINFO (id NUM PRIMARY KEY,info TEXT )' },
      {
        name: 'RECORDING',
        sql:
          'CREATE TABLE RECORDING (id TEXT PRIMARY KEY,uid TEXT,status num,level num,randomKey TEXT,' +
          'uploadId TEXT,etags TEXT,partNum num,sourceHash TEXT,fileInfo TEXT)',
      },
      { name: 'MULTIPART', sql: 'CREATE TABLE MULTIPART (id TEXT,partNum num ,etag TEXT,size num,PRIMARY KEY(id,partNum))' },
    ]);
    expect(SCHEMA_STATEMENTS[0]).toBe('CREATE TABLE IF NOT EXISTS USERINFO (id NUM PRIMARY KEY,info TEXT )');
    expect(await rows('SELECT id, info FROM USERINFO')).toEqual([{ id: 1, info: '{}' }]);
    expect(await db.readUser()).toEqual({});
    const printed = log.mock.calls.map((c) => c[0]);
    expect(printed).toEqual([
      `init db file name is ${db.databasePath}`,
      `create db file name is ${db.databasePath}`,
      `open db file name is ${db.databasePath}`,
    ]);
    log.mockRestore();
  });

  test('a later open keeps the stored user and does not create again', async () => {
    let db = await openTestDatabase();
    await db.writeUser({ account: '13800000000', isLogin: true });
    // Installed after the first open, so a "create" line could only come from the reopening.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    db = await reopen(db);
    expect(log.mock.calls.map((c) => c[0])).not.toContain(`create db file name is ${db.databasePath}`);
    log.mockRestore();
    expect(await db.readUser()).toEqual({ account: '13800000000', isLogin: true });
    // Raw SQL stores valid JSON that is not an object; readUser answers with an empty map instead
    // of passing the array on.
    await db.databaseHandle!.run('UPDATE USERINFO SET info = ? WHERE id = ?', ['[1,2]', 1]);
    expect(await db.readUser()).toEqual({});
  });

  test('levels: 10,485,760 bytes is small, one byte more is large; other statuses get level 2 and no size', async () => {
    const db = await openTestDatabase();
    // Set before the inserts, which copy the uid into each row; the TEXT column gives it back as
    // '7'.
    AppGlobals.currentUser = Object.assign(UserRecord.loggedOut(), { uid: 7 });
    const small = captured('small', 10_485_760);
    const large = captured('large', 10_485_761);
    // Has no file on disk: status 1 skips the size read, so the level stays 2 and the JSON size is
    // null.
    const recording = evidenceFile({ name: 'video1', type: 5 });
    await db.insertRecording(small);
    await db.insertRecording(large, 2);
    await db.insertRecording(recording, 1);
    // insertRecording also writes the size it read onto the object it was given.
    expect(small.size).toBe(10_485_760);
    const all = await db.allRecordings();
    expect(all.map((r) => [r.id, r.uid, r.status, r.level])).toEqual([
      ['small', '7', 2, 1],
      ['large', '7', 2, 3],
      ['video1', '7', 1, 2],
    ]);
    expect(JSON.parse(all[0].fileInfo!)).toMatchObject({ name: 'small', size: 10_485_760 });
    expect(JSON.parse(all[2].fileInfo!).size).toBeNull();
    expect(all[0]).toMatchObject({ randomKey: null, uploadId: null, etags: null, partNum: null, sourceHash: null });
  });

  test('a failed insert reaches the caller and leaves no row', async () => {
    const db = await openTestDatabase();
    // The size read fails before the INSERT is reached, so no row is left behind.
    await expect(db.insertRecording(evidenceFile({ name: 'missing' }))).rejects.toThrow();
    const f = captured('twice', 3);
    await db.insertRecording(f);
    await expect(db.insertRecording(f)).rejects.toThrow(/UNIQUE/);
    // localPath throws on the name before any file or table is touched.
    await expect(db.insertRecording(evidenceFile({ name: '../x' }))).rejects.toThrow(/refused/);
    expect((await db.allRecordings()).map((r) => r.id)).toEqual(['twice']);
  });

  test('nextRecording: status 3 before 2 before 1, smaller level first, only the current user, never 4', async () => {
    const db = await openTestDatabase();
    // Inserts directly so that status and level combine freely; insertRecording would derive the
    // level itself.
    const insert = (id: string, uid: number, status: number, level: number) =>
      db.databaseHandle!.run('INSERT INTO RECORDING (id, uid, status, level) VALUES (?, ?, ?, ?)', [id, uid, status, level]);
    await insert('other3', 8, 3, 1);
    await insert('done', 7, 4, 1);
    await insert('new', 7, 1, 2);
    await insert('big', 7, 2, 3);
    await insert('small', 7, 2, 1);
    await insert('joined', 7, 3, 3);
    AppGlobals.currentUser = Object.assign(UserRecord.loggedOut(), { uid: 7 });
    const order: string[] = [];
    // Moving each row to status 4 takes it out of the query; without that the same row would come
    // back forever.
    for (let next = await db.nextRecording(); next; next = await db.nextRecording()) {
      order.push(next.id);
      await db.updateRecording(next.id, { status: 4 });
    }
    // Status outranks level: 'joined' (3, level 3) precedes 'small' (2, level 1), and level then
    // puts 'small' before 'big'.
    expect(order).toEqual(['joined', 'small', 'big', 'new']);
    // A user without a uid binds null, and `uid=NULL` matches no row, so 'other3' is not handed
    // out.
    AppGlobals.currentUser = UserRecord.loggedOut();
    expect(await db.nextRecording()).toBeUndefined();
    await insert('p1', 9, 1, 2);
    await insert('p2', 9, 2, 1);
    await insert('p3', 9, 3, 1);
    // pendingRecordings ignores the current user and leaves out status 3, so 'p3' and 'other3' are
    // absent.
    expect((await db.pendingRecordings()).map((r) => r.id)).toEqual(['p1', 'p2']);
  });

  test('updateRecording counts changed rows and takes only RECORDING columns', async () => {
    const db = await openTestDatabase();
    await db.insertRecording(evidenceFile({ name: 'v' }), 1);
    expect(await db.updateRecording('v', { uploadId: 'u-1', partNum: 2, etags: '["a"]' })).toBe(1);
    // An unknown id is no error, just a count of 0.
    expect(await db.updateRecording('nope', { status: 3 })).toBe(0);
    expect((await db.allRecordings())[0]).toMatchObject({ uploadId: 'u-1', partNum: 2, etags: '["a"]' });
    // Column names become part of the SQL text and cannot be bound as parameters, so a key must
    // match a known column exactly. The cast gets this one past the compiler.
    await expect(db.updateRecording('v', { 'status = 4, id': 1 } as never)).rejects.toThrow(/no column/);
  });
});
