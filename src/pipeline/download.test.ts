/*
 * Drives downloadEvidence from sign-in to local copy against the sandbox service. workerFor signs
 * a user in and replaces the shared state and posted; a test then stores a container under
 * "account/objectName", builds a file record with sealed author texts and starts the download. The
 * results are read from three places: the platform's files, the messages in posted and the
 * session's request log. record and putObject use the current user and worker, so they must run
 * after workerFor.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { fileToJson, localPath, type File } from '../core/file';
import { AppGlobals } from '../core/globals';
import { evidenceFile } from '../testing/platform.testutil';
import { userToJson } from '../core/user';
import { bytesToLowerHex, digestHex } from '../core/utils';
import { LedgerCrypto, textToBytes } from '../ledger';
import { platform } from '../platform';
import { offsetWords, referenceContainer } from '../testing/container.testutil';
import { DOWNLOAD_FAILED_TEXT, containerPath, downloadEvidence } from './download';
import { StorageClient } from './storageClient';
import { handleUploadMessage } from './uploadWorker';
import { createUploadWorker, initUploadWorker, type UploadWorkerState } from './workerState';

/**
 * The container reader skips these bytes by their length and does not decrypt them.
 */
const META = JSON.stringify({ time: '2024-03-01T08:00:00Z', longitude: 120.25, latitude: 30.5, filename: 'clip.mp4' });
// Several head-sized pieces and a short end: the unpack streams more than the head.
const SOURCE = offsetWords(3 * 102_400 + 5_000);

const session = useSandboxSession();
const own = LedgerCrypto.newAccount();
const enterprise = LedgerCrypto.newAccount();

let state: UploadWorkerState;
let posted: { cmd: unknown; data: any }[];

/** Signs in (the fields go to the service and the phone alike) and initialises a worker for that user. */
async function workerFor(data: Record<string, unknown>): Promise<void> {
  // Sign-in comes first because the worker is initialised from AppGlobals.currentUser below.
  await session.signIn(data);
  posted = [];
  // The failure report carries its data as a JSON string; parsing it here lets the tests compare
  // fields whichever form a message has.
  state = createUploadWorker((m) => posted.push({ cmd: m.cmd, data: typeof m.data === 'string' ? JSON.parse(m.data) : m.data }));
  await initUploadWorker(state, { userInfo: userToJson(AppGlobals.currentUser), cachePath: AppGlobals.baseDir });
}

beforeEach(() => workerFor({ type: 3, privateKey: own.secret, publicKey: own.publicKey }));

/** "objectName&randomKey" sealed for the user's and for the enterprise's public key, as the ledger registration leaves it. */
function authorTexts(objectName: string, randomKey = 'qWeRtY'): Record<string, string> {
  // The text is sealed once per key, so either secret opens its own copy and yields the same
  // object name.
  const seal = (publicKey: string) => bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes(`${objectName}&${randomKey}`), publicKey));
  return { myAuthor: seal(own.publicKey), enterpriseAuthor: seal(enterprise.publicKey) };
}

/**
 * The default client is looked up at each call, so it belongs to the worker that workerFor made
 * last. The argument order is the reverse of the client's own putObject.
 */
async function putObject(key: string, bytes: Uint8Array, client = state.workerStorageClient!): Promise<void> {
  expect((await client.putObject(bytes, key)).status).toBe(200);
}

/** A storage client with the credentials of another account, as its own phone holds them. */
async function storageClientOf(token: string): Promise<StorageClient> {
  // The member's token fetches the member's credentials; the gateway address is shared with the
  // worker's client.
  const r = await fetch(session.sb.apiBase + 'public/ossCount', { headers: { authorization: 'Bearer ' + token } });
  const { Credentials } = (await r.json()).data;
  return new StorageClient(state.workerStorageClient!.gatewayBase, async () => Credentials);
}

/**
 * The given fields are spread last and override the defaults. With the default uid the owner is
 * the worker's own user, so no account has to be asked for.
 */
function record(fields: Record<string, unknown> = {}): File {
  return evidenceFile({ name: 'Vid1', type: 5, uid: AppGlobals.currentUser.uid, metaData: META, author: authorTexts('Vid1'), ...fields });
}

const exists = (path: string) => platform().files.exists(path);
/**
 * Uploads by putObject are counted here too, so a test about downloads filters by GET.
 */
const gatewayCalls = () => session.requests().filter((e) => e.path.startsWith('/api/v2/oss/'));

describe('a local copy from the container', () => {
  test("the own file: the copy's SHA-256 is the source's, progress under the object name, no .catch left", async () => {
    const f = record();
    await putObject(`${AppGlobals.currentUser.account}/Vid1`, referenceContainer(META, 'qWeRtY', SOURCE));
    await expect(downloadEvidence(state, f)).resolves.toBe('Vid1');

    // SOURCE has 3 * 102400 + 5000 = 312200 bytes, so the unpack writes the head's share and then
    // appends the rest in one piece.
    expect(digestHex(await platform().files.read(localPath(f)))).toBe(digestHex(SOURCE));
    expect(await exists(localPath(f) + '.catch')).toBe(false);
    // The downloaded container stays beside the local copy after a successful unpack.
    expect(await exists(containerPath(AppGlobals.baseDir, 'Vid1'))).toBe(true);
    const progress = posted.map((m) => m.data.progress);
    expect(posted.every((m) => m.cmd === 'progress' && m.data.fileName === 'Vid1')).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // Progress must not go backwards. The sort works on a copy, since sorting in place would make
    // the comparison pass for any order.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(session.apiCalls().filter((e) => e.path.startsWith('/api/v2/user/'))).toEqual([]);
  });

  test("a member's file: one GET user/{uid} for the account, the enterprise key opens enterpriseAuthor", async () => {
    // Replaces the worker from beforeEach: type 2 makes decryptAuthor take enterpriseAuthor and
    // ePrivateKey.
    await workerFor({ type: 2, eid: 55, ePrivateKey: enterprise.secret, ePublicKey: enterprise.publicKey });
    const member = (await session.hook('/users', { account: '13955500001', eid: 55 })) as { uid: number; token: string };
    // The member registered the file; its container is in storage under the member's account.
    await session.hook('/files', { uid: member.uid, name: 'Obj9', type: 5 });
    // The record keeps the name Vid1 while the sealed object name is Obj9: the local path and the
    // result follow the first, the storage key and the progress messages the second.
    const f = record({ uid: member.uid, author: authorTexts('Obj9') });
    await putObject('13955500001/Obj9', referenceContainer(META, 'qWeRtY', SOURCE), await storageClientOf(member.token));
    await expect(downloadEvidence(state, f)).resolves.toBe('Vid1');

    expect(digestHex(await platform().files.read(localPath(f)))).toBe(digestHex(SOURCE));
    expect(session.apiCalls().filter((e) => e.path.startsWith('/api/v2/user/')).map((e) => [e.method, e.path, e.status])).toEqual([
      ['GET', `/api/v2/user/${member.uid}`, 200],
    ]);
    expect(new Set(posted.map((m) => m.data.fileName))).toEqual(new Set(['Obj9']));
  });

  test('an existing local copy is kept: no request, the result is its name', async () => {
    // Empty author texts would make decryptAuthor throw, so success shows that the existing copy
    // ends the work before that step.
    const f = record({ author: {} });
    await platform().files.write(localPath(f), 'already here');
    await expect(downloadEvidence(state, f)).resolves.toBe('Vid1');
    expect(session.requests()).toEqual([]);
    expect(await platform().files.readText(localPath(f))).toBe('already here');
  });
});

describe('a failed download', () => {
  // A third key pair that the signed-in user does not hold.
  const stranger = LedgerCrypto.newAccount();
  test.each([
    { why: 'no such object (404)', object: undefined, author: undefined, description: DOWNLOAD_FAILED_TEXT, gateway: 1 },
    { why: 'an object that is no container', object: SOURCE, author: undefined, description: 'not an evidence container', gateway: 1 },
    {
      why: 'an author text sealed for another key',
      object: undefined,
      author: { myAuthor: bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes('Obj1&abcdef'), stranger.publicKey)) },
      description: 'Decryption failed',
      gateway: 0,
    },
    { why: 'a record without author texts', object: undefined, author: {}, description: 'missing', gateway: 0 },
  ])('$why: reported with code "1" under both names, no local file, no .catch', async ({ object, author, description, gateway }) => {
    // An empty object is not nullish, so {} is kept and only undefined falls back to valid texts.
    const f = record({ author: author ?? authorTexts('Obj1') });
    if (object) await putObject(`${AppGlobals.currentUser.account}/Obj1`, object);
    // A failure resolves to undefined instead of rejecting; the reason travels in the posted
    // message.
    await expect(downloadEvidence(state, f)).resolves.toBeUndefined();

    // When opening the author text fails, objectName is still unset and fileName falls back to
    // Vid1; later failures report Obj1.
    expect(posted.at(-1)).toEqual({ cmd: 'download', data: { code: '1', description: expect.stringContaining(description), fileName: author ? 'Vid1' : 'Obj1', name: 'Vid1' } });
    // A 404 still counts as one GET, while a failed decryption stops before storage is asked.
    expect(gatewayCalls().filter((e) => e.method === 'GET')).toHaveLength(gateway);
    for (const path of [localPath(f), localPath(f) + '.catch']) expect(await exists(path)).toBe(false);
    // An object that is no container has been downloaded before its head is refused, so that case
    // is left out here.
    if (!object) expect(await exists(containerPath(AppGlobals.baseDir, 'Vid1'))).toBe(false);
  });

  test('through the dispatcher the acknowledgement goes first, the failure after it', async () => {
    const f = record({ author: {} });
    await handleUploadMessage(state, { cmd: 'download', data: fileToJson(f) });
    // Waits for both messages rather than relying on the dispatcher's promise to cover the
    // download.
    await vi.waitFor(() => expect(posted).toHaveLength(2), { timeout: 5000 });
    // Thirteen characters are exactly "download Vid1", so whatever follows in the acknowledgement
    // is not compared.
    expect(posted.map((m) => [m.cmd, m.data.code, m.data.description.slice(0, 13)])).toEqual([
      ['download', '0', 'download Vid1'],
      ['download', '1', expect.any(String)],
    ]);
  });
});
