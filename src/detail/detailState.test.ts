/*
 * Drives the evidence detail's state without its screen, against a sandbox service, a test
 * database and files on disk. The tests play the screen's part: they call afterBuild to start the
 * load, run the open step themselves and read the fields that a draw would use. A recording
 * service bus and host collect what goes to the upload worker, which certificates are opened and
 * what the screen is closed with. Replies are dropped or set in advance through the sandbox's
 * hooks, and intervals are faked where the local copy's poll or the network watch must tick on
 * demand.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { openTestDatabase } from '../testing/platform.testutil';
import { localPath, ownExtensionOf } from '../core/file';
import { AppGlobals } from '../core/globals';
import type { BusMessage, ServiceBus } from '../core/serviceBus';
import { bytesToLowerHex } from '../core/utils';
import { LedgerCrypto, textToBytes } from '../ledger';
import { newEvidenceFile } from '../pipeline/newEvidence';
import { isLoadingShown, showLoading } from '../ui/loading';
import { Navigator } from '../ui/navigator';
import { platform } from '../platform';
import { CERTIFICATE_FAILED_TOAST, EvidenceDetailState, FILE_KEY_TOAST, NETWORK_CHECK_MS } from './detailState';

const s = useSandboxSession();
/**
 * Messages for the upload worker end here and nothing carries them out, so a local copy appears
 * only when a test writes the file.
 */
let sent: { message: BusMessage; name: string }[];
let opened: string[];
let closedWith: unknown[];
let nav: Navigator;

// Everything the tests record into is made anew, so counts such as "sent once" start from zero in
// each test.
beforeEach(async () => {
  sent = [];
  opened = [];
  closedWith = [];
  const bus: ServiceBus = { spawn: async () => undefined, send: (message, name) => sent.push({ message, name }) };
  AppGlobals.serviceBus = bus;
  AppGlobals.downloadDir = s.env.root + '/download';
  mkdirSync(AppGlobals.downloadDir, { recursive: true });
  await openTestDatabase();
  // The named routes that the application flows push; their builders return null because the tests
  // look at the navigator's stack, not at a page.
  const routes = new Map(['certification', 'pay', 'invoice'].map((name) => [name, () => null]));
  nav = new Navigator({ routes, home: null });
});

// Fake intervals must not reach the next test, whose own polls and waits expect the real clock.
afterEach(() => vi.useRealTimers());

/**
 * Redraw does nothing here, so no draw leads back to afterBuild; a test that wants the next step
 * calls it by hand.
 */
function detailState(): EvidenceDetailState {
  return new EvidenceDetailState({
    navigator: nav,
    redraw: () => undefined,
    close: (r) => closedWith.push(r),
    // Completes at once, as if the certificate's page were closed immediately; the busy test swaps
    // in one that stays open.
    openCertificate: async (path) => {
      opened.push(path);
    },
  });
}

/**
 * An author text as the service stores it: encrypted for one public key, in lower-case hex.
 */
const sealed = (text: string, publicKey: string) => bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes(text), publicKey));

/** A signed-in personal user whose own key opens the file's "myAuthor"; the file seeded with the given columns. */
async function ownFile(columns: Record<string, unknown> = {}, userData: Record<string, unknown> = {}) {
  const user = (await s.signIn({ type: 3, ...userData })) as unknown as { uid: number; secret: string; publicKey: string };
  // The user is personal, so the file key is decrypted with this private key; without it each load
  // would end with the key toast.
  AppGlobals.currentUser.privateKey = user.secret;
  const name = 'Dt' + Math.random().toString(36).slice(2, 8);
  // The file key is the part before "&", here the file's own name. Given columns come last and can
  // replace any of the defaults, such as "myAuthor" with a text that does not open.
  const { fid } = await s.hook('/files', { uid: user.uid, name, type: 4, size: 5, myAuthor: sealed(`${name}&abcdef`, user.publicKey), ...columns });
  return { fid, name, user };
}

/**
 * The record is assigned only after the record, author and operation replies are all in, so
 * waiting for it also waits for the author texts and the log.
 */
async function loaded(fid: number): Promise<EvidenceDetailState> {
  const state = detailState();
  state.afterBuild({ fid, account: AppGlobals.currentUser.account });
  await vi.waitFor(() => expect(state.record).toBeDefined());
  return state;
}

/** The open step, as the first draw with a record starts it, awaited. */
async function opened_(state: EvidenceDetailState): Promise<void> {
  // Set before the step runs, as afterBuild does, so a later afterBuild would not start it a
  // second time.
  state.opened = true;
  await state.openEvidenceMedia();
}

describe('loading and the local copy', () => {
  test('a record with its local copy: author and log loaded, ready at once, nothing sent, no timer', async () => {
    const { fid, name } = await ownFile();
    await s.hook('/operations', { fid, type: 2, uid: AppGlobals.currentUser.uid });
    const state = await loaded(fid);
    expect(state.record).toMatchObject({ fid, name, author: { myAuthor: expect.any(String) } });
    expect(state.record!.operationLog).toMatchObject([{ type: 2 }]);
    // Written before the next afterBuild, so the open step finds the copy and needs neither the
    // worker nor the poll.
    writeFileSync(localPath(state.record!), 'jpeg');
    // The arguments are read only while a load is due; this second call goes to the open step, so
    // an empty map is enough.
    state.afterBuild({});
    await vi.waitFor(() => expect(state.copyReady).toBe(true));
    expect([sent, state.pollTimer]).toEqual([[], undefined]);
    // The order matters as well as the set: the three requests run one after the other.
    expect(s.apiCalls().map((e) => e.path)).toEqual([`/api/v2/file/${fid}`, `/api/v2/file/${fid}/author`, `/api/v2/file/${fid}/operation`]);
  });

  test('without a local copy the worker is asked once (not while a transfer runs) and the poll finds the copy', async () => {
    // The own extension is what follows the last dot, so "report.v2.pdf" must give ".pdf" both in
    // the worker's message and in the local path.
    const { fid } = await ownFile({ type: 8, metaData: JSON.stringify({ filename: 'report.v2.pdf' }) });
    const first = await loaded(fid);
    await opened_(first);
    expect(sent).toEqual([{ name: 'UploadFileService', message: { cmd: 'download', data: expect.objectContaining({ fid, selfExt: '.pdf' }) } }]);
    expect(first.localPath).toMatch(/\/file\/Dt\w+\.pdf$/);
    first.dispose();
    expect(first.pollTimer).toBeUndefined();

    // A running transfer under the record's name keeps the second detail from asking the worker
    // again, but it still has to poll for the copy.
    AppGlobals.transferList.push({ fileName: first.record!.name!, progress: 0.3 });
    const second = await loaded(fid);
    // Faked only after the load, and only the intervals, so the poll started by the open step can
    // be advanced by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await opened_(second);
    expect(sent).toHaveLength(1);
    expect(second.pollTimer).toBeDefined();
    writeFileSync(second.localPath!, 'pdf');
    // The file's size is 5 bytes, which puts the poll period at 1000 ms; one tick is enough to see
    // the new file.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(second.copyReady).toBe(true));
    expect(second.pollTimer).toBeUndefined();
  });

  test.each([
    ['README', undefined],
    ['Makefile', undefined],
    ['x.tar-gz', undefined],
    ['eleven.abcdefghijk', undefined],
    ['notes.PDF', undefined],
    ['a.b.c.txt', undefined],
    // A record name of 12 characters, which once made an extension too long for a path.
    ['README', 'Ab3dE6gH9jK1'],
  ])('a picked "%s" (record name %s): the detail finds the file where the capture stored it', async (picked, name) => {
    // Signed in directly instead of through ownFile, because the name and metadata must be those
    // the capture made.
    const user = (await s.signIn({ type: 3 })) as unknown as { uid: number; secret: string; publicKey: string };
    AppGlobals.currentUser.privateKey = user.secret;
    // What the file capture makes of the picked file: a record with the name's own extension, the file at its path.
    const capture = await newEvidenceFile(8, ownExtensionOf(picked));
    if (name) {
      // The name stands in the metadata too, so both are changed together, and before localPath is
      // taken, or the file would lie under the old name.
      capture.metaData = capture.metaData!.replace(`"${capture.name}"`, `"${name}"`);
      capture.name = name;
    }
    writeFileSync(localPath(capture), 'picked bytes');
    const { fid } = await s.hook('/files', { uid: user.uid, name: capture.name, type: 8, metaData: capture.metaData, myAuthor: sealed(`${capture.name}&abcdef`, user.publicKey) });
    const state = await loaded(fid);
    await opened_(state);
    // The path is worked out twice, by the capture from its own record and by the detail from the
    // metadata the service returns; both must agree or the file would be downloaded again.
    expect(state.localPath).toBe(localPath(capture));
    expect([state.copyReady, sent]).toEqual([true, []]);
  });

  test('a key that does not fit is told once; nothing is downloaded and no certificate is asked for', async () => {
    // Sealed for a freshly made account, so the signed-in user's key cannot open it.
    const { fid } = await ownFile({ myAuthor: sealed('x&y', LedgerCrypto.newAccount().publicKey) });
    const state = await loaded(fid);
    await opened_(state);
    expect(state.fileKeyMissing).toBe(true);
    expect(sent).toEqual([]);
    // Nothing will bring the copy: the media area stops waiting, and nothing polls.
    expect([state.copyUnavailable, state.copyReady, state.pollTimer]).toEqual([true, false, undefined]);
    // A second load of the same state meets the same bad key; the toast must still have been shown
    // just once.
    state.needsLoad = true;
    state.afterBuild({ fid });
    await vi.waitFor(() => expect(s.apiCalls().filter((e) => e.path.endsWith('/operation'))).toHaveLength(2));
    // Returns before any request because the key is missing, which the check for "/certificate"
    // calls confirms.
    await state.showCertificate('A');
    expect(s.shown).toEqual([FILE_KEY_TOAST]);
    expect(s.apiCalls().some((e) => e.path.endsWith('/certificate'))).toBe(false);
  });

  test("the storage query: a personal user's own account; an administrator's colleague's account asked of the service", async () => {
    const { fid, name } = await ownFile();
    const own = await loaded(fid);
    // The storage name is the owner's account, a slash and the file key; for a personal user the
    // account is taken from the session.
    const query = JSON.parse((await own.buildStorageClientQuery()).client);
    expect(query).toMatchObject({ randomkey: name, fileName: `${AppGlobals.currentUser.account}/${name}`, AccessKeyId: expect.any(String) });

    const colleague = (await s.hook('/users', { account: '13911110000', type: 3, eid: 41 })) as { uid: number };
    // The administrator is not of the personal type, so the file key comes from "enterpriseAuthor"
    // and the enterprise's private key.
    const keys = LedgerCrypto.newAccount();
    await s.signIn({ type: 2, eid: 41 });
    AppGlobals.currentUser.ePrivateKey = keys.secret;
    const other = await s.hook('/files', { uid: colleague.uid, name: 'Col1', enterpriseAuthor: sealed('Col1&abcdef', keys.publicKey) });
    const admin = await loaded(other.fid);
    // The screen was opened with the administrator's own account as its argument, yet the query
    // must name the colleague, who owns the file.
    expect(JSON.parse((await admin.buildStorageClientQuery()).client)).toMatchObject({ randomkey: 'Col1', fileName: '13911110000/Col1' });
    expect(s.apiCalls().map((e) => e.path)).toContain(`/api/v2/user/${colleague.uid}`);
  });
});

describe('loading without a connection', () => {
  /** The network as the test sets it, and the service's record loads of the file. */
  const network = { online: false };
  // Matches the path exactly, so the author and operation requests of the same load are not
  // counted.
  const loads = (fid: number) => s.apiCalls().filter((e) => e.path === `/api/v2/file/${fid}`).length;

  /** A detail whose first load of `path` gets no reply (`drops` times), watching the network on fake intervals. */
  async function unloaded(fid: number, path = '', drops = 1): Promise<EvidenceDetailState> {
    // The drop is used up after `drops` requests to this path; the next one is answered normally,
    // which is how a later load succeeds.
    await s.hook('/next-reply', { path: `file/${fid}${path}`, drop: true, count: drops });
    // Reads `network.online` at each check, so a test can take the connection away or bring it
    // back while the watch runs.
    vi.spyOn(platform().reachability, 'hasInternet').mockImplementation(async () => network.online);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = detailState();
    state.afterBuild({ fid, account: AppGlobals.currentUser.account });
    await vi.waitFor(() => expect(state.loadFailed).toBe(true));
    return state;
  }

  test.each(['', '/author', '/operation'])('no reply to file/{fid}%s: no record, no key blamed; loaded when the network is there', async (path) => {
    const { fid } = await ownFile();
    network.online = false;
    const state = await unloaded(fid, path);
    // Even when only the last of the three requests got no reply, nothing of the record is kept,
    // so the key check never runs on a record without its author texts.
    expect([state.record, s.shown]).toEqual([undefined, ['无法连接服务器']]);

    // This check finds no connection, so the load count stays at the first, failed one.
    await vi.advanceTimersByTimeAsync(NETWORK_CHECK_MS);
    expect(loads(fid)).toBe(1);
    network.online = true;
    await vi.advanceTimersByTimeAsync(NETWORK_CHECK_MS);
    await vi.waitFor(() => expect(state.record?.fid).toBe(fid));
    expect([state.loadFailed, state.fileKeyMissing, s.shown]).toEqual([false, false, ['无法连接服务器']]);
    // Loaded: the watch has ended.
    await vi.advanceTimersByTimeAsync(3 * NETWORK_CHECK_MS);
    // Two in all: the load without a reply and the one after the network came back.
    expect(loads(fid)).toBe(2);
    state.dispose();
  });

  test('online beside a service that does not answer: one try by itself, then one each time the network comes back', async () => {
    const { fid } = await ownFile();
    network.online = true;
    // Two drops: one for the first load, one for the watch's own try.
    const state = await unloaded(fid, '', 2);
    // The watch begins as if it had seen the network gone, so its first online check loads again;
    // the three after it see no change and stay quiet.
    await vi.advanceTimersByTimeAsync(4 * NETWORK_CHECK_MS);
    expect([loads(fid), s.shown]).toEqual([2, ['无法连接服务器', '无法连接服务器']]);
    // One check must see the network gone before its return counts as a reason for the third load.
    network.online = false;
    await vi.advanceTimersByTimeAsync(NETWORK_CHECK_MS);
    network.online = true;
    await vi.advanceTimersByTimeAsync(NETWORK_CHECK_MS);
    await vi.waitFor(() => expect(state.record?.fid).toBe(fid));
    expect(loads(fid)).toBe(3);
    state.dispose();
  });

  test('a tap loads again; a closed screen stops watching the network', async () => {
    const { fid } = await ownFile();
    network.online = false;
    const tapped = await unloaded(fid);
    // The network stays offline here, so it is the tap and not the watch that brings the record.
    tapped.loadAgain();
    await vi.waitFor(() => expect(tapped.record?.fid).toBe(fid));

    const closed = await unloaded(fid);
    closed.dispose();
    // The tapped state's watch ended with its successful load, so any further check could come
    // only from the closed screen.
    const checks = vi.mocked(platform().reachability.hasInternet).mock.calls.length;
    await vi.advanceTimersByTimeAsync(3 * NETWORK_CHECK_MS);
    expect(vi.mocked(platform().reachability.hasInternet).mock.calls.length).toBe(checks);
  });
});

describe('the actions', () => {
  test('a certificate: a failed download clears busy and the overlay and is told; a good one opens the PDF, one at a time', async () => {
    const { fid, name } = await ownFile({ status: 3 });
    const state = await loaded(fid);
    // The file is not in storage yet, so the service answers 404 and the state must come out with
    // nothing busy and no overlay.
    await state.showCertificate('C');
    expect([state.certificateBusy, isLoadingShown(), opened, s.shown]).toEqual([false, false, [], [CERTIFICATE_FAILED_TOAST]]);

    // Now the file is in storage, so the service hands out its certificate.
    s.sb.ctx.db.prepare('INSERT INTO oss_objects (key, file, size, etag, modified) VALUES (?, ?, 0, ?, 0)').run(`${AppGlobals.currentUser.account}/${name}`, '/dev/null', '"E"');
    // Keeps the certificate's page open until the test releases it, so the busy flag can be looked
    // at while the page is shown.
    let release!: () => void;
    const host = { openCertificate: (path: string) => new Promise<void>((r) => ((release = r), opened.push(path))) };
    Object.assign((state as unknown as { host: object }).host, host);
    const first = state.showCertificate('C');
    // A second tap during the first download; the busy guard ends it, so the requests at the end
    // show one 200 and not two.
    void state.showCertificate('C');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // Variant "C" adds ".pdf" to the file's name.
    expect(opened[0]).toBe(`${AppGlobals.downloadDir}/${name}.pdf`);
    expect(state.certificateBusy).toBe(true);
    release();
    await first;
    expect(state.certificateBusy).toBe(false);
    expect(s.apiCalls().filter((e) => e.path.endsWith('/certificate')).map((e) => e.status)).toEqual([404, 200]);
  });

  test('saving the local copy: missing says so and drops the transfer entry; saved only then "保存成功"', async () => {
    const { fid, name } = await ownFile();
    const state = await loaded(fid);
    await opened_(state);
    // A leftover entry of a transfer whose file never came; the failed save has to remove it, or
    // the file would go on counting as being transferred.
    AppGlobals.transferList.push({ fileName: name, progress: 0.5 });
    await state.saveLocalCopy();
    expect(AppGlobals.transferList).toEqual([]);
    writeFileSync(state.localPath!, 'jpeg');
    await state.saveLocalCopy();
    expect(existsSync(`${s.env.root}/gallery/${name}.jpeg`)).toBe(true);
    expect(s.shown).toEqual(['保存失败', '保存成功']);
  });

  test.each([
    ['', undefined, '请输入备注名'],
    ['a b', undefined, '不能输入空格'],
    ['备注', 200, '修改成功'],
    ['备注', 400, '备注格式错误'],
    ['备注', 500, '网络错误'],
  ])('remark %j answered %s: %s', async (text, status, toast) => {
    // Rows without a status are refused before any request, so no reply is prepared for them.
    const { fid } = await ownFile();
    const state = await loaded(fid);
    if (status) await s.hook('/next-reply', { path: `file/${fid}`, method: 'PATCH', status, body: { responseCode: 0 } });
    await state.submitRemark(text);
    expect(s.shown).toEqual([toast]);
    // Only a 200 drops the record, so that the next draw loads it with the new remark; after the
    // other answers it stays on screen.
    expect(state.record === undefined).toBe(status === 200);
  });

  test('notarization: uncertified users go to certification; certified ones apply and reload; a paid application closes the screen', async () => {
    const office = LedgerCrypto.newAccount();
    const { fid } = await ownFile({}, { adminPublicKey: office.publicKey, nPublicKey: office.publicKey });
    const state = await loaded(fid);
    await state.applyForStatus(6, '申请公证');
    // No attestation result is prepared for this first try, so the user is sent to certification
    // and no order is made.
    expect(nav.stack.map((r) => r.settings.name)).toEqual(['/', 'certification']);

    await s.hook('/next-reply', { path: 'user/attestation', status: 200, body: { responseCode: 0, data: { result: 1 } } });
    await state.applyForStatus(6, '申请公证');
    expect(s.shown).toEqual(['请先进行身份认证', '申请公证成功']);
    expect(state.needsLoad).toBe(true);
    expect(s.apiCalls().filter((e) => e.path === '/api/v2/fileOrder').map((e) => e.status)).toEqual([200]);

    // Through the checkout: left unpaid nothing changes; a paid order closes the screen and opens the invoice.
    await s.hook('/next-reply', { path: 'user/attestation', status: 200, body: { responseCode: 0, data: { result: 1 } }, count: 2 });
    // The certification page is still on the stack, so the checkout is measured against the
    // current depth and not a fixed number.
    const depth = nav.stack.length;
    await state.applyForStatus(2, '申请存证');
    expect(nav.stack).toHaveLength(depth + 1);
    nav.pop({ success: false });
    // The checkout's result arrives through a promise; this turn lets it be handled before the
    // check that the screen was not closed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closedWith).toEqual([]);
    await state.applyForStatus(2, '申请存证');
    // The order's "oid" travels from the checkout's result to the invoice page's arguments.
    nav.pop({ success: true, oid: 12 });
    await vi.waitFor(() => expect(closedWith).toEqual([{ isClear: true }]));
    expect(nav.stack.at(-1)?.settings).toEqual({ name: 'invoice', arguments: { optional: true, oid: 12 } });
  });
});

test('dispose dismisses the overlay a certificate download left', () => {
  showLoading('请稍后...');
  const state = detailState();
  // Set by hand to stand for a download in progress; no file is loaded, since dispose has to clean
  // up whatever state the screen is in.
  state.certificateBusy = true;
  state.dispose();
  expect([isLoadingShown(), state.certificateBusy]).toEqual([false, false]);
});
