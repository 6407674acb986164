// The upload survives its process being killed: after part 3, and after the join was answered but before the row was saved.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { LoggedRequest } from '../../sandbox/log';
import { storedObjectBytes } from '../../sandbox/storage';
import { localPath } from '../core/file';
import { AppGlobals } from '../core/globals';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { evidenceFile, openTestDatabase } from '../testing/platform.testutil';
import { userToJson, type UserRecord } from '../core/user';
import { platform } from '../platform';
import { offsetWords, referenceContainer } from '../testing/container.testutil';

/**
 * The upload runs in a process of its own, so a kill takes its memory with it and the next run has
 * only the disk and the gateway to go by.
 */
const RUNNER = fileURLToPath(new URL('../testing/uploadProcess.testutil.ts', import.meta.url));
const script = (name: string) => fileURLToPath(new URL('../../scripts/' + name, import.meta.url));
/**
 * 15,843,385 bytes in all, long enough for the upload to have the part 3 that the first test waits
 * for.
 */
const SIZE = 102_400 + 3 * 5_242_880 + 12_345;
/**
 * The same text goes into the row and into the reference container, so the byte comparison depends
 * on both using this constant.
 */
const META = JSON.stringify({ time: '2024-03-01T08:00:00Z', longitude: 120.25, latitude: 30.5, filename: 'long.mp4' });

const session = useSandboxSession();
const ctx = session.env;
let user: UserRecord;
let bytes: Buffer;

beforeEach(async () => {
  await session.signIn();
  user = AppGlobals.currentUser;
  const db = await openTestDatabase();
  const file = evidenceFile({ name: 'Long1', type: 5, metaData: META, uid: user.uid });
  bytes = offsetWords(SIZE);
  await platform().files.write(localPath(file), bytes);
  await db.insertRecording(file);
  // The child opens this database itself, so this process gives up its handle and the global
  // before any run starts.
  await db.databaseHandle!.close();
  AppGlobals.localDb = undefined;
});

interface Run {
  kill(): void;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }>;
}

/**
 * Starts a run and returns at once, so the caller can kill it midway or wait for `exit`.
 * `extraEnv` is spread last and carries the crash switches of a single run.
 */
function runUploadProcess(extraEnv: Record<string, string> = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', script('node-ts.mjs'), '--import', script('local-environment.mjs'), RUNNER], {
    env: {
      ...process.env,
      CORVELL_ROOT: ctx.root,
      SANDBOX_ORIGIN: session.sb.origin,
      CORVELL_USER: JSON.stringify(userToJson(user)),
      CORVELL_ROW: 'Long1',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both streams as the message of a failed assertion; reading them also keeps a
  // talkative child from blocking on a full pipe.
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return {
    // SIGKILL cannot be caught, so the child gets no chance to save or clean up; `exit` then
    // resolves with that signal and a null code.
    kill: () => child.kill('SIGKILL'),
    exit: new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal, output }))),
  };
}

const key = () => `${user.account}/Long1`;
/**
 * `path` carries no query, so starting, sending parts, joining and aborting all match here; the
 * tests tell them apart by method and `url`.
 */
const gateway = (): LoggedRequest[] => session.sb.ctx.log.list().filter((e) => e.path === '/api/v2/oss/' + key());
const partNumber = (e: LoggedRequest) => new URL(e.url, session.sb.origin).searchParams.get('partNumber');

/**
 * Reads the row from a newly opened database and closes it again, leaving no handle open here for
 * the next child.
 */
async function row() {
  ctx.restart();
  const db = await openTestDatabase();
  const found = (await db.allRecordings()).find((r) => r.id === 'Long1')!;
  await db.databaseHandle!.close();
  AppGlobals.localDb = undefined;
  return found;
}

/** The row at status 3, one multipart upload ever started and none left open, and the container byte for byte. */
async function expectUploadedOnce(): Promise<void> {
  const done = await row();
  expect(done.status).toBe(3);
  // The log covers both runs, so a second run that started over instead of resuming would make
  // this 2. A join ends in an `uploadId` value and is not counted.
  expect(gateway().filter((e) => e.method === 'POST' && e.url.endsWith('?uploads'))).toHaveLength(1);
  expect(await (await fetch(`${session.sb.origin}/__sandbox/uploads?key=${encodeURIComponent(key())}`)).json()).toEqual([]);
  const object = storedObjectBytes(session.sb.ctx.db, key())!;
  // The container depends on the row's random key, so the reference is built with the key that was
  // saved.
  expect(object.equals(referenceContainer(META, done.randomKey!, bytes))).toBe(true);
}

describe('resume after the process was killed', () => {
  test('after part 3 reached the gateway', async () => {
    // Killed the moment the gateway logs part 3: a poll from this (busy) process could let the child finish first.
    const log = session.sb.ctx.log;
    const add = log.add;
    const first = runUploadProcess();
    let killed = false;
    // Installed in the same synchronous stretch as the spawn, so no request of the child can be
    // logged before the wrapper is there.
    log.add = (entry) => {
      const logged = add.call(log, entry);
      if (!killed && logged.path === '/api/v2/oss/' + key() && logged.method === 'PUT' && partNumber(logged) === '3' && logged.status === 200) {
        killed = true;
        first.kill();
      }
      // The wrapper passes the logged entry on, as the replaced `add` did for its callers.
      return logged;
    };
    try {
      // A child that finished before the kill would show a null signal, so the test cannot pass
      // without a real interruption.
      expect((await first.exit).signal).toBe('SIGKILL');
    } finally {
      log.add = add;
    }

    const second = await runUploadProcess().exit;
    expect(second.code, second.output).toBe(0);
    await expectUploadedOnce();
  }, 180_000);

  test('after the upload was started, before the row knew its id: that upload is aborted, none stays open', async () => {
    const first = await runUploadProcess({ CRASH_AFTER_START: '1' }).exit;
    expect(first.signal, first.output).toBe('SIGKILL');
    // The gateway answered the start with 200 while the row holds no id: the open upload is known
    // to storage alone.
    expect(await row()).toMatchObject({ uploadId: null });
    const [lost] = gateway().filter((e) => e.method === 'POST' && e.url.endsWith('?uploads'));
    expect(lost.status).toBe(200);

    const second = await runUploadProcess().exit;
    expect(second.code, second.output).toBe(0);
    // `expectUploadedOnce` does not fit here, since it allows a single start and this upload
    // begins anew after the abort.
    const done = await row();
    expect(done.status).toBe(3);
    expect(gateway().filter((e) => e.method === 'DELETE').map((e) => e.status)).toEqual([204]);
    expect(await (await fetch(`${session.sb.origin}/__sandbox/uploads?key=${encodeURIComponent(key())}`)).json()).toEqual([]);
    expect(storedObjectBytes(session.sb.ctx.db, key())!.equals(referenceContainer(META, done.randomKey!, bytes))).toBe(true);
  }, 180_000);

  test('after the join was answered, before the row was saved', async () => {
    const first = await runUploadProcess({ CRASH_AFTER_JOIN: '1' }).exit;
    expect(first.signal, first.output).toBe('SIGKILL');
    // The crash came between the join and the row: the row still sends part 1 while storage holds the object.
    expect(await row()).toMatchObject({ status: 2, partNum: 1 });
    // A POST with an `uploadId` is the join; its 200 shows that the object was complete before the
    // crash.
    expect(gateway().some((e) => e.method === 'POST' && e.url.includes('?uploadId=') && e.status === 200)).toBe(true);

    const second = await runUploadProcess().exit;
    expect(second.code, second.output).toBe(0);
    // Although the row still pointed at part 1, the second run must reach status 3 without
    // starting another upload.
    await expectUploadedOnce();
  }, 180_000);
});
