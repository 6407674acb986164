/*
 * Checks how the UI side of the upload reacts to worker messages, with a fake bus in place of the
 * workers. A test puts rows into a real test database, feeds replies to `onUploadReply`, and
 * compares the messages the bus recorded and the columns the rows ended up with. The service keeps
 * its ready flag and timers in module variables, so they are reset around each test. Timers are
 * faked, which lets the 2- and 3-second pauses be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LocalDatabase, RecordingRow } from '../core/database';
import { AppGlobals } from '../core/globals';
import type { BusMessage, ServiceBus } from '../core/serviceBus';
import { openTestDatabase, useTestPlatform } from '../testing/platform.testutil';
import { userFromJson } from '../core/user';
import { platform } from '../platform';
import {
  onHashResult,
  onHashServiceReady,
  onUploadReply,
  resetUploadService,
  setTransferProgress,
  uploadReady,
} from './uploadService';

/**
 * Records instead of delivering: nothing answers by itself, so each reply in a test is written out
 * by hand.
 */
class FakeBus implements ServiceBus {
  sent: { name: string; cmd: unknown; row?: RecordingRow; message: BusMessage }[] = [];
  spawned = new Map<string, { onStart: () => unknown; onMessage: (m: BusMessage) => unknown }>();

  async spawn(name: string, onStart: () => unknown, onMessage: (m: BusMessage) => unknown): Promise<void> {
    // `onStart` is kept but not called; a test that needs the worker's start runs it from this
    // map.
    this.spawned.set(name, { onStart, onMessage });
  }

  send(message: BusMessage, name: string): void {
    // The data of "init" is the user and the base directory, not a row, and hash requests carry no
    // `data`; both leave `row` undefined and so stay out of `tasks`.
    const row = typeof message.data === 'string' && message.cmd !== 'init' ? (JSON.parse(message.data) as RecordingRow) : undefined;
    this.sent.push({ name, cmd: message.cmd, row, message });
  }

  /** Commands and row ids sent so far. */
  get tasks(): string[] {
    return this.sent.filter((s) => s.row).map((s) => `${String(s.cmd)} ${s.row!.id}`);
  }
}

useTestPlatform();
let db: LocalDatabase;
let bus: FakeBus;

beforeEach(async () => {
  // Date stays real here; the test of the online check replaces `Date.now` itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  resetUploadService();
  db = await openTestDatabase();
  bus = new FakeBus();
  AppGlobals.serviceBus = bus;
  AppGlobals.hashLogPath = AppGlobals.baseDir + 'main.log';
  // The uid matches the default of `row`, so rows belong to the signed-in user unless a test says
  // otherwise.
  AppGlobals.currentUser = userFromJson({ uid: 7, account: '13800000007', token: 'tok', isLogin: true, privateKey: 'shh' });
});

afterEach(() => {
  // Runs before the real timers return, so that pending fake timers are cleared by the fake
  // `clearTimeout` that belongs to them.
  resetUploadService();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Inserts directly so that a test can choose any status and level; the resume columns stay null.
 * Type 4 is a photo, for which no video frame is prepared before the registration.
 */
async function row(id: string, status: number, level: number, uid = 7): Promise<void> {
  await db.databaseHandle!.run('INSERT INTO RECORDING (id, uid, status, level, fileInfo) VALUES (?, ?, ?, ?, ?)', [
    id, uid, status, level, JSON.stringify({ name: id, type: 4 }),
  ]);
}

const stored = async (id: string) => (await db.allRecordings()).find((r) => r.id === id)!;
/**
 * Awaiting a reply also awaits the scan it sets off, so a task sent at once is already in
 * `bus.tasks`; one put off needs the timers advanced.
 */
const reply = (cmd: string, data: unknown) => onUploadReply({ cmd, data: JSON.stringify(data) });
/**
 * `extra` comes after the default etags and can replace them. The list form is what the worker
 * sends; the service turns it into JSON text for the row.
 */
const sendReply = (sendStatus: number, task: Partial<RecordingRow> & { id: string }, extra: Record<string, unknown> = {}) =>
  reply('send', { code: '0', description: 'd', task: JSON.stringify({ ...task, etags: ['', '"E2"'], ...extra, sendStatus }) });
const init = () => reply('init', { code: '0', description: 'init upload service success ' });

describe('scan loop', () => {
  test('uploaded rows go first as "notary", then the lower level; a registered row is never picked again', async () => {
    await row('big', 2, 3);
    await row('small', 2, 1);
    await row('done', 3, 2);
    await row('other', 3, 2, 8);
    // The scan takes "done" for its status 3. Its registration frees the loop for "small" (level 1
    // before 3), which is picked once more when its upload ends at status 3. Row "other" belongs
    // to uid 8 and does not appear.
    await init();
    expect(uploadReady()).toBe(true);
    await reply('notary', { code: '0', description: 'ok', id: 'done' });
    expect((await stored('done')).status).toBe(4);
    await sendReply(3, { id: 'small', randomKey: 'abcdef' });
    expect(bus.tasks).toEqual(['notary done', 'send small', 'notary small']);
  });

  test('a wait re-sends the first row after 2 s; a wait while another row comes first sends that one at once', async () => {
    await row('a', 2, 1);
    await init();
    await sendReply(2, { id: 'a' });
    // One millisecond short of `RESEND_DELAY_MS`: the timer must not have fired yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(bus.tasks).toEqual(['send a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(bus.tasks).toEqual(['send a', 'send a']);

    // Row b now comes first in `nextRecording`, so its id differs from the answered one and the
    // send skips the pause.
    await row('b', 3, 2);
    await sendReply(2, { id: 'a' });
    expect(bus.tasks).toEqual(['send a', 'send a', 'send b']);
  });

  test('a second "init" reply starts no second loop', async () => {
    await row('a', 2, 1);
    await init();
    await init();
    // The task is out and unanswered, so no timer is pending; anything sent in these 10 seconds
    // would come from a second loop.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bus.tasks).toEqual(['send a']);
  });

  test('with nobody signed in nothing is sent; the check comes back every 3 s', async () => {
    await row('a', 2, 1);
    AppGlobals.currentUser.isLogin = false;
    const next = vi.spyOn(db, 'nextRecording');
    await init();
    // Covers the scans at 3000 and 6000 ms; each finds nobody signed in and sets the timer for the
    // next.
    await vi.advanceTimersByTimeAsync(6000);
    expect(bus.tasks).toEqual([]);
    expect(next).not.toHaveBeenCalled();
    AppGlobals.currentUser.isLogin = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(bus.tasks).toEqual(['send a']);
  });

  test('a step the store answered within the last second stands for the online check; after a pause it is asked again', async () => {
    await row('a', 2, 1);
    const check = vi.spyOn(platform().reachability, 'hasInternet');
    // The first scan has no answered step to go by and makes the one check. Each part reply then
    // stamps the current time before scanning, so the age is 0 and no further check is made.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await init();
    await sendReply(1, { id: 'a', partNum: 3 });
    clock.mockReturnValue(1_000_999);
    await sendReply(1, { id: 'a', partNum: 4 });
    expect(check).toHaveBeenCalledTimes(1);
    expect(bus.tasks).toEqual(['send a', 'send a', 'send a']);
    // A reply that is no answer of the store: the 3-second scan asks, and finds the phone offline.
    await reply('send', { code: '1', description: 'upload file error' });
    // The failed reply set no new stamp: 1,004,000 − 1,000,999 = 3001 ms, past the 1000 ms limit,
    // so the scan has to ask.
    clock.mockReturnValue(1_004_000);
    check.mockResolvedValueOnce(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(bus.tasks).toHaveLength(3);
    // The offline answer was given once only; this scan asks again, gets through and sends the
    // fourth task.
    await vi.advanceTimersByTimeAsync(3000);
    expect(check).toHaveBeenCalledTimes(3);
    expect(bus.tasks).toHaveLength(4);
  });

  test('a failed registration is sent again by the 3-second timer, not at once', async () => {
    await row('done', 3, 2);
    await init();
    // Code "1" leaves the row at status 3 and only sets the scan timer, so the same registration
    // is due after 3000 ms.
    await reply('notary', { code: '1', description: 'failed', id: 'done' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(bus.tasks).toEqual(['notary done']);
    await vi.advanceTimersByTimeAsync(1);
    expect(bus.tasks).toEqual(['notary done', 'notary done']);
  });

  test('a row whose container storage lost goes back to be uploaded from the start', async () => {
    await row('lost', 3, 2);
    // Fills the resume columns so that the test can see them emptied; leftovers would make the
    // worker resume an upload whose container is gone.
    await db.updateRecording('lost', { uploadId: 'U1', randomKey: 'qwerty', etags: '["","E2"]', partNum: 1 });
    await init();
    await reply('notary', { code: '2', description: 'container of lost not stored, upload again', id: 'lost' });
    expect(await stored('lost')).toMatchObject({ status: 2, uploadId: null, randomKey: null, etags: null, partNum: null });
    // The status is back at 2 before the scan runs, which is why the same row now goes out as
    // "send".
    expect(bus.tasks).toEqual(['notary lost', 'send lost']);
  });
});

describe('send replies into the row', () => {
  const resume = { uploadId: 'U1', randomKey: 'qwerty', fileInfo: '{"name":"rec","size":9}', sourceHash: 'f'.repeat(64) };

  test('a part with "partNum" 4 keeps the resume columns only; with "partNum" 1 also status 2 and the source hash', async () => {
    await row('rec', 1, 2);
    await init();
    await sendReply(1, { id: 'rec', ...resume, partNum: 4 });
    // Status and source hash keep their old values, since they are written with `partNum` 1 alone.
    // The etag's own quotes are escaped because the whole list is stored as JSON text.
    expect(await stored('rec')).toMatchObject({ status: 1, partNum: 4, uploadId: 'U1', randomKey: 'qwerty', etags: '["","\\"E2\\""]', sourceHash: null });
    await sendReply(1, { id: 'rec', ...resume, partNum: 1 });
    expect(await stored('rec')).toMatchObject({ status: 2, partNum: 1, sourceHash: 'f'.repeat(64), fileInfo: resume.fileInfo });
    // The final reply writes the status and the random key; the other columns are left as they
    // are.
    await sendReply(3, { id: 'rec', randomKey: 'qwerty' });
    expect(await stored('rec')).toMatchObject({ status: 3, randomKey: 'qwerty' });
  });

  test('a wait that follows the start of an upload keeps its id for the next send', async () => {
    await row('rec', 2, 1);
    await init();
    await sendReply(2, { id: 'rec', uploadId: 'U9', randomKey: 'zxcvbn', partNum: 2 });
    // The reply also carried `partNum` 2 and etags, but a wait writes just the id and the key.
    expect(await stored('rec')).toMatchObject({ uploadId: 'U9', randomKey: 'zxcvbn', partNum: null, etags: null });
    await vi.advanceTimersByTimeAsync(2000);
    // The row is read again after the update, so the delayed send carries U9 and not the values
    // from before the reply.
    expect(bus.sent.at(-1)!.row).toMatchObject({ id: 'rec', uploadId: 'U9' });
  });

  test('an upload that starts again clears its columns', async () => {
    await row('rec', 2, 1);
    await db.updateRecording('rec', { uploadId: 'U1', etags: '[""]', partNum: 1, randomKey: 'qwerty' });
    await init();
    // Null etags must replace the helper's default list here. With `partNum` null the status is
    // not written, so it stays at 2.
    await sendReply(1, { id: 'rec', uploadId: null, randomKey: null, partNum: null }, { etags: null });
    expect(await stored('rec')).toMatchObject({ status: 2, uploadId: null, randomKey: null, partNum: null, etags: null });
  });
});

describe('hash results', () => {
  test('the hash file holds the hash alone, written whole; "main.log" gets a line', async () => {
    const hash = 'ab'.repeat(32);
    const rename = vi.spyOn(platform().files, 'rename');
    await onHashResult({ fileName: 'Ab1', hash });
    expect(await platform().files.readText(AppGlobals.baseDir + 'Ab1.log')).toBe(hash);
    // The final name appears only through the rename, so whoever sees that file finds the whole
    // hash in it.
    expect(rename).toHaveBeenCalledWith(AppGlobals.baseDir + 'Ab1.log.tmp', AppGlobals.baseDir + 'Ab1.log');
    expect(await platform().files.readText(AppGlobals.hashLogPath)).toMatch(
      new RegExp(`^Ab1 hash ${hash} \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\n$`),
    );
  });

  // One case breaks the name rule and the other the hash rule; either is enough for `onHashResult`
  // to return before it writes anything.
  test.each([
    [{ fileName: '../Ab1', hash: 'ab'.repeat(32) }],
    [{ fileName: 'Ab1', hash: 'not a hash' }],
  ])('%o is refused', async (m) => {
    await onHashResult(m);
    expect(await platform().files.list(AppGlobals.baseDir)).not.toContain('Ab1.log');
  });

  test('at the hash worker start only pending rows without a hash file are sent; then the upload worker starts with "init"', async () => {
    await row('hashed', 2, 1);
    await row('fresh', 1, 2);
    await row('uploaded', 3, 2);
    // The existing hash file is what makes "hashed" be skipped; "uploaded" is not among the
    // pending rows at all.
    await platform().files.write(AppGlobals.baseDir + 'hashed.log', 'ab'.repeat(32));
    await onHashServiceReady();
    expect(bus.sent.map((s) => [s.name, s.message])).toEqual([
      ['ComputerHashService', { fileName: 'fresh', path: AppGlobals.baseDir + 'photo/fresh.jpeg' }],
    ]);
    // Spawning alone sends no "init"; it goes out when the worker reports its start.
    await bus.spawned.get('UploadFileService')!.onStart();
    const sentInit = bus.sent.at(-1)!.message;
    expect(sentInit.cmd).toBe('init');
    expect(JSON.parse(sentInit.data as string)).toEqual({
      userInfo: expect.objectContaining({ uid: 7, token: 'tok', privateKey: 'shh', isLogin: true }),
      cachePath: AppGlobals.baseDir,
    });

    // The login state is looked at when the worker starts, so a start while signed out leaves the
    // count at one.
    AppGlobals.currentUser.isLogin = false;
    await bus.spawned.get('UploadFileService')!.onStart();
    expect(bus.sent.filter((s) => s.cmd === 'init')).toHaveLength(1);
  });
});

test('progress for one file keeps one transfer entry with the last value', async () => {
  await reply('progress', { progress: 0.1, fileName: 'Ab1' });
  await reply('progress', { progress: 0.57, fileName: 'Ab1' });
  setTransferProgress('Cd2', 1);
  // The second value replaces the first in place, and a new name is added at the end, so the order
  // is that of first appearance.
  expect(AppGlobals.transferList).toEqual([{ fileName: 'Ab1', progress: 0.57 }, { fileName: 'Cd2', progress: 1 }]);
});

test('a failed download drops its transfer entries under the object name and the file name; the acknowledgement drops none', async () => {
  // Obj1 and Ab1 stand for one download under its two names; Cd2 is another transfer that must
  // survive the failure.
  for (const name of ['Obj1', 'Ab1', 'Cd2']) setTransferProgress(name, 0.3);
  await reply('download', { code: '0', description: 'download Ab1' });
  expect(AppGlobals.transferList).toHaveLength(3);
  await reply('download', { code: '1', description: '文件下载失败', fileName: 'Obj1', name: 'Ab1' });
  expect(AppGlobals.transferList).toEqual([{ fileName: 'Cd2', progress: 0.3 }]);
});
