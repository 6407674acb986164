// The service's checks of a registration, against bodies the app's own pieces make (tests may use them).
import { beforeEach, describe, expect, test } from 'vitest';
import { useSandboxSession } from '../src/account/sandboxSession.testutil';
import { bytesToLowerHex } from '../src/core/utils';
import { LedgerCrypto, textToBytes } from '../src/ledger';
import { CREATE_TIME, RANDOM_KEY, metaDataOf, signInWithKeys, uploadedTask } from '../src/pipeline/evidence.testutil';
import { ledgerRecord, signLedgerRecord } from '../src/pipeline/ledgerRecord';
import { sandboxLedger } from './ledger';

/**
 * Posts registrations to a running sandbox over HTTP and checks what it answers, stores and leaves
 * on the ledger. A fresh sign-in comes before each test; body() then builds a registration the
 * service accepts, and post() sends it as that user. A refusal case spoils one part of such a
 * body, so the expected message shows which check stopped it.
 */
const session = useSandboxSession();
let user: Awaited<ReturnType<typeof signInWithKeys>>;
/**
 * Not reset between tests, so the names run Rg1w, Rg2w and on; a name already registered would be
 * refused before the checks under test are reached.
 */
let names = 0;

beforeEach(async () => {
  user = await signInWithKeys(session);
});

type Rec = { file_hash: string; date: number; location: string };

const seal = (text: string, publicKey: string) => bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes(text), publicKey));

/** A registration body as the notary step makes it, for a file whose container is stored (unless `stored` is false). */
async function body(stored = true): Promise<Record<string, unknown>> {
  const name = `Rg${++names}w`;
  // The made-up hash still has 64 lower-case hex digits, so the body passes the format checks and
  // fails only when the container is looked up.
  const task = stored ? await uploadedTask(user, name) : { sourceHash: 'ef'.repeat(32) };
  const metaData = metaDataOf(name);
  const record = ledgerRecord(task.sourceHash, metaData, CREATE_TIME, 30.5, 120.0);
  const author = `${name}&${RANDOM_KEY}`;
  return {
    name, type: 8, size: 10, hash: record.file_hash, resolution: null, metaData,
    ...(await signLedgerRecord(user, record)),
    myAuthor: seal(author, user.publicKey!),
    enterpriseAuthor: seal(author, user.ePublicKey!),
  };
}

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
  // The name is looked up before the ledger is used, so the repeated transaction is not submitted
  // again.
  expect(again.json).toEqual({ responseCode: 1, responseDesc: 'file name nust unique', data: { fid } });
  expect((await post(`file/${fid}`, 'PATCH', { status: 2 })).status).toBe(200);
  expect((await post(`file/${fid}`, 'PATCH', { status: 3 })).status).toBe(400);
  expect((await post('fileThumbnail', 'PATCH', { fid })).status).toBe(404);
  const file = await (await fetch(`${session.sb.origin}/__sandbox/files/${fid}`)).json();
  // The place is compared as numbers here, so 120.0 reads as 120; txData must come back as the
  // exact text sent.
  expect(file).toMatchObject({ status: 2, createTime: CREATE_TIME, latitude: 30.5, longitude: 120, txData: b.txData });
});

describe('refusals', () => {
  // The edits are functions because this table is built while tests are collected, before
  // beforeEach has set user.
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

  // Each changed record is signed anew, so the ledger accepts it and only the later text
  // comparison can refuse it. A date cut from 1700000000000 to 1700000000 is still a whole number
  // and passes the earlier format check.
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
    // The transaction was submitted before the comparison failed, so an empty list shows that it
    // was rolled back.
    expect(sandboxLedger(session.sb.ctx).transactions(user.address)).toEqual([]);
  });

  test('a file without its container in storage', async () => {
    const r = await post('file', 'POST', await body(false));
    expect(r.json.responseDesc).toMatch(/^no stored object/);
  });
});
