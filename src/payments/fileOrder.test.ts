/*
 * Runs `submitFileOrder` against the test service and checks both the requests sent and the files
 * stored afterwards. Each test calls `enterprise()` first, which creates a member's file and an
 * administrator's file and signs the administrator in with the matching keys. It then takes
 * `lastSeq()`, so that `requestsSince` leaves out the setup traffic. Author texts are sealed to
 * known key pairs, so opening one with a given secret shows whom it was sealed for.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AppGlobals } from '../core/globals';
import { removeSharedHeader } from '../core/httpHeaders';
import { useTestPlatform } from '../testing/platform.testutil';
import { useTestSandbox } from '../testing/sandbox.testutil';
import { bytesToLowerHex, hexToBytes } from '../core/utils';
import { LedgerCrypto, type LedgerAccount } from '../ledger';
import { getFileAuthors } from '../pipeline/authorTexts';
import { submitFileOrder } from './fileOrder';

useTestPlatform();
const { hook, signIn, lastSeq, requestsSince } = useTestSandbox();
let accountNo = 0;

// The header is shared between tests, so it is removed to keep one test's sign-in out of the next.
afterEach(() => removeSharedHeader('authorization'));

describe('authorisations and applications', () => {
  const key = (): LedgerAccount => LedgerCrypto.newAccount();
  const [memberKey, adminOwnKey, enterpriseKey, adminPublic, notaryPublic] = [key(), key(), key(), key(), key()];
  const seal = (text: string, to: LedgerAccount) =>
    bytesToLowerHex(LedgerCrypto.encryptForPublicKey(new TextEncoder().encode(text), to.publicKey));
  const open = (hex: string, by: LedgerAccount) => new TextDecoder().decode(LedgerCrypto.decryptWithSecret(hexToBytes(hex), by.secret));

  /** An enterprise member's file and one of the administrator's own, the administrator signed in. */
  async function enterprise() {
    // Read before the next line increments `accountNo`: the first call gets eid 1000 and account
    // suffix 0001, and later calls get fresh values for both.
    const eid = 1000 + accountNo;
    const member = (await hook('/users', { account: `1360000${String(++accountNo).padStart(4, '0')}`, type: 3, eid })).uid;
    // The administrator is not given `memberKey`, so of these two texts only `enterpriseAuthor`
    // can be opened.
    const memberFile = await hook('/files', {
      uid: member,
      myAuthor: seal('13600000001/m&abcdef', memberKey),
      enterpriseAuthor: seal('13600000001/m&abcdef', enterpriseKey),
    });
    const admin = await signIn(2, {
      eid,
      privateKey: adminOwnKey.secret,
      ePrivateKey: enterpriseKey.secret,
      adminPublicKey: adminPublic.publicKey,
      nPublicKey: notaryPublic.publicKey,
    });
    // The reverse case: `enterpriseAuthor` is sealed to `memberKey`, so this file works only if
    // `myAuthor` is opened with the administrator's own key.
    const ownFile = await hook('/files', {
      uid: admin,
      myAuthor: seal('13700000001/o&ghijkl', adminOwnKey),
      enterpriseAuthor: seal('13700000001/o&ghijkl', memberKey),
    });
    return { files: [{ fid: memberFile.fid, uid: member }, { fid: ownFile.fid, uid: admin }] };
  }

  test('notarization (6): authors opened with the enterprise or own key, re-sealed for administrator and notary, in list order', async () => {
    const { files } = await enterprise();
    const seq = lastSeq();
    const reply = await submitFileOrder(files, 6);
    expect(reply.status).toBe(200);
    const sent = requestsSince(seq);
    // The author reads start together and may be logged in either order, hence the sorting; the
    // order waits for both, so it is third.
    expect(sent.slice(0, 2).map((e) => e.path).sort()).toEqual(files.map((f) => `/api/v2/file/${f.fid}/author`).sort());
    expect(sent[2]).toMatchObject({ method: 'POST', path: '/api/v2/fileOrder' });
    // An exact key list also proves that no `status` is sent with a notarization.
    expect(Object.keys(sent[2].body as object)).toEqual(['fids', 'notaryAuthor', 'notaryerAuthor']);

    expect((await hook(`/file-orders/${reply.data.data.foid}`)).fids).toEqual(files.map((f) => f.fid));
    const [m, o] = [await hook(`/files/${files[0].fid}`), await hook(`/files/${files[1].fid}`)];
    expect([m.status, o.status]).toEqual([6, 6]);
    expect([open(m.notaryAuthor, adminPublic), open(m.notaryerAuthor, notaryPublic)]).toEqual(['13600000001/m&abcdef', '13600000001/m&abcdef']);
    expect([open(o.notaryAuthor, adminPublic), open(o.notaryerAuthor, notaryPublic)]).toEqual(['13700000001/o&ghijkl', '13700000001/o&ghijkl']);
  });

  test('certificate (3) sends the authors with PATCH "file"; another status sends none and asks for none', async () => {
    const { files } = await enterprise();
    let seq = lastSeq();
    // A certificate is paid through an order: the service refuses the plain request and the file stays as it was.
    expect((await submitFileOrder(files, 3)).status).toBe(400);
    const sentFirst = requestsSince(seq);
    expect(sentFirst.filter((e) => e.path.endsWith('/author'))).toHaveLength(2);
    // The log keeps the author texts out; that they went along is what it shows.
    const sealed = '<redacted>';
    expect(sentFirst.at(-1)).toMatchObject({ method: 'PATCH', path: '/api/v2/file', body: { fids: files.map((f) => f.fid), status: 3, notaryAuthor: sealed, notaryerAuthor: sealed } });
    expect((await hook(`/files/${files[0].fid}`))).toMatchObject({ status: 2, notaryerAuthor: null });

    seq = lastSeq();
    // The service takes a deposit only for files waiting for one; what is sent is the point here.
    expect((await submitFileOrder(files, 2)).status).toBe(400);
    const sent = requestsSince(seq);
    // A single request means that no authors were fetched beforehand.
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ fids: files.map((f) => f.fid), status: 2, notaryAuthor: null, notaryerAuthor: null });
  });

  test('an author text that does not open with the key fails the call', async () => {
    const { files } = await enterprise();
    // The first file's enterprise text was sealed to `enterpriseKey`, so the member's secret
    // cannot open it.
    AppGlobals.currentUser.ePrivateKey = memberKey.secret;
    await expect(getFileAuthors(files[0].fid, files[0].uid)).rejects.toThrow(/does not open/);
    const seq = lastSeq();
    await expect(submitFileOrder(files, 6)).rejects.toThrow(/does not open/);
    // Author reads may still be logged; what matters is that the rejection comes before the order
    // is posted.
    expect(requestsSince(seq).some((e) => e.path.endsWith('fileOrder'))).toBe(false);
  });
});
