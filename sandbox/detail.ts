// One evidence file as its detail screen reads it: the record, its operation log, its certificate PDF, and the
// stream of its own bytes for players.
import { pipeline } from 'node:stream/promises';
import { displayName, requireUser, type SandboxUser } from './accounts';
import { containerBody } from './container';
import { evidenceStore, fileFor, mayActOnFile, type EvidenceRecord } from './evidence';
import { EvidenceStatus } from './evidenceStatus';
import { EvidenceType } from './evidenceType';
import { A4, buildPdf } from './pdf';
import { HttpError, type RequestContext } from './router';
import type { SandboxContext, SandboxModule } from './server';
import { serverTimeText } from './serviceTime';
import { credentialsReach, objectStream, storedObject } from './storage';

/** Statuses that have a certificate to show: its preview once deposited, then the issued one. */
const CERTIFICATE_STATUSES = new Set<number>([
  EvidenceStatus.deposited,
  EvidenceStatus.certificateIssued,
  EvidenceStatus.accepted,
  EvidenceStatus.notarizationApplied,
]);

/** The record as the app's `File` reads it; ledger internals and the notary's author texts stay on the server. */
export function fileView(ctx: SandboxContext, f: EvidenceRecord): Record<string, unknown> {
  // An owner whose account can't be found gives a null userName, so the record can still be read.
  const owner = ctx.accounts.byUid(f.uid);
  // Fields are named one by one, so a column added to EvidenceRecord stays on the server until it
  // is added here too.
  return {
    fid: f.fid,
    name: f.name,
    type: f.type,
    status: f.status,
    hash: f.hash,
    txHash: f.txHash,
    size: f.size,
    uid: f.uid,
    userName: owner ? displayName(owner) : null,
    eid: f.eid,
    metaData: f.metaData,
    parentId: f.parentId,
    createTime: f.createTime,
    latitude: f.latitude,
    longitude: f.longitude,
    remark: f.remark,
    resolution: f.resolution,
  };
}

/**
 * A row of oss_credentials as checkClient reads it. expires is compared with ctx.now() and so
 * shares its unit. A null uid never equals the caller's, so such credentials open no certificate.
 */
interface CredentialRow {
  secret: string;
  token: string;
  expires: number;
  uid: number | null;
}

/**
 * The storage-client query of a certificate download: unexpired temporary credentials of the storage, issued to the
 * caller and reaching the file's own object (owner account + "/" + its name, the key being that name).
 */
function checkClient(ctx: SandboxContext, rc: RequestContext, user: SandboxUser, file: EvidenceRecord): void {
  const raw = rc.query.get('client');
  let client: Record<string, unknown>;
  try {
    // A missing parameter becomes the empty text, which JSON.parse rejects, so absent and
    // malformed input end in the same 400.
    client = JSON.parse(raw ?? '') as Record<string, unknown>;
  } catch {
    throw new HttpError(400, 'client must be the JSON of the storage credentials', 400);
  }
  // JSON.parse also accepts bare values such as 5 or null. null needs its own test because its
  // typeof is 'object', and reading AccessKeyId from it would throw.
  if (client === null || typeof client !== 'object') throw new HttpError(400, 'client must be a map', 400);
  const cred = ctx.db.prepare('SELECT secret, token, expires, uid FROM oss_credentials WHERE accessKeyId = ?').get(String(client.AccessKeyId)) as
    | CredentialRow
    | undefined;
  // An unknown key id, a wrong secret and a wrong token share one answer, so the caller can't tell
  // which part failed.
  if (!cred || cred.secret !== client.AccessKeySecret || cred.token !== client.SecurityToken) {
    throw new HttpError(403, 'storage credentials refused', 403);
  }
  if (ctx.now() > cred.expires) throw new HttpError(403, 'storage credentials expired', 403);
  const owner = ctx.accounts.byUid(file.uid);
  // The query's names are easy to mix up: randomkey carries the bare file name and fileName the
  // whole key. For account "acc1" and file "clip" they must be "clip" and "acc1/clip".
  const key = `${owner?.account}/${file.name}`;
  if (client.randomkey !== file.name || client.fileName !== key) throw new HttpError(400, 'client names another object', 400);
  // The uid comparison comes first: it rules out null, so credentialsReach gets a real account id.
  // An enterprise administrator therefore needs credentials issued to himself that also reach the
  // owner's key.
  if (cred.uid !== user.uid || !credentialsReach(ctx, cred.uid, key, true)) throw new HttpError(403, 'storage credentials of another account', 403);
  if (!storedObject(ctx.db, key)) throw new HttpError(404, 'the file is not in storage', 404);
}

/** The certificate: the file's name, type, hashes, capture time and owner on one page. */
export function certificatePdf(ctx: SandboxContext, f: EvidenceRecord): Buffer {
  const owner = ctx.accounts.byUid(f.uid);
  // The transaction hash is cut at 40 characters to fit the page width: one of 66 prints 40 on its
  // labelled row and 26 on the unlabelled one below. "Issued" is the time of this call, so it
  // changes from one download to the next.
  const rows: [string, string][] = [
    ['File', f.name],
    ['Type', String(f.type)],
    ['Owner', owner?.account ?? String(f.uid)],
    ['Captured', f.createTime ?? ''],
    ['Size', `${f.size ?? 0} bytes`],
    ['Hash', f.hash ?? ''],
    ['Ledger transaction', (f.txHash ?? '').slice(0, 40)],
    ['', (f.txHash ?? '').slice(40)],
    ['Issued', serverTimeText(ctx.now())],
  ];
  // Row i is placed at y = 670 - 28i, so the nine rows run from 670 to 446 and stay clear of the
  // red square, which spans 90 to 210. Check that gap when adding rows.
  const lines = [
    { text: 'Certificate of Evidence Deposit', x: 60, y: 760, size: 22 },
    { text: `Certificate no. ${f.fid}`, x: 60, y: 730, size: 12 },
    ...rows.map(([label, value], i) => ({ text: label ? `${label}: ${value}` : value, x: 60, y: 670 - i * 28, size: 11 })),
  ];
  const blue: [number, number, number] = [0.153, 0.475, 0.957];
  // Taking 60 off the width and height leaves a margin of 30 on each side of the frame.
  return buildPdf(
    [
      { x: 30, y: 30, width: A4.width - 60, height: A4.height - 60, stroke: blue },
      { x: 30, y: 700, width: A4.width - 60, height: 6, fill: blue },
      { x: 420, y: 90, width: 120, height: 120, fill: [0.85, 0.15, 0.15] },
    ],
    lines,
  );
}

/** One byte range of a "Range" header ("bytes=a-b", "bytes=a-", "bytes=-n") within a length; null when unsatisfiable. */
export function byteRange(header: string | undefined, length: number): { first: number; last: number } | null | undefined {
  // undefined and null mean different things to streamFile: undefined is no header and serves the
  // whole body with 200, null is answered with 416.
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let first: number;
  let last: number;
  // "bytes=-n" asks for the last n bytes. Of 1000 bytes, "bytes=-200" gives 800 to 999, and
  // "bytes=-5000" is held at 0 and gives everything.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    first = Math.max(0, length - suffix);
    last = length - 1;
  } else {
    first = Number(m[1]);
    // Both ends are inclusive, and an end past the body is pulled back: "bytes=900-2000" of 1000
    // bytes gives 900 to 999.
    last = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1);
  }
  // "bytes=1000-" of 1000 bytes stops here, as first is 1000 and last 999. An empty body has last
  // = -1, so no range fits it.
  if (first > last || first >= length) return null;
  return { first, last };
}

/**
 * Answers both GET and HEAD. The caller, the file and the right to it are settled before storage
 * is touched, and the headers are complete before the first byte goes out.
 */
async function streamFile(ctx: SandboxContext, rc: RequestContext): Promise<void> {
  const user = requireUser(ctx.accounts, rc);
  const account = rc.query.get('account') ?? '';
  const name = rc.query.get('name') ?? '';
  const file = evidenceStore(ctx).byName(name);
  const owner = file && ctx.accounts.byUid(file.uid);
  // The file is found by name alone, so the account in the query must be checked against its
  // owner. A wrong account reads the same as an unknown name.
  if (!file || !owner || owner.account !== account) throw new HttpError(404, 'no such file', 404);
  if (!mayActOnFile(user, file)) throw new HttpError(403, 'no access to this file', 403);
  const object = storedObject(ctx.db, `${account}/${name}`);
  if (!object) throw new HttpError(404, 'the file is not in storage', 404);
  // The player's offsets count within this body, not within the stored object, which is why
  // body.start is added to both ends when the stream is opened.
  const body = await containerBody(ctx.db, object);
  const range = byteRange(rc.header('range'), body.length);
  const type = file.type === EvidenceType.photo ? 'image/jpeg' : file.type === EvidenceType.file ? 'application/octet-stream' : 'video/mp4';
  if (range === null) {
    rc.send(416, '', { 'content-range': `bytes */${body.length}`, 'accept-ranges': 'bytes' });
    return;
  }
  // Without a range the whole body is sent. An empty one gives last = -1 and a content-length of
  // 0.
  const { first, last } = range ?? { first: 0, last: body.length - 1 };
  const headers: Record<string, string | number> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    'content-length': Math.max(0, last - first + 1),
  };
  if (range) headers['content-range'] = `bytes ${first}-${last}/${body.length}`;
  rc.res.writeHead(range ? 206 : 200, headers);
  // HEAD gets the same status and headers as GET but no bytes. An empty body must end here too,
  // since its last offset would lie before its first.
  if (rc.method === 'HEAD' || body.length === 0) {
    rc.res.end();
    return;
  }
  // A player that stops reading early (a seek) is no failure.
  await pipeline(objectStream(ctx.db, object, body.start + first, body.start + last), rc.res).catch(() => rc.res.destroy());
}

export const detailModule: SandboxModule = (ctx) => {
  const store = evidenceStore(ctx);
  // A fid that isn't a number becomes NaN, which fileFor refuses with 400. The sign-in is checked
  // before the file is looked up.
  const fileOf = (rc: RequestContext) => fileFor(store, requireUser(ctx.accounts, rc), Number(rc.params.fid));

  ctx.router.get('/api/v2/file/:fid', (rc) => rc.ok(fileView(ctx, fileOf(rc))));

  // The list sits at the top of the body, beside its total.
  ctx.router.get('/api/v2/file/:fid/operation', (rc) => {
    const list = store.operationsOf(fileOf(rc).fid);
    rc.sendJson(200, { responseCode: 0, responseDesc: 'success', list, total: list.length });
  });

  ctx.router.get('/api/v2/file/:fid/certificate', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const file = fileFor(store, user, Number(rc.params.fid));
    // Folders have a null status and so never have a certificate.
    if (file.status === null || !CERTIFICATE_STATUSES.has(file.status)) throw new HttpError(400, 'the file has no certificate', 400);
    // The PDF is built from the record on each request and is not read from storage. This check
    // still demands that the file's own object is stored there.
    checkClient(ctx, rc, user, file);
    const pdf = certificatePdf(ctx, file);
    rc.send(200, pdf, { 'content-type': 'application/pdf', 'content-length': pdf.length });
  });

  ctx.router.on('GET', '/api/v2/flowdown/fileOssRange', (rc) => streamFile(ctx, rc));
  ctx.router.on('HEAD', '/api/v2/flowdown/fileOssRange', (rc) => streamFile(ctx, rc));

  // What the notary office does to a file, which the app cannot: {fid, type, uid (the actor), description?, status?}.
  ctx.hooks.post('/operations', async (rc) => {
    const b = await rc.json<{ fid?: number; type?: number; uid?: number; description?: string; status?: number }>();
    const file = typeof b.fid === 'number' ? store.byFid(b.fid) : undefined;
    const by = typeof b.uid === 'number' ? ctx.accounts.byUid(b.uid) : undefined;
    if (!file || !by || typeof b.type !== 'number') return rc.sendJson(400, { error: 'fid, type and the uid of an account are required' });
    // type is what the log entry shows, while the file's own status moves only when status is sent
    // as well. store.update then also tells the status listeners.
    store.recordOperation(file.fid, b.type, by, ctx.now(), b.description);
    if (typeof b.status === 'number') store.update(file.fid, { status: b.status });
    rc.sendJson(200, store.operationsOf(file.fid));
  });
};
