/*
 * Runs the whole registration step of the upload worker against the sandbox and looks at the
 * results from outside: the worker's reply, the logged API calls, the stored rows and objects, and
 * the worker's log file. Each test starts from a fresh sign-in and worker state, prepares an
 * uploaded task, and then bends one condition, such as a deleted container, an overridden reply or
 * a dropped connection. Reply codes tell the outcomes apart: "0" is done, "1" is to be tried
 * again, "2" is to be uploaded again.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { storedObjectBytes } from '../../sandbox/storage';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { localPath } from '../core/file';
import { AppGlobals } from '../core/globals';
import { evidenceFile } from '../testing/platform.testutil';
import { userToJson } from '../core/user';
import { hexToBytes } from '../core/utils';
import { LedgerCrypto } from '../ledger';
import { decodeTransactionBlob } from '../ledger/signer';
import { platform } from '../platform';
import { CREATE_TIME_MS, RANDOM_KEY, signInWithKeys, uploadedTask } from '../testing/evidence.testutil';
import { combinedFileHash } from './ledgerRecord';
import { registerOnLedger } from './ledgerRegistration';
import { createUploadWorker, initUploadWorker, type UploadWorkerState } from './workerState';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const session = useSandboxSession({ thumbnails: { photoPng: async () => PNG } });
let user: Awaited<ReturnType<typeof signInWithKeys>>;
let state: UploadWorkerState;
/**
 * Not reset between tests, so names do not repeat in this module; a name registered before would
 * take the name-taken path instead of a first registration.
 */
let names = 0;
const newName = () => `Nt${++names}x`;

// The sign-in comes first because the worker is initialised with that user as JSON; registration
// fails while the state has no user.
beforeEach(async () => {
  user = await signInWithKeys(session);
  state = createUploadWorker(() => undefined);
  await initUploadWorker(state, { userInfo: userToJson(user), cachePath: AppGlobals.baseDir });
});

const hookGet = async (path: string) => (await fetch(session.sb.origin + '/__sandbox' + path)).json();
/**
 * The path must match in full, so 'file' counts registrations but not the PATCH calls to
 * file/{fid}.
 */
const calls = (method: string, path: string) => session.apiCalls().filter((e) => e.method === method && e.path === '/api/v2/' + path);
const testLog = () => platform().files.readText(AppGlobals.baseDir + 'test.log');
const overrideNext = (o: Record<string, unknown>) => session.hook('/next-reply', o);

describe('registration', () => {
  test('a photo is registered with its ledger transaction and author texts, deposited, and given its thumbnail', async () => {
    const name = newName();
    const task = await uploadedTask(user, name, { type: 4 });
    const reply = await registerOnLedger(state, task);
    expect(reply).toEqual({ code: '0', description: 'post notary request success id is ' + name, id: name });

    const [post] = calls('POST', 'file');
    const body = post.body as Record<string, unknown>;
    // Checks the order of the keys as well, which toMatchObject below leaves open.
    expect(Object.keys(body)).toEqual(['name', 'type', 'size', 'hash', 'resolution', 'metaData', 'txHash', 'txJson', 'txData', 'myAuthor', 'enterpriseAuthor']);
    // fileInfo is JSON whose metaData is itself a text; that text is hashed as it stands, not
    // parsed again.
    const fileHash = combinedFileHash(task.sourceHash!, JSON.parse(task.fileInfo!).metaData);
    // A missing resolution is sent as null, because an undefined value would vanish from the JSON
    // body together with its key.
    expect(body).toMatchObject({ name, type: 4, size: Buffer.from(`evidence ${name}`).length, hash: fileHash, resolution: null });
    expect(JSON.parse(body.txData as string)).toEqual({ file_hash: fileHash, date: CREATE_TIME_MS, location: 'latitude:30.5,longitude:120.0' });
    expect(decodeTransactionBlob(body.txJson as string)).toMatchObject({ Account: user.address, Owner: user.owner });

    const [patch] = session.apiCalls().filter((e) => e.method === 'PATCH' && /^\/api\/v2\/file\/\d+$/.test(e.path));
    expect(patch.body).toEqual({ status: 2 });
    // The thumbnail follows the reply.
    const stored = await vi.waitFor(async () => {
      // The file id is the last part of the PATCH path. The expectation below throws until the
      // thumbnail is there, and waitFor then asks again, for up to 5 seconds.
      const f = await hookGet('/files/' + patch.path.split('/').pop());
      expect(f.thumbnail).toBe(1);
      return f;
    }, { timeout: 5000 });
    expect(stored).toMatchObject({ name, status: 2, hash: fileHash, txHash: body.txHash, uid: user.uid });
    // The owner's key opens the author text to the object name and the container's key.
    const author = LedgerCrypto.decryptWithSecret(hexToBytes(stored.myAuthor), user.secret)!;
    expect(Buffer.from(author).toString('latin1')).toBe(`${name}&${RANDOM_KEY}`);
    const [tx] = (await hookGet('/ledger/transactions?account=' + user.address)) as { hash: string; raw: string }[];
    // The ledger's copy is compared with the body sent to the service: same hash, same record
    // text.
    expect(tx).toMatchObject({ hash: body.txHash, raw: body.txData });
    expect(new Uint8Array(storedObjectBytes(session.sb.ctx.db, `${user.account}/thumbnail/${name}.png`)!)).toEqual(PNG);
    // The whole log is compared, so an added error line would fail the test too. The closing brace
    // after the 33 dashes is part of the line the worker writes.
    expect(await testLog()).toBe(`${name} hash computed\n${name} task end${'-'.repeat(33)}}\n`);
  });

  test('a container that storage no longer holds is not registered: the row is to be uploaded again', async () => {
    const name = newName();
    const task = await uploadedTask(user, name);
    // The object key contains a slash and travels as a query value, so it is encoded.
    await fetch(`${session.sb.origin}/__sandbox/objects?key=${encodeURIComponent(`${user.account}/${name}`)}`, { method: 'DELETE' });
    expect(await registerOnLedger(state, task)).toMatchObject({ code: '2', id: name });
    // The storage check comes before hashing and signing, so a 404 leaves neither a registration
    // nor a transaction behind.
    expect(calls('POST', 'file')).toEqual([]);
  });

  test('without a source hash the local file is hashed first', async () => {
    const name = newName();
    const task = await uploadedTask(user, name);
    const reply = await registerOnLedger(state, { ...task, sourceHash: null });
    expect(reply.code).toBe('0');
    expect(await testLog()).toMatch(new RegExp(`^${name} hash not computed\\n`));
    // The hash made from the local file must lead to the same combined hash as the one the task
    // carried.
    expect((calls('POST', 'file')[0].body as { hash: string }).hash).toBe(combinedFileHash(task.sourceHash!, JSON.parse(task.fileInfo!).metaData));
  });

  test('a second registration of the same file is answered "file name nust unique" and completes with the deposit', async () => {
    const task = await uploadedTask(user, newName());
    await registerOnLedger(state, task);
    const again = await registerOnLedger(state, task);
    expect(again.code).toBe('0');
    const posts = calls('POST', 'file');
    // The 400 counts as success here because of its description, and its data must still carry the
    // file id, which the deposit needs.
    expect(posts.map((e) => e.status)).toEqual([200, 400]);
    const patches = session.apiCalls().filter((e) => e.method === 'PATCH' && /^\/api\/v2\/file\/\d+$/.test(e.path));
    // Both deposits go to the same file id, so repeating the step makes no second file.
    expect(patches.map((e) => e.path)).toEqual([patches[0].path, patches[0].path]);
  });
});

describe('failures answer "1" and leave the row for the next scan', () => {
  test.each([
    {
      what: 'the service refuses the registration',
      override: { path: 'file', method: 'POST', status: 400, body: { responseCode: 7, responseDesc: 'bad things' } },
      // This prefix marks a refusal by the service, logged with its description; the cases below
      // carry the other prefix, for errors thrown within the step.
      log: (id: string) => `服务器错误:${id} bad things\n`,
      posts: 1,
    },
    {
      what: 'the ledger gives no account Sequence (nothing is signed)',
      override: { path: '/ledger/rpc', method: 'POST', status: 200, body: { result: { status: 'error', error: 'actNotFound' } } },
      // The HTTP status is 200 and there is a result map, but no account_data in it, so the
      // Sequence is undefined and the build throws before the POST.
      log: (id: string) => `程序错误:${id} Error: no account Sequence from the ledger`,
      posts: 0,
    },
    {
      what: 'a success reply without a file id (no PATCH of an undefined id)',
      override: { path: 'file', method: 'POST', status: 200, body: { responseCode: 0, responseDesc: 'success' } },
      log: (id: string) => `程序错误:${id} Error: registration reply without a file id`,
      posts: 1,
    },
  ])('$what', async ({ override, log, posts }) => {
    const name = newName();
    const task = await uploadedTask(user, name);
    // Set after the task is prepared, so that the override is left for the registration's own
    // requests.
    await overrideNext(override);
    const reply = await registerOnLedger(state, task);
    expect(reply).toEqual({ code: '1', description: 'post notary request server error id is ' + name, id: name });
    expect(await testLog()).toContain(log(name));
    // A refusal is a reply, so it is not retried: one POST, not five.
    expect(calls('POST', 'file')).toHaveLength(posts);
    expect(session.apiCalls().filter((e) => e.method === 'PATCH')).toEqual([]);
  });

  test('a missing local file fails the step', async () => {
    const name = newName();
    const task = await uploadedTask(user, name);
    await platform().files.remove(localPath(evidenceFile(JSON.parse(task.fileInfo!)), AppGlobals.baseDir));
    // Without a source hash the step has to open the local file, and that failure is caught and
    // answered with "1".
    expect((await registerOnLedger(state, { ...task, sourceHash: null })).code).toBe('1');
    expect(calls('POST', 'file')).toEqual([]);
  });
});

describe('retries', () => {
  // The sleep only notes its length and returns at once; the fixed random value makes the waits
  // exact enough to compare.
  const timing = (waits: number[]) => ({ sleep: async (ms: number) => void waits.push(ms), random: () => 0.5 });

  test('a request without a reply is tried again after 200, then 400 ms', async () => {
    const task = await uploadedTask(user, newName());
    await overrideNext({ path: 'file', method: 'POST', drop: true, count: 2 });
    const waits: number[] = [];
    expect((await registerOnLedger(state, task, timing(waits))).code).toBe('0');
    expect(waits).toEqual([200, 400]);
    // A dropped request is logged with status 0. The tries resend the body built before the first
    // one, so the record is signed once for all three.
    expect(calls('POST', 'file').map((e) => e.status)).toEqual([0, 0, 200]);
  });

  test('five tries at most, then the step fails', async () => {
    const task = await uploadedTask(user, newName());
    await overrideNext({ path: 'file', method: 'POST', drop: true, count: 5 });
    const waits: number[] = [];
    expect((await registerOnLedger(state, task, timing(waits))).code).toBe('1');
    // Five tries have four waits between them, each twice the one before; after the fifth the
    // error is passed on and answered with "1".
    expect(waits).toEqual([200, 400, 800, 1600]);
    expect(calls('POST', 'file')).toHaveLength(5);
  });
});
