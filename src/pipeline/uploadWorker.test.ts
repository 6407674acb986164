import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { storedObjectBytes } from '../../sandbox/storage';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { localPath } from '../core/file';
import { AppGlobals } from '../core/globals';
import { evidenceFile } from '../testing/platform.testutil';
import { userToJson, type UserRecord } from '../core/user';
import { digestHex } from '../core/utils';
import { platform } from '../platform';
import { offsetWords, referenceContainer, referenceHeader } from '../testing/container.testutil';
import type { StorageResponse } from './storageClient';
import { PART_BYTES } from './services';
import { cancelSpeedTimer, handleUploadMessage, putSpeed, startSpeedTimer, stopSpeedTimer, uploadNextPart } from './uploadWorker';
import type { UploadTask } from './uploadProtocol';
import { createUploadWorker, initUploadWorker, type UploadWorkerState } from './workerState';

const META = JSON.stringify({ time: '2024-03-01T08:00:00Z', longitude: 120.25, latitude: 30.5, filename: 'clip.mp4' });

const session = useSandboxSession();
let user: UserRecord;

let state: UploadWorkerState;
let posted: Record<string, unknown>[];

beforeEach(async () => {
  // Sign-in has to come first: the user handed to the worker's state is read from `AppGlobals`
  // after it.
  await session.signIn();
  user = AppGlobals.currentUser;
  posted = [];
  state = createUploadWorker((m) => posted.push(m));
  await initUploadWorker(state, { userInfo: userToJson(user), cachePath: AppGlobals.baseDir });
});

afterEach(() => vi.restoreAllMocks());

/** A captured video of `size` bytes with its row as the capture inserts it; the hash file only when asked. */
async function captured(name: string, size: number, { hashed = true } = {}): Promise<{ task: UploadTask; bytes: Buffer }> {
  const file = evidenceFile({ name, type: 5, metaData: META, uid: user.uid });
  const bytes = offsetWords(size);
  await platform().files.write(localPath(file), bytes);
  // The hash file marks the recording as finished. Without it the worker takes the file as still
  // growing and holds back the last slice.
  if (hashed) await platform().files.write(AppGlobals.baseDir + name + '.log', digestHex(bytes));
  const fileInfo = JSON.stringify({ name, type: 5, metaData: META, uid: user.uid });
  return { task: { id: name, uid: user.uid, status: 2, level: 1, sourceHash: null, uploadId: null, randomKey: null, partNum: null, etags: null, fileInfo }, bytes };
}

/** What the UI side keeps of a reply with sendStatus 1. */
function kept(row: UploadTask, t: UploadTask): UploadTask {
  // The worker answers `etags` as a list but the row's column holds JSON text, hence the second
  // encoding; null stays null, which is how a restart clears the column.
  const next = { ...row, etags: t.etags == null ? null : JSON.stringify(t.etags), randomKey: t.randomKey, uploadId: t.uploadId, partNum: t.partNum, fileInfo: t.fileInfo };
  return t.partNum === 1 ? { ...next, status: 2, sourceHash: t.sourceHash } : next;
}

async function send(row: UploadTask): Promise<{ reply: Awaited<ReturnType<typeof uploadNextPart>>; t: UploadTask }> {
  // The clone keeps the worker's changes away from the caller's row, so a test may send the same
  // old row again, as after a lost answer.
  const reply = await uploadNextPart(state, structuredClone(row));
  return { reply, t: JSON.parse(reply.task!) as UploadTask };
}

/** The row after its first send, which only starts the upload: no part goes before the row knows it. */
async function startedRow(task: UploadTask): Promise<UploadTask> {
  const { t } = await send(task);
  // An upload begins at part 2, and the one empty etag holds the place of part 1, whose request
  // goes last.
  expect(t).toMatchObject({ sendStatus: 1, partNum: 2, etags: [''], uploadId: expect.stringMatching(/^[0-9A-F]{32}$/), randomKey: expect.stringMatching(/^[A-Za-z]{6}$/) });
  expect(gatewayCalls(`${user.account}/${task.id}`).filter((e) => e.method === 'PUT')).toEqual([]);
  return kept(task, t);
}

/** Sends until the parts are joined, as the scan loop does; a wait fails the test. */
async function uploadAll(row: UploadTask): Promise<UploadTask> {
  // The largest file here has five parts, so 20 rounds are ample; a row that makes no progress
  // ends in "no end" instead of looping for good.
  for (let i = 0; i < 20; i++) {
    const { reply, t } = await send(row);
    if (t.sendStatus === 3) return { ...row, status: 3, randomKey: t.randomKey };
    if (t.sendStatus !== 1) throw new Error('unexpected reply: ' + reply.description);
    row = kept(row, t);
  }
  throw new Error('no end');
}

const stored = (key: string) => storedObjectBytes(session.sb.ctx.db, key);

/**
 * The path must match exactly, so calls for `lost0` do not count for `lost`; a list request has no
 * object key in its path and is left out as well.
 */
const gatewayCalls = (key: string) => session.sb.ctx.log.list().filter((e) => e.path === '/api/v2/oss/' + key);
const initiates = (key: string) => gatewayCalls(key).filter((e) => e.method === 'POST' && e.url.endsWith('?uploads')).length;

describe('part plan against the gateway', () => {
  // Up to 102,400 bytes from the start of the file travel in part 1 behind the header; the rest is
  // cut into slices of PART_BYTES from part 2 on. So 102,401 bytes give part 2 with 1 byte, then
  // part 1 with 102,400, while 102,400 bytes need no part 2.
  const head = (size: number) => Math.min(size, 102_400);
  test.each([
    { size: 0, parts: [[1, 0]] },
    { size: 1, parts: [[1, 1]] },
    { size: 102_400, parts: [[1, 102_400]] },
    { size: 102_401, parts: [[2, 1], [1, 102_400]] },
    { size: 102_400 + PART_BYTES + 10, parts: [[2, PART_BYTES], [3, 10], [1, 102_400]] },
  ])('$size bytes: parts 2.. first, the short slice, then part 1 with the header, then the join', async ({ size, parts }) => {
    const name = 'p' + size;
    const { task, bytes } = await captured(name, size);
    const putPart = vi.spyOn(state.workerStorageClient!, 'uploadPart');
    const complete = vi.spyOn(state.workerStorageClient!, 'completeMultipartUpload');
    const done = await uploadAll(task);

    const headerLength = referenceHeader(META, done.randomKey!).length;
    const sent = putPart.mock.calls.map(([body, , , n]) => [n, (body as Uint8Array).length]);
    expect(sent).toEqual(parts.map(([n, fileBytes]) => [n, n === 1 ? headerLength + head(size) : fileBytes]));
    // What went over the wire, as the gateway logged it.
    const puts = gatewayCalls(`${user.account}/${name}`).filter((e) => e.method === 'PUT');
    // Checks the gateway's own log against the spy: same part numbers in the same order, and a
    // content length equal to the body handed over.
    expect(puts.map((e) => [Number(new URL(e.url, session.sb.origin).searchParams.get('partNumber')), Number(e.headers.find(([h]) => h.toLowerCase() === 'content-length')![1])])).toEqual(sent);

    const etagOfPart = new Map<number, string>();
    for (const [i, [, , , n]] of putPart.mock.calls.entries()) etagOfPart.set(n, ((await putPart.mock.results[i].value) as StorageResponse).headers.etag);
    expect(complete).toHaveBeenCalledTimes(1);
    // Parts are answered in sending order, for example 2, 3, 1, but the join needs their etags in
    // the order 1, 2, 3. The plain sort compares as text, which is right for these one-digit
    // numbers.
    expect(complete.mock.calls[0][0]).toEqual([...etagOfPart.keys()].sort().map((n) => etagOfPart.get(n)));
    expect(stored(`${user.account}/${name}`)?.equals(referenceContainer(META, done.randomKey!, bytes))).toBe(true);
    expect(initiates(`${user.account}/${name}`)).toBe(1);
  });

  test('the next slice, the short last one too, is read while the current one is on the wire, through one open handle', async () => {
    const size = 102_400 + 3 * PART_BYTES + 10;
    const { task, bytes } = await captured('ahead', size);
    const events: string[] = [];
    const files = platform().files;
    // Bound before the spy goes in, so the replacement can reach the real method without calling
    // itself.
    const openReader = files.openReader.bind(files);
    const opened = vi.spyOn(files, 'openReader').mockImplementation(async (path) => {
      const reader = await openReader(path);
      return { ...reader, read: (start, end, into) => (events.push(`read ${start}`), reader.read(start, end, into)) };
    });
    const client = state.workerStorageClient!;
    const uploadPart = client.uploadPart.bind(client);
    vi.spyOn(client, 'uploadPart').mockImplementation(async (...args) => {
      const p = await uploadPart(...args);
      events.push(`answered ${args[3]}`);
      return p;
    });
    const done = await uploadAll(task);
    // Compared as whole buffers: an element-wise comparison of 15 MiB holds the event loop for seconds.
    expect(stored(`${user.account}/ahead`)!.equals(referenceContainer(META, done.randomKey!, bytes))).toBe(true);
    // Part n starts at 102,400 + (n - 2) * PART_BYTES: part 2 right behind the head, part 5 three
    // slices further.
    const slice = (n: number) => `read ${102_400 + (n - 2) * PART_BYTES}`;
    expect(events.indexOf(slice(3))).toBeLessThan(events.indexOf('answered 2'));
    expect(events.indexOf(slice(4))).toBeLessThan(events.indexOf('answered 3'));
    // The file was complete from the start: each slice is read once.
    expect(events.indexOf(slice(5))).toBeLessThan(events.indexOf('answered 4'));
    // A count of one shows that the bytes read ahead are the ones sent; a second read would mean
    // they were thrown away.
    expect(events.filter((e) => e === slice(3))).toHaveLength(1);
    expect(events.filter((e) => e === slice(5))).toHaveLength(1);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  test('a recording that ends while its last slice is read: the slice is read again, with its last bytes', async () => {
    // The last slice has 10 bytes at first and 30 in the final file. Both start at 102,400 +
    // PART_BYTES, which is how the hook below recognises it.
    const size = 102_400 + PART_BYTES + 10;
    const { task } = await captured('ending', size, { hashed: false });
    const final = offsetWords(size + 20);
    const files = platform().files;
    const openReader = files.openReader.bind(files);
    let ended = false;
    vi.spyOn(files, 'openReader').mockImplementation(async (path) => {
      const reader = await openReader(path);
      return {
        ...reader,
        async read(start, end, into) {
          const bytes = await reader.read(start, end, into);
          if (start === 102_400 + PART_BYTES && !ended) {
            // The recorder writes its last bytes and the hash file right after this read.
            ended = true;
            await files.write(path, final);
            await files.write(AppGlobals.baseDir + 'ending.log', digestHex(final));
          }
          // Hands back the 10 old bytes although the file now has 30 there. The worker then finds
          // a hash file next to a stale slice and has to read again for the container to match.
          return bytes;
        },
      };
    });
    const done = await uploadAll(task);
    expect(ended).toBe(true);
    expect(stored(`${user.account}/ending`)!.equals(referenceContainer(META, done.randomKey!, final))).toBe(true);
  });

  test('the first send of a short file starts the upload; the next answers part 1 next with the source hash', async () => {
    const { task, bytes } = await captured('small', 500);
    const row = await startedRow(task);
    // 500 bytes fit into the head, so this send has no part 2 to put: it moves the row from
    // `partNum` 2 to 1, and the etag list stays at its one empty slot.
    const { reply, t } = await send(row);
    expect(reply).toMatchObject({ code: '0', description: 'upload file request success id is small' });
    expect(t).toMatchObject({ sendStatus: 1, partNum: 1, etags: [''], sourceHash: digestHex(bytes), uploadId: row.uploadId, randomKey: row.randomKey });
    expect(JSON.parse(t.fileInfo!)).toMatchObject({ size: 500, path: AppGlobals.baseDir + 'video/small.mp4' });
  });

  test('a full part carries its speed in fileInfo; a stored list of etags goes on', async () => {
    const { task } = await captured('big', 102_400 + 2 * PART_BYTES);
    // The row is set by hand as if part 2 had been stored. Part 3 is full, so its etag lands in
    // slot 2 and `partNum` becomes 4; "E2" passes through unchanged.
    const first = await send({ ...(await startedRow(task)), etags: JSON.stringify(['', '"E2"']), partNum: 3 });
    expect(first.t).toMatchObject({ sendStatus: 1, partNum: 4, etags: ['', '"E2"', expect.stringMatching(/^"[0-9A-F]{32}"$/)] });
    expect(JSON.parse(first.t.fileInfo!)).toHaveProperty('speed', expect.any(Number));
  });
});

describe('waits', () => {
  test('without a hash file the last slice waits, keeping the upload', async () => {
    const { task } = await captured('nohash', 2000, { hashed: false });
    const row = await startedRow(task);
    // The whole file is a last slice here, so the wait already comes on the send after the start.
    // The reply still names the upload and its key, and a later send can go on with them.
    const { reply, t } = await send(row);
    expect(reply.description).toBe('upload file  nohash sleep');
    expect(t).toMatchObject({ sendStatus: 2, uploadId: row.uploadId, randomKey: row.randomKey });
    expect(await platform().files.readText(AppGlobals.baseDir + 'test.log')).toContain('nohash hash file not found\n');
  });

  // The cases miss by length (12 characters), by letter case and by a 65th character, so a cut,
  // altered or padded text does not pass for a finished recording's hash.
  test.each([
    ['a half-written hash', 'e3b0c44298fc'],
    ['an upper-case hash', 'E'.repeat(64)],
    ['a hash with a line break', 'e'.repeat(64) + '\n'],
  ])('%s is no hash: the last slice waits', async (_, text) => {
    const { task } = await captured('badhash', 2000, { hashed: false });
    await platform().files.write(AppGlobals.baseDir + 'badhash.log', text);
    const { t } = await send(await startedRow(task));
    expect(t).toMatchObject({ sendStatus: 2, sourceHash: null });
  });

  test('a part answered 200 without an ETag is a failed part: wait, nothing kept', async () => {
    const { task } = await captured('noetag', 102_400 + PART_BYTES + 5);
    const row = await startedRow(task);
    await fetch(session.sb.origin + '/__sandbox/next-reply', {
      method: 'POST',
      body: JSON.stringify({ path: `/api/v2/oss/${user.account}/noetag`, method: 'PUT', status: 200 }),
    });
    const { t } = await send(row);
    // `partNum` stays 2 and no slot is added, so the next send repeats the same part. The single
    // PUT in the log also shows that there is no retry within a send.
    expect(t).toMatchObject({ sendStatus: 2, partNum: 2, etags: [''] });
    expect(gatewayCalls(`${user.account}/noetag`).filter((e) => e.method === 'PUT').map((e) => e.status)).toEqual([200]);
  });

  test('a part whose request fails lets the file go: the next send opens it afresh and the upload goes on', async () => {
    const { task, bytes } = await captured('refetch', 102_400 + 2 * PART_BYTES + 5);
    const opened = vi.spyOn(platform().files, 'openReader');
    const row = await startedRow(task);
    const client = state.workerStorageClient!;
    const uploadPart = client.uploadPart.bind(client);
    // As fetch fails when the file under a Blob body changed since its snapshot.
    vi.spyOn(client, 'uploadPart').mockRejectedValueOnce(new TypeError('Failed to fetch')).mockImplementation(uploadPart);
    const { t } = await send(row);
    expect(t).toMatchObject({ sendStatus: 2, partNum: 2, etags: [''] });
    // Counted after the failure: exactly one more open for the remaining parts means that the old
    // handle was given up and that the sends which follow share the new one.
    const before = opened.mock.calls.length;
    const done = await uploadAll(row);
    expect(opened.mock.calls.length).toBe(before + 1);
    expect(stored(`${user.account}/refetch`)!.equals(referenceContainer(META, done.randomKey!, bytes))).toBe(true);
  });

  test('a refused part is logged without the signed text that the store sends back, which holds the token', async () => {
    const { task } = await captured('refused', 102_400 + 2000);
    await state.workerStorageClient!.ensureCredentials();
    const token = state.workerStorageClient!.securityToken;
    const signed = `PUT\n\n\n\nx-oss-security-token:${token}\n/zerazizaruviz/${user.account}/refused`;
    // The token sits in this body twice, as plain text and as hex. The checks below look for both
    // forms and expect the two elements to be logged empty.
    const body =
      '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>SignatureDoesNotMatch</Code>' +
      `<StringToSign>${signed}</StringToSign><StringToSignBytes>${Buffer.from(signed).toString('hex')}</StringToSignBytes></Error>`;
    const row = await startedRow(task);
    await session.hook('/next-reply', { path: `/api/v2/oss/${user.account}/refused`, method: 'PUT', status: 403, body });
    const { t } = await send(row);
    expect(t.sendStatus).toBe(2);
    const log = await platform().files.readText(AppGlobals.baseDir + 'test.log');
    expect(log).toContain('refused status 403 without etag <?xml');
    expect(log).toContain('<Code>SignatureDoesNotMatch</Code><StringToSign/><StringToSignBytes/>');
    expect(log).not.toContain(token);
    expect(log).not.toContain(Buffer.from(token).toString('hex'));
  });
});

describe('uploads the row does not know', () => {
  test('one started by a run that ended before the row was saved is aborted when the row starts again', async () => {
    const { task, bytes } = await captured('lost', 102_400 + 10);
    // The reply is not merged into `task`, so the store knows an upload that the row does not, as
    // after a run that ended too early.
    const lost = (await send(task)).t.uploadId;
    // Another key that merely starts the same way keeps its upload.
    const other = await send((await captured('lost0', 10)).task);
    const done = await uploadAll(task);
    const key = `${user.account}/lost`;
    const aborts = gatewayCalls(key).filter((e) => e.method === 'DELETE');
    expect(aborts.map((e) => [new URL(e.url, session.sb.origin).searchParams.get('uploadId'), e.status])).toEqual([[lost, 204]]);
    const open = async (k: string) => ((await (await fetch(`${session.sb.origin}/__sandbox/uploads?key=${encodeURIComponent(k)}`)).json()) as { uploadId: string }[]).map((u) => u.uploadId);
    // `lost0` begins with `lost`, so a match by prefix alone would have aborted its upload as
    // well.
    expect([await open(key), await open(key + '0')]).toEqual([[], [other.t.uploadId]]);
    expect(stored(key)).toEqual(referenceContainer(META, done.randomKey!, bytes));
  });

  test('a list the store refuses is a wait: no upload starts', async () => {
    const { task } = await captured('nolist', 10);
    // The path without an object key is the request for the list of open uploads, which has to
    // succeed before a new upload starts.
    await session.hook('/next-reply', { path: '/api/v2/oss/', method: 'GET', status: 403, body: '<Error><Code>AccessDenied</Code></Error>' });
    const { t } = await send(task);
    expect(t).toMatchObject({ sendStatus: 2, uploadId: null });
    expect(initiates(`${user.account}/nolist`)).toBe(0);
  });
});

describe('the gateway forgot the upload', () => {
  test('on part 1 with no object stored: the row starts a new upload, which completes', async () => {
    const { task, bytes } = await captured('gone', 300);
    const { t } = await send(await startedRow(task));
    await fetch(`${session.sb.origin}/__sandbox/uploads?uploadId=${t.uploadId}`, { method: 'DELETE' });
    // A restart is answered with status 1 and the four resume columns null, so the UI side stores
    // the nulls and the next send begins from the start.
    const restarted = await send(kept(task, t));
    expect(restarted.t).toMatchObject({ sendStatus: 1, uploadId: null, randomKey: null, partNum: null, etags: null });
    const done = await uploadAll(kept(task, restarted.t));
    expect(stored(`${user.account}/gone`)?.equals(referenceContainer(META, done.randomKey!, bytes))).toBe(true);
    expect(initiates(`${user.account}/gone`)).toBe(2);
  });

  test('on part 1 after the join went through: the stored container counts, no new upload', async () => {
    const { task } = await captured('joined', 300);
    const { t } = await send(await startedRow(task));
    // Kept as it was before the join. Replaying it later sends the id of an upload that the join
    // has used up.
    const lastRow = kept(task, t);
    await uploadAll(lastRow);
    // The join's answer was lost: the row still says part 1.
    const again = await send(lastRow);
    expect(again.t.sendStatus).toBe(3);
    expect(initiates(`${user.account}/joined`)).toBe(1);
  });
});

describe('dispatcher', () => {
  const replies = () => posted.map((m) => [m.cmd, m.data === 'null' ? null : JSON.parse(m.data as string)]);

  test('init, an unknown word and a download are each answered under their word', async () => {
    posted.length = 0;
    await handleUploadMessage(state, { cmd: 'init', data: JSON.stringify({ userInfo: userToJson(user), cachePath: AppGlobals.baseDir }) });
    await handleUploadMessage(state, { cmd: 'zap', data: '{}' });
    await handleUploadMessage(state, { cmd: 'download', data: { name: 'Ab1', type: 4 } });
    expect(replies()).toEqual([
      ['init', { code: '0', description: 'init upload service success ' }],
      ['zap', { code: '1', description: 'cmd is not found' }],
      ['download', { code: '0', description: 'download Ab1' }],
    ]);
  });

  test('a task id that is no plain name is refused before any request', async () => {
    const { task } = await captured('plain', 10);
    // In a request path `..` would climb to another key and `?uploads` would start a query, so the
    // id is checked before it gets there, and the answer is a wait.
    const { t } = await send({ ...task, id: '../x?uploads' });
    expect(t.sendStatus).toBe(2);
    expect(gatewayCalls(`${user.account}/../x`)).toEqual([]);
  });
});

describe('speed', () => {
  test('5120 KB over the elapsed time of a part, truncated; used up by putSpeed; a failed part leaves it', () => {
    vi.useFakeTimers();
    try {
      const s = createUploadWorker(() => undefined);
      stopSpeedTimer(s);
      expect(s.lastSpeed).toBe(0);
      startSpeedTimer(s);
      vi.advanceTimersByTime(1500);
      stopSpeedTimer(s);
      // 5120 KB in 1.5 s is 3413.33 KB/s, cut to 3413; the elapsed time returns to 0 for the next
      // part.
      expect([s.lastSpeed, s.partElapsedMs]).toEqual([3413, 0]);
      startSpeedTimer(s);
      vi.advanceTimersByTime(700);
      // Cancelling after 700 ms drops the measurement: the earlier 3413 stays, and the next second
      // adds nothing because the ticking has stopped.
      cancelSpeedTimer(s);
      vi.advanceTimersByTime(1000);
      expect([s.lastSpeed, s.partElapsedMs]).toEqual([3413, 0]);
      // The speed goes into the file info once: `putSpeed` sets it back to 0, so a later part
      // without its own measurement cannot repeat it.
      const info = JSON.parse(putSpeed(s, { fileInfo: '{"name":"a"}' } as UploadTask));
      expect([info.speed, s.lastSpeed]).toEqual([3413, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});
