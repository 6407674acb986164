// The service's checks of a registration, against bodies the app's own pieces make (tests may use them).
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useSandboxSession } from '../src/testing/sandboxSession.testutil';
import { fileFromMap, type File } from '../src/core/file';
import { bytesToLowerHex } from '../src/core/utils';
import { operationLog } from '../src/detail/detailBody';
import { LedgerCrypto, textToBytes } from '../src/ledger';
import { formatListTime } from '../src/library/EvidenceRowTile';
import { CREATE_TIME, RANDOM_KEY, SERVICE_CREATE_TIME, metaDataOf, signInWithKeys, uploadedTask } from '../src/testing/evidence.testutil';
import { newEvidenceFile } from '../src/pipeline/newEvidence';
import { ledgerRecord, signLedgerRecord } from '../src/pipeline/ledgerRecord';
import { signFileRecord } from '../src/pipeline/reRegister';
import { formatUploadTime } from '../src/account/uploadList';
import { sandboxLedger } from './ledger';

const session = useSandboxSession();
/**
 * Set again before each test; `body` and `post` read it when they run, so they can be called
 * inside a test but not while a table of cases is being built.
 */
let user: Awaited<ReturnType<typeof signInWithKeys>>;
/**
 * Runs on through the tests without a reset, so bodies built without a capture are named Rg1w,
 * Rg2w and so on. A repeated name would be answered as taken before the check a test is after.
 */
let names = 0;

beforeEach(async () => {
  user = await signInWithKeys(session);
});

/**
 * The key order matters: the service joins the keys of the parsed txData and wants exactly
 * "file_hash,date,location". Overriding a key after a spread keeps its place.
 */
type Rec = { file_hash: string; date: number; location: string };

const seal = (text: string, publicKey: string) => bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes(text), publicKey));

/**
 * A registration body as the ledger registration makes it, for a file whose container is stored (unless `stored` is
 * false); of a record `newEvidenceFile` made when one is given.
 */
async function body(stored = true, capture?: File): Promise<Record<string, unknown>> {
  const name = capture?.name ?? `Rg${++names}w`;
  const metaData = capture?.metaData ?? metaDataOf(name);
  const createTime = capture?.createTime ?? CREATE_TIME;
  // Without an upload the hash is a made-up one of the right shape, 64 lower-case hex digits, so
  // the body passes the field checks and fails at the storage lookup.
  const task = stored ? await uploadedTask(user, name, { metaData, createTime }) : { sourceHash: 'ef'.repeat(32) };
  // The fallback place has to be the one `metaDataOf` writes, since the service rebuilds the
  // record from the metadata and compares the two texts character by character.
  const record = ledgerRecord(task.sourceHash, metaData, createTime, capture?.latitude ?? 30.5, capture?.longitude ?? 120.0);
  // The service splits this at the first "&": the left part must equal the file's name, the right
  // part must open the container's metadata.
  const author = `${name}&${RANDOM_KEY}`;
  return {
    name, type: 8, size: 10, hash: record.file_hash, resolution: null, metaData,
    ...(await signLedgerRecord(user, record)),
    myAuthor: seal(author, user.publicKey!),
    enterpriseAuthor: seal(author, user.ePublicKey!),
  };
}

/**
 * Sends any method, not just POST. For a GET pass undefined as data: JSON.stringify then yields
 * undefined and no body is sent, whereas fetch throws on a GET with one.
 */
async function post(path: string, method: string, data: unknown): Promise<{ status: number; json: any }> {
  const r = await fetch(session.sb.apiBase + path, {
    method,
    headers: { authorization: 'Bearer ' + user.token, 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
  return { status: r.status, json: await r.json() };
}

test('a registration is taken, deposited once, and named again only to its owner', async () => {
  const b = await body();
  const first = await post('file', 'POST', b);
  expect(first).toEqual({ status: 200, json: { responseCode: 0, responseDesc: 'success', data: { fid: expect.any(Number) } } });
  const fid = first.json.data.fid;
  const again = await post('file', 'POST', b);
  expect(again.json).toEqual({ responseCode: 1, responseDesc: 'file name nust unique', data: { fid } });
  expect((await post(`file/${fid}`, 'PATCH', { status: 2 })).status).toBe(200);
  // Refused for the value itself, before the file's state is looked at: 2 is the one status this
  // path sets.
  expect((await post(`file/${fid}`, 'PATCH', { status: 3 })).status).toBe(400);
  expect((await post('fileThumbnail', 'PATCH', { fid })).status).toBe(404);
  const file = await (await fetch(`${session.sb.origin}/__sandbox/files/${fid}`)).json();
  // The time comes back in UTC and the place as numbers, so the metadata's 120.0 reads 120, while
  // txData is kept as the exact text that was signed.
  expect(file).toMatchObject({ status: 2, createTime: SERVICE_CREATE_TIME, latitude: 30.5, longitude: 120, txData: b.txData });
});

describe('refusals', () => {
  // Every edit leaves the field well-formed, so the request gets past the shape checks to the
  // comparison named. The last one keeps file_hash intact and passes the service's own record
  // check; the ledger then refuses it, as it runs before the comparison with the metadata.
  test.each([
    { what: 'a hash other than the stored file and its metadata', edit: () => ({ hash: 'aa'.repeat(32) }), refusal: 'hash is not the hash' },
    { what: 'an author text naming another object', edit: () => ({ myAuthor: seal(`Other&${RANDOM_KEY}`, user.publicKey!) }), refusal: 'myAuthor names another object' },
    { what: 'an author text with another container key', edit: (b: Record<string, unknown>) => ({ myAuthor: seal(`${b.name}&zzzzzz`, user.publicKey!) }), refusal: 'myAuthor holds no key of the container' },
    { what: 'an enterprise text the enterprise key does not open', edit: (b: Record<string, unknown>) => ({ enterpriseAuthor: seal(`${b.name}&${RANDOM_KEY}`, user.publicKey!) }), refusal: 'enterpriseAuthor does not open' },
    { what: 'txData that is not the transaction\'s record', edit: (b: Record<string, unknown>) => ({ txData: String(b.txData).replace('30.5', '30.6') }), refusal: 'Raw is not txData' },
  ])('$what', async ({ edit, refusal }) => {
    const b = await body();
    const r = await post('file', 'POST', { ...b, ...edit(b) });
    expect(r.status).toBe(400);
    expect(r.json.responseDesc).toContain(refusal);
    expect(sandboxLedger(session.sb.ctx).transactions(user.address)).toEqual([]);
  });

  // These records are signed anew after the change, so the ledger accepts them and the comparison
  // with the metadata refuses. "30.50" equals 30.5 as a number and fails as text.
  test.each([
    ['a place written "120" where the metadata says "120.0"', (r: Rec) => ({ ...r, location: 'latitude:30.5,longitude:120' })],
    ['a place written "30.50"', (r: Rec) => ({ ...r, location: 'latitude:30.50,longitude:120.0' })],
    ['a date in seconds', (r: Rec) => ({ ...r, date: Math.trunc(r.date / 1000) })],
    ['a date a millisecond off', (r: Rec) => ({ ...r, date: r.date + 1 })],
  ])('a signed record with %s: its values are checked in their exact forms', async (_, change) => {
    const b = await body();
    const record = change(JSON.parse(b.txData as string) as Rec);
    const r = await post('file', 'POST', { ...b, ...(await signLedgerRecord(user, record)) });
    expect([r.status, r.json.responseDesc]).toEqual([400, 'the date or location of txData is not that of the metadata']);
    // The ledger had already taken the transaction when the refusal came; the empty list shows
    // that both are undone together.
    expect(sandboxLedger(session.sb.ctx).transactions(user.address)).toEqual([]);
  });

  test('a file without its container in storage', async () => {
    const r = await post('file', 'POST', await body(false));
    expect(r.json.responseDesc).toMatch(/^no stored object/);
  });
});

describe('the capture time, whatever the zones of the phone and of the service host', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // 2023-11-14 22:13:20.123 UTC, in China 06:13:20 the next morning.
  const SERVER_TIME = 1_700_000_000_123;
  const PHONE_ZONES = ['Asia/Shanghai', 'UTC', 'America/New_York', 'Asia/Kolkata'];
  const HOST_ZONES = ['UTC', 'Asia/Shanghai', 'America/Los_Angeles'];
  /** Runs a step with the process in a zone: the phone's steps in the phone's, the service's in the host's. */
  const inZone = <T>(tz: string, step: () => Promise<T>): Promise<T> => {
    // The zone holds for the whole process and stays set after the step, so steps must be awaited
    // one after another, never run side by side.
    process.env.TZ = tz;
    return step();
  };

  test.each(PHONE_ZONES.flatMap((phone) => HOST_ZONES.map((host) => [phone, host])))(
    'phone in %s, service host in %s: registered, listed and shown at one time, and signed again',
    async (phone, host) => {
      // Must come before the capture, which takes its time from this reply.
      await session.hook('/next-reply', { path: 'notary/serverTime', status: 200, body: { responseCode: 0, responseDesc: 'success', data: String(SERVER_TIME) } });
      const capture = await inZone(phone, () => newEvidenceFile(4));
      // What the app sends is China time, as a phone in China has always sent it.
      expect(capture.createTime).toBe('2023-11-15T06:13:20.123');
      expect(JSON.parse(capture.metaData!).time).toBe('2023-11-15T06:13:20.123');
      const b = await inZone(phone, () => body(true, capture));
      expect(JSON.parse(b.txData as string).date).toBe(SERVER_TIME);

      // The metadata's time has no zone mark. Read in a UTC host's own zone, 06:13:20.123 would
      // give 1700028800123, eight hours late, and the registration would be refused.
      const r = await inZone(host, () => post('file', 'POST', b));
      expect([r.status, r.json.responseDesc]).toEqual([200, 'success']);
      const fid = r.json.data.fid as number;
      const stored = await inZone(host, async () => (await fetch(`${session.sb.origin}/__sandbox/files/${fid}`)).json());
      expect(stored.createTime).toBe('2023-11-14T22:13:20.123');

      const listed = await inZone(host, async () => (await post(`file?limit=10&offset=0`, 'GET', undefined)).json.list);
      const detail = await inZone(host, async () => (await post(`file/${fid}`, 'GET', undefined)).json.data);
      // Set directly, as the formatting below is synchronous. A phone in New York must still show
      // the China time.
      process.env.TZ = phone;
      const row = (listed as { fid: number; createTime: string }[]).find((f) => f.fid === fid)!;
      const shown = '2023/11/15  06:13:20';
      expect(formatListTime(row.createTime)).toBe(shown);
      expect(formatUploadTime(capture.createTime!)).toBe(shown);
      expect(operationLog(Object.assign(fileFromMap(detail), { operationLog: [] }))[0].when).toBe('取证时间:  ' + shown);

      // Listed for a new transaction: the item's time, read on the phone, is the same instant again.
      const { fcoid } = await session.hook('/file-chain', { fid });
      // This createTime ends in "Z", unlike the stored one; without the mark a phone would read it
      // as its own local time.
      const [item] = await inZone(host, async () => (await post('fileChain', 'GET', undefined)).json.data);
      const signed = await inZone(phone, () => signFileRecord(item, 0));
      expect(JSON.parse(signed.txData).date).toBe(SERVER_TIME);
      // The request is found by fcoid and must also name the same fid; the new record is again
      // compared with the stored metadata.
      const again = await inZone(host, () => post('reFileChain', 'POST', { fid, fcoid, ...signed }));
      expect([again.status, again.json.responseDesc]).toEqual([200, 'success']);
    },
  );
});
