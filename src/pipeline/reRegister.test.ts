/*
 * Drives reRegisterFiles against a sandbox that plays both the service and the ledger, and judges
 * a pass by the posted transactions, the applied ledger entries and the lines in main.log. Before
 * each test a user with keys is signed in and the user's ledger account is set to Sequence 40. The
 * items come from listed, which has to run before the pass; the tests expect them to be handled in
 * the order in which they were created.
 */
import { beforeEach, expect, test } from 'vitest';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { AppGlobals } from '../core/globals';
import { bytesToLowerHex } from '../core/utils';
import { LedgerCrypto, textToBytes } from '../ledger';
import { decodeTransactionBlob } from '../ledger/signer';
import { platform } from '../platform';
import { RANDOM_KEY, SERVICE_CREATE_TIME, metaDataOf, signInWithKeys, uploadedTask } from '../testing/evidence.testutil';
import { reRegisterFiles } from './reRegister';

const session = useSandboxSession();
let user: Awaited<ReturnType<typeof signInWithKeys>>;
let names = 0;

beforeEach(async () => {
  user = await signInWithKeys(session);
  // Without this path appendHashLog returns before writing, and there would be no lines to
  // compare.
  AppGlobals.hashLogPath = AppGlobals.baseDir + 'main.log';
  await session.hook('/ledger/accounts', { address: user.address, sequence: 40 });
});

/** A registered file of the user, listed for re-registration; its author text names `authorName` (its own by default). */
async function listed(authorName?: string): Promise<{ name: string; fid: number; fcoid: number }> {
  // The counter runs on across the tests, so no two files share a name.
  const name = `Rr${++names}z`;
  await uploadedTask(user, name);
  // The pass signs an item only when the name decrypted from this text equals the item's fileName;
  // a different authorName makes that check fail.
  const author = bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes(`${authorName ?? name}&${RANDOM_KEY}`), user.publicKey!));
  const { fid } = await session.hook('/files', { uid: user.uid, name, type: 8, metaData: metaDataOf(name), createTime: SERVICE_CREATE_TIME, myAuthor: author });
  const { fcoid } = await session.hook('/file-chain', { fid });
  return { name, fid, fcoid };
}

const posts = () => session.apiCalls().filter((e) => e.path === '/api/v2/reFileChain');
const sequences = () => posts().map((e) => decodeTransactionBlob((e.body as { txJson: string }).txJson).Sequence);
const mainLog = () => platform().files.readText(AppGlobals.hashLogPath);

test('a pass of three items signs them with the Sequence plus their position, in order, and logs each', async () => {
  // Starting from 40, item 0 signs 40 and the ledger moves to 41; item 1 signs 41 + 1 = 42 and the
  // ledger moves to 43; item 2 signs 43 + 2 = 45.
  const items = [await listed(), await listed(), await listed()];
  await reRegisterFiles();
  // The ledger applies each at once, so the next item reads a Sequence one past the last.
  expect(sequences()).toEqual([40, 41 + 1, 43 + 2]);
  expect(posts().map((e) => e.status)).toEqual([200, 200, 200]);
  const lines = (await mainLog()).split('\n').filter(Boolean);
  expect(lines).toHaveLength(3);
  items.forEach(({ name, fcoid }, i) => {
    expect(lines[i].startsWith(`重新上链请求成功:fileName ${name}, fcoid ${fcoid} {`)).toBe(true);
    expect(JSON.parse(lines[i].slice(lines[i].indexOf('{')))).toMatchObject({ fid: items[i].fid, fcoid, fileName: name });
  });
  const applied = (await (await fetch(`${session.sb.origin}/__sandbox/ledger/transactions?account=${user.address}`)).json()) as unknown[];
  expect(applied).toHaveLength(3);

  // Nothing is listed any more: the next pass asks and sends nothing else.
  const before = session.apiCalls().length;
  await reRegisterFiles();
  expect(session.apiCalls().slice(before).map((e) => e.path)).toEqual(['/api/v2/fileChain']);
});

test('a refused item and one whose author text names another file are logged as failures; the pass goes on', async () => {
  const refused = await listed();
  const foreign = await listed('Other1');
  const good = await listed();
  // The first post uses this reply up, so the good item further on still gets the service's own
  // answer.
  await session.hook('/next-reply', { path: 'reFileChain', method: 'POST', status: 200, body: { responseCode: 1, responseDesc: 'busy' } });
  await reRegisterFiles();
  const lines = (await mainLog()).split('\n').filter(Boolean);
  // A refusal is logged without a reason, while an item that throws also gets the error's text, as
  // the foreign one does.
  expect(lines[0]).toBe(`重新上链请求失败:${refused.name}, fcoid ${refused.fcoid}`);
  expect(lines[1]).toBe(`重新上链请求失败:${foreign.name}, fcoid ${foreign.fcoid} Error: the author text names another object (Other1)`);
  expect(lines[2].startsWith(`重新上链请求成功:fileName ${good.name}, fcoid ${good.fcoid} `)).toBe(true);
  // The foreign item was never signed; the last one still counts its position.
  expect(posts().map((e) => (e.body as { fid: number }).fid)).toEqual([refused.fid, good.fid]);
  // The refused post did not move the account on from 40, so the last item, at index 2, signs 40 +
  // 2 = 42.
  expect(sequences()).toEqual([40, 42]);
});
