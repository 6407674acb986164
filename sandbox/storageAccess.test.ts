// The storage gateway as accounts meet it: credentials from "public/ossCount" reach their own prefix, and an
// enterprise administrator may read its members' evidence; everything else is refused and changes nothing.
import { describe, expect, test } from 'vitest';
import { AppGlobals } from '../src/core/globals';
import { storageErrorCode, xmlToJson, type XmlMap } from '../src/core/xml';
import { useTestPlatform } from '../src/testing/platform.testutil';
import { platform } from '../src/platform';
import {
  StorageClient,
  STORAGE_BUCKET,
  canonicalResource,
  gmtDate,
  hmacSha1Base64,
  stringToSign,
  type StorageCredentials,
  type StorageResponse,
} from '../src/pipeline/storageClient';
import { useServiceSandbox } from './service.testutil';
import { storedObjectBytes } from './storage';

const fx = useServiceSandbox();
useTestPlatform();

/**
 * A seeded account together with the credentials issued to it and a client that signs with them,
 * so a test can act as several accounts at once. `eid` is kept because a later account joins the
 * same enterprise by passing it on.
 */
interface Holder {
  uid: number;
  account: string;
  eid: number;
  credentials: StorageCredentials;
  client: StorageClient;
}

/**
 * Shared by both tests and raised by one for each holder, so no two holders get the same account,
 * and with it the same key prefix.
 */
let phones = 13700000000;

/**
 * Seeds the user through the hook, then fetches credentials with that user's own token. The hook
 * for credentials without a sign-in would not do here: those carry no uid and reach the whole
 * bucket.
 */
async function holder(fields: Record<string, unknown> = {}): Promise<Holder> {
  const account = String(phones++);
  const seeded = await fx.hook('/users', { account, ...fields });
  const credentials = (await fx.api('GET', 'public/ossCount', seeded.token)).body.data.Credentials as StorageCredentials;
  const gateway = fx.sb.origin.replace(/^http:\/\//, '') + '/api/v2/oss';
  return { uid: seeded.uid, account, eid: seeded.eid, credentials, client: new StorageClient(gateway, async () => credentials) };
}

/** A request the client has no operation for (DELETE of an object), signed as the store checks it. */
async function signedDelete(h: Holder, key: string): Promise<StorageResponse> {
  const c = h.credentials;
  // The token is an "x-oss-" header, so it must be in place before the string to sign is built;
  // adding it afterwards would give SignatureDoesNotMatch.
  const headers: Record<string, string> = { date: gmtDate(), 'x-oss-security-token': c.SecurityToken };
  const signature = hmacSha1Base64(c.AccessKeySecret, stringToSign('DELETE', headers, canonicalResource(STORAGE_BUCKET, key)));
  // The key goes into the URL unencoded while the gateway signs the decoded one. The two agree as
  // long as keys hold only letters, digits and slashes.
  const r = await fetch(`${fx.sb.origin}/api/v2/oss/${key}`, { method: 'DELETE', headers: { ...headers, authorization: `OSS ${c.AccessKeyId}:${signature}` } });
  return { status: r.status, headers: {}, body: await r.text() };
}

/**
 * The fill value tells bodies of equal length apart, by content and so by ETag.
 */
const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);
const uploadIdOf = (r: StorageResponse) => (xmlToJson(r.body).InitiateMultipartUploadResult as XmlMap).UploadId as string;
/**
 * Reads the upload tables through the hook, which needs no credentials, so the state can be
 * checked whoever was refused.
 */
const uploadsOf = async (key: string) => (await fx.hook('/uploads?key=' + encodeURIComponent(key))) as { uploadId: string; parts: unknown[] }[];
const download = (h: Holder, key: string) => h.client.getObjectToFile(key, AppGlobals.baseDir + 'got.vemo');

/** Runs each case and gives [name, status, error code] for comparison in one go. */
async function outcomes(cases: [string, () => Promise<StorageResponse>, number, string?][]) {
  // Cases run one after another in the order given, so a case may not rely on a later one.
  const seen = [];
  for (const [name, run] of cases) {
    const r = await run();
    // Success yields undefined, which matches a case written without a fourth item. A refused HEAD
    // has an empty reply, hence "no body".
    seen.push([name, r.status, r.status === 200 || r.status === 204 ? undefined : (storageErrorCode(r.body) ?? 'no body')]);
  }
  return { seen, expected: cases.map(([name, , status, code]) => [name, status, code]) };
}

describe('credentials of one account', () => {
  test("reach nothing under another account's prefix: every operation is refused and A's state is as it was", async () => {
    const a = await holder();
    const b = await holder();
    const object = `${a.account}/Ab1xyz`;
    const stored = bytes(1000, 7);
    expect((await a.client.putObject(stored, object)).status).toBe(200);
    // This upload stays in progress through the refused requests, so that there is something to
    // join, list and abort.
    const open = `${a.account}/Ab2xyz`;
    const uploadId = uploadIdOf(await a.client.initiateMultipartUpload(open + '?uploads'));
    const part = await a.client.uploadPart(bytes(102_400, 1), open, uploadId, 2);
    expect(part.status).toBe(200);
    const fresh = `${a.account}/Ab3xyz`;

    const denied = 'AccessDenied';
    // Each request is signed with its sender's own valid credentials, so the policy alone refuses
    // it. The policy is checked before the method is looked at: a DELETE of an object within reach
    // would get 405, not 403.
    const { seen, expected } = await outcomes([
      ['GET of the object', () => download(b, object), 403, denied],
      ['HEAD of the object', () => b.client.headObject(object), 403, 'no body'],
      ['PUT over the object', () => b.client.putObject(bytes(10, 0), object), 403, denied],
      ['PUT of a new object', () => b.client.putObject(bytes(10, 0), fresh), 403, denied],
      ['PUT of a thumbnail', () => b.client.putObject(bytes(10, 0), `${a.account}/thumbnail/Ab1xyz.png`), 403, denied],
      ['start of an upload', () => b.client.initiateMultipartUpload(fresh + '?uploads'), 403, denied],
      ["a part of A's upload", () => b.client.uploadPart(bytes(102_400, 2), open, uploadId, 2), 403, denied],
      ["the join of A's upload", () => b.client.completeMultipartUpload(['', part.headers.etag], open, uploadId), 403, denied],
      ["the list of A's uploads", () => b.client.listMultipartUploads(open), 403, denied],
      ['the list of every upload', () => b.client.listMultipartUploads(''), 403, denied],
      ["the abort of A's upload", () => b.client.abortMultipartUpload(open, uploadId), 403, denied],
      ['DELETE of the object', () => signedDelete(b, object), 403, denied],
      // An account name that merely begins like A's is another prefix.
      ['PUT under a longer account name', () => a.client.putObject(bytes(10, 0), `${a.account}0/Ab1xyz`), 403, denied],
    ]);
    expect(seen).toEqual(expected);

    expect(storedObjectBytes(fx.sb.ctx.db, object)).toEqual(Buffer.from(stored));
    expect(storedObjectBytes(fx.sb.ctx.db, fresh)).toBeUndefined();
    expect(storedObjectBytes(fx.sb.ctx.db, `${a.account}0/Ab1xyz`)).toBeUndefined();
    expect(await uploadsOf(fresh)).toEqual([]);
    const [still] = await uploadsOf(open);
    // The ETag is the telling field: the refused part had the same number and the same 102400
    // bytes, but another fill.
    expect(still).toMatchObject({ uploadId, parts: [{ partNumber: 2, size: 102_400, etag: part.headers.etag }] });
    // Must come before A's own download below, which writes this very file.
    expect(await platform().files.exists(AppGlobals.baseDir + 'got.vemo')).toBe(false);

    // A's own road through the same operations still works.
    const listed = await a.client.listMultipartUploads(open);
    expect([listed.status, listed.body]).toEqual([200, expect.stringContaining(uploadId)]);
    // Five bytes are accepted here because the minimum part size is checked only when the parts
    // are joined.
    expect((await a.client.uploadPart(bytes(5, 3), open, uploadId, 3)).status).toBe(200);
    expect((await download(a, object)).status).toBe(200);
    expect((await a.client.abortMultipartUpload(open, uploadId)).status).toBe(204);
  });

  test("an enterprise administrator reads its members' evidence containers, and nothing else of theirs", async () => {
    // Created first, since the member and the colleague take its `eid`.
    const admin = await holder({ type: 2, enterprise: {} });
    const member = await holder({ type: 3, eid: admin.eid });
    const colleague = await holder({ type: 3, eid: admin.eid });
    const outsider = await holder({ type: 2, enterprise: {} });
    // Registers a file for the member. The administrator's read access hangs on this name being
    // known and on the key's prefix being the file owner's account.
    const { name } = await fx.hook('/files', { uid: member.uid });
    const container = `${member.account}/${name}`;
    // The extra slash after the account rules this key out for the administrator before any file
    // is looked up.
    const thumbnail = `${member.account}/thumbnail/${name}.png`;
    const stored = bytes(2000, 5);
    expect((await member.client.putObject(stored, container)).status).toBe(200);
    expect((await member.client.putObject(bytes(9, 1), thumbnail)).status).toBe(200);
    // A member's object that no registered file names.
    expect((await member.client.putObject(bytes(9, 2), `${member.account}/Zz9unregistered`)).status).toBe(200);

    const denied = 'AccessDenied';
    // GET and HEAD count as reads; PUT, POST and a listing do not, so they need the caller's own
    // prefix. Nothing is stored under the colleague's prefix, yet the answer is 403 rather than
    // 404, because reach is decided before the object is looked up.
    const { seen, expected } = await outcomes([
      ["the administrator's GET of the container", () => download(admin, container), 200],
      ["the administrator's HEAD of it", () => admin.client.headObject(container), 200],
      ["the administrator's PUT over it", () => admin.client.putObject(bytes(10, 0), container), 403, denied],
      ["the administrator's start of an upload at it", () => admin.client.initiateMultipartUpload(container + '?uploads'), 403, denied],
      ["the administrator's GET of the thumbnail", () => admin.client.headObject(thumbnail), 403, 'no body'],
      ["the administrator's GET of an object of no file", () => admin.client.headObject(`${member.account}/Zz9unregistered`), 403, 'no body'],
      ["the administrator's list of the member's uploads", () => admin.client.listMultipartUploads(member.account + '/'), 403, denied],
      ['the name under another prefix', () => admin.client.headObject(`${colleague.account}/${name}`), 403, 'no body'],
      ["a colleague's GET of the container", () => colleague.client.headObject(container), 403, 'no body'],
      ["another enterprise's administrator's GET", () => outsider.client.headObject(container), 403, 'no body'],
    ]);
    expect(seen).toEqual(expected);
    expect(Buffer.from(await platform().files.read(AppGlobals.baseDir + 'got.vemo'))).toEqual(Buffer.from(stored));
    expect(storedObjectBytes(fx.sb.ctx.db, container)).toEqual(Buffer.from(stored));
    // The refused start of an upload left no entry behind.
    expect(await uploadsOf(container)).toEqual([]);
  });
});
