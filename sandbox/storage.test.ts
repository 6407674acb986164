/*
 * Runs the real storage client against the sandbox's object gateway over HTTP, then checks the
 * outcome through the client's replies, the sandbox hooks, and the storage functions and folders
 * on disk. Credentials come from a hook, the client signs with them, and the gateway answers as an
 * object store would. One started sandbox serves the whole suite, so the tests keep apart by using
 * different keys. Requests the client wouldn't form itself, such as a false digest or a broken
 * completion body, are signed by hand with the client's own signing functions.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppGlobals } from '../src/core/globals';
import { useTestPlatform } from '../src/testing/platform.testutil';
import { platform } from '../src/platform';
import { xmlToJson, storageErrorCode, type XmlMap } from '../src/core/xml';
import {
  StorageClient,
  canonicalResource,
  gmtDate,
  hmacSha1Base64,
  md5Base64,
  stringToSign,
  type StorageCredentials,
} from '../src/pipeline/storageClient';
import { startSandbox, type Sandbox } from './server';
import { objectPieces, objectStream, readObjectRange, storedObject, storedObjectBytes } from './storage';

/**
 * Both are set in beforeAll, so they may be read inside tests and helpers but not while the suite
 * is being collected.
 */
let sb: Sandbox;
let gateway: string;

beforeAll(async () => {
  sb = await startSandbox();
  gateway = sb.origin.replace(/^http:\/\//, '') + '/api/v2/oss';
});

afterAll(() => sb.close());

useTestPlatform();

/**
 * Options go to the hook as they are: a negative ttlMs gives a credential that has already run
 * out, and token: false asks for a long-term key.
 */
async function issued(options: { ttlMs?: number; token?: boolean } = {}): Promise<StorageCredentials> {
  const r = await fetch(sb.origin + '/__sandbox/storage/credentials', { method: 'POST', body: JSON.stringify(options) });
  return ((await r.json()) as { Credentials: StorageCredentials }).Credentials;
}

/**
 * The provider hands back the same credential on every call, so an expired or altered one can't be
 * replaced by a good one behind the test's back.
 */
function clientWith(c: StorageCredentials, options: ConstructorParameters<typeof StorageClient>[2] = {}): StorageClient {
  return new StorageClient(gateway, async () => c, options);
}

function uploadIdOf(body: string): string {
  return (xmlToJson(body).InitiateMultipartUploadResult as XmlMap).UploadId as string;
}

/**
 * GET only; hooks that need a body are called with fetch directly.
 */
async function hook(path: string): Promise<Response> {
  return fetch(sb.origin + '/__sandbox' + path);
}

function filled(size: number, byte: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(size).fill(byte);
}

describe('storage gateway', () => {
  // Four cases from two independent choices: which header carries the signed date, and whether a
  // security token goes with the key.
  test.each([
    { mode: 'Date header, security token', sendsDateHeader: true, token: true },
    { mode: 'x-oss-date, security token', sendsDateHeader: false, token: true },
    { mode: 'Date header, long-term key', sendsDateHeader: true, token: false },
    { mode: 'x-oss-date, long-term key', sendsDateHeader: false, token: false },
  ])('$mode: a multipart upload joined, then read back by HEAD and GET', async ({ mode, sendsDateHeader, token }) => {
    const client = clientWith(await issued({ token }), { sendsDateHeader });
    // Built from the mode so that each case has its own key: the first becomes
    // acc-Date-header-security-token/Ab3xYz. The upload list read further down must hold this
    // case's upload alone.
    const key = `acc-${mode.replace(/\W+/g, '-')}/Ab3xYz`;
    const init = await client.initiateMultipartUpload(key + '?uploads');
    expect(init.status).toBe(200);
    const uploadId = uploadIdOf(init.body);
    // The worker's order: the slices after the first, then the first with its header.
    const parts = [filled(102_400 + 20, 1), filled(102_400, 2), filled(10, 3)];
    // Slots by part number, filled out of order below, so the completion still gets the ETags in
    // the order 1, 2, 3.
    const etags = ['', '', ''];
    for (const n of [2, 3, 1]) {
      const r = await client.uploadPart(parts[n - 1], key, uploadId, n);
      expect(r.status).toBe(200);
      // Script in a browser can read ETag from a cross-origin reply only if this header names it,
      // and joining the parts needs those ETags.
      expect(r.headers['access-control-expose-headers']).toBe('ETag');
      etags[n - 1] = r.headers.etag;
    }
    // A part's ETag is the upper-case hex MD5 of its bytes, with the double quotes as part of the
    // value.
    expect(etags[1]).toBe(`"${createHash('md5').update(parts[1]).digest('hex').toUpperCase()}"`);
    const listed = (await (await hook('/uploads?key=' + encodeURIComponent(key))).json()) as { uploadId: string; parts: unknown[] }[];
    expect(listed).toEqual([expect.objectContaining({ uploadId, parts: expect.any(Array) })]);
    expect(listed[0].parts).toHaveLength(3);

    const joined = await client.completeMultipartUpload(etags, key, uploadId);
    expect(joined.status).toBe(200);
    // As the store forms a multipart ETag: the MD5 of the parts' binary MD5s and the part count.
    const partMd5s = Buffer.concat(parts.map((p) => createHash('md5').update(p).digest()));
    expect(joined.headers.etag).toBe(`"${createHash('md5').update(partMd5s).digest('hex').toUpperCase()}-3"`);
    // Joining ends the upload: it must leave the list of those in progress.
    expect(await (await hook('/uploads?key=' + encodeURIComponent(key))).json()).toEqual([]);
    const whole = Buffer.concat(parts);
    const head = await client.headObject(key);
    // HEAD must report the joined size, 102,420 + 102,400 + 10 = 204,830 bytes, and the same ETag
    // as the completion.
    expect(head).toMatchObject({ status: 200, headers: { etag: joined.headers.etag, 'content-length': String(whole.length) } });

    const progress: number[] = [];
    const container = AppGlobals.baseDir + 'Ab3xYz.vemo';
    // Progress arrives as a message whose data is JSON text; the last one must say 1, the whole
    // object.
    const got = await client.getObjectToFile(key, container, (m) => progress.push(JSON.parse((m as { data: string }).data).progress));
    expect(got.status).toBe(200);
    expect(Buffer.from(await platform().files.read(container)).equals(whole)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // Reads the object a second time through the hook, so a fault in the client's download can't
    // hide one in what was stored.
    expect(Buffer.from(await (await hook('/objects?key=' + encodeURIComponent(key))).arrayBuffer()).equals(whole)).toBe(true);

    // Joining again: the gateway no longer knows the upload.
    const again = await client.completeMultipartUpload(etags, key, uploadId);
    expect([again.status, storageErrorCode(again.body)]).toEqual([404, 'NoSuchUpload']);
  });

  test("a joined object is its parts' files: ranges read across them, a part left out is dropped, and a new PUT of the key leaves only its own file", async () => {
    const client = clientWith(await issued());
    const key = 'acc-pieces/Pq7rSt';
    const uploadId = uploadIdOf((await client.initiateMultipartUpload(key + '?uploads')).body);
    const parts = [filled(102_400, 1), filled(102_400, 2), filled(7, 3)];
    const etags: string[] = [];
    // Entries count from 0 and part numbers from 1, hence i + 1.
    for (const [i, p] of parts.entries()) etags.push((await client.uploadPart(p, key, uploadId, i + 1)).headers.etag);
    // Part 9 is uploaded, but its ETag is not put in etags, so the completion below doesn't list
    // it.
    expect((await client.uploadPart(filled(9, 4), key, uploadId, 9)).status).toBe(200);
    expect((await client.completeMultipartUpload(etags, key, uploadId)).status).toBe(200);
    // Part files begin with the upload id. After the join none may stay behind, neither the three
    // that were used nor the unlisted part 9.
    expect(readdirSync(join(sb.ctx.dataDir, 'storage', 'parts')).filter((f) => f.startsWith(uploadId))).toEqual([]);
    const objectsDir = join(sb.ctx.dataDir, 'storage', 'objects');
    const object = storedObject(sb.ctx.db, key)!;
    // The pieces keep the sizes of the parts: joining doesn't merge them into one file, so reads
    // have to cross from file to file.
    expect(objectPieces(sb.ctx.db, object).map((p) => p.size)).toEqual([102_400, 102_400, 7]);
    const whole = Buffer.concat(parts);
    // Both bounds are inclusive, as in an HTTP byte range, which is why the expected slice ends at
    // last + 1.
    const streamed = async (first: number, last: number) => Buffer.concat(await objectStream(sb.ctx.db, object, first, last).toArray());
    // The pieces cover bytes 0 to 102,399, 102,400 to 204,799 and 204,800 to 204,806. The ranges
    // take the whole object, four bytes across the first seam, the first byte of the second piece
    // alone, the second piece's last byte with the whole third, and a stretch inside the third.
    for (const [first, last] of [[0, whole.length - 1], [102_398, 102_401], [102_400, 102_400], [204_799, 204_806], [204_801, 204_806]]) {
      expect((await streamed(first, last)).equals(whole.subarray(first, last + 1))).toBe(true);
    }
    // The end asked for, 204,900, lies past the last byte, 204,806; the read stops at the object's
    // end instead of failing.
    expect((await readObjectRange(sb.ctx.db, object, 102_395, 204_900)).equals(whole.subarray(102_395))).toBe(true);

    // The folder also holds objects of other tests, so the check compares with this list instead
    // of expecting an exact content.
    const before = new Set(readdirSync(objectsDir));
    expect((await client.putObject(filled(5, 9), key)).status).toBe(200);
    // Polled because the old files may go after the PUT has been answered. Exactly the three
    // pieces of the replaced object must disappear; a larger drop would mean that another key's
    // file was removed.
    await expect.poll(() => readdirSync(objectsDir).filter((f) => before.has(f))).toHaveLength(before.size - 3);
    expect(storedObjectBytes(sb.ctx.db, key)).toEqual(Buffer.from(filled(5, 9)));
  });

  test('an empty object is stored and served with no bytes', async () => {
    const client = clientWith(await issued());
    const key = 'acc-empty/Zz0eMp';
    expect((await client.putObject(new Uint8Array(0), key)).status).toBe(200);
    // Zero must be sent as a length of its own and not be left out as if it were no value.
    expect((await client.headObject(key)).headers['content-length']).toBe('0');
    const got = await client.getObjectToFile(key, AppGlobals.baseDir + 'empty.vemo');
    expect(got.status).toBe(200);
    // The download must still create the file, with size 0, although no bytes arrive.
    expect(await platform().files.size(AppGlobals.baseDir + 'empty.vemo')).toBe(0);
    const hook = await fetch(`${sb.origin}/__sandbox/objects?key=${encodeURIComponent(key)}`);
    expect([hook.status, (await hook.arrayBuffer()).byteLength]).toEqual([200, 0]);
  });

  test('refuses what the object store refuses', async () => {
    // Issued once and then altered field by field in the table, so each forged case differs from a
    // working credential in one point.
    const good = await issued();
    const client = clientWith(good);
    const key = 'acc-refusals/f';
    const uploadId = uploadIdOf((await client.initiateMultipartUpload(key + '?uploads')).body);
    const body = filled(10, 7);

    /** A request signed as the client signs, with headers of the test's choosing. */
    const raw = async (method: string, headers: Record<string, string>, payload?: Uint8Array<ArrayBuffer>) => {
      // The date and token are added before signing, and the same headers are then sent, so the
      // signature holds and the refusal comes from the header under test.
      const h = { ...headers, date: gmtDate(), 'x-oss-security-token': good.SecurityToken };
      // The name passed with the key is part of the signed text but not of the URL, so it has to
      // agree with what the gateway puts in when it checks the signature.
      const sig = hmacSha1Base64(good.AccessKeySecret, stringToSign(method, h, canonicalResource('zerazizaruviz', key)));
      const r = await fetch(`http://${gateway}/${key}`, { method, headers: { ...h, authorization: `OSS ${good.AccessKeyId}:${sig}` }, body: payload });
      return { status: r.status, body: await r.text() };
    };
    // Returns a function, so the shifted time is worked out when a request is signed and not when
    // the table is built.
    const minutes = (m: number) => () => Date.now() + m * 60_000;
    // Name, request, expected status and expected error code. The requests are functions so that
    // they run one after another in the loop below. The HEAD case expects no code because a reply
    // to HEAD has no body to read one from.
    const cases: [string, () => Promise<{ status: number; body: string }>, number, string | undefined][] = [
      ['a reordered multipart query', () => client.putObject(body, `${key}?uploadId=${uploadId}&partNumber=2`), 403, 'SignatureDoesNotMatch'],
      ['a Content-MD5 of other bytes', () => raw('PUT', { 'content-md5': md5Base64(filled(10, 8)) }, body), 400, 'BadDigest'],
      ['a Content-MD5 that is no digest', () => raw('PUT', { 'content-md5': 'abc' }, body), 400, 'InvalidDigest'],
      ['an expired credential', async () => clientWith(await issued({ ttlMs: -1000 })).putObject(body, key), 403, 'SecurityTokenExpired'],
      ['an unknown key id', () => clientWith({ ...good, AccessKeyId: 'STS.nobody' }).putObject(body, key), 403, 'InvalidAccessKeyId'],
      ['another security token', () => clientWith({ ...good, SecurityToken: 'forged' }).putObject(body, key), 403, 'InvalidSecurityToken'],
      ['a wrong secret', () => clientWith({ ...good, AccessKeySecret: 'guess' }).putObject(body, key), 403, 'SignatureDoesNotMatch'],
      ['a date 16 minutes late', () => clientWith(good, { now: minutes(-16) }).putObject(body, key), 403, 'RequestTimeTooSkewed'],
      ['x-oss-date 16 minutes early', () => clientWith(good, { now: minutes(16), sendsDateHeader: false }).putObject(body, key), 403, 'RequestTimeTooSkewed'],
      ['no authorization', async () => {
        const r = await fetch(`http://${gateway}/${key}`, { method: 'PUT', body });
        return { status: r.status, body: await r.text() };
      }, 403, 'AccessDenied'],
      ['a part of an unknown upload', () => client.uploadPart(body, key, 'FFFF', 2), 404, 'NoSuchUpload'],
      ['a part of another key\'s upload', () => client.uploadPart(body, key + 'x', uploadId, 2), 404, 'NoSuchUpload'],
      ['a GET of a missing key', () => client.getObjectToFile('acc-refusals/none', AppGlobals.baseDir + 'none.vemo'), 404, 'NoSuchKey'],
      ['a HEAD of a missing key', () => client.headObject('acc-refusals/none'), 404, undefined],
    ];
    // Outcomes are gathered first and compared in one go, so a failure shows every case that
    // differs and not just the first.
    const outcomes = [];
    for (const [name, run] of cases) {
      const r = await run();
      outcomes.push([name, r.status, storageErrorCode(r.body)]);
    }
    expect(outcomes).toEqual(cases.map(([name, , status, code]) => [name, status, code]));
    // Nothing refused was stored; a date 14 minutes off still passes.
    expect((await hook('/objects?key=' + key)).status).toBe(404);
    // Has to follow the 404 check above, since this PUT does store the key. With the 16-minute
    // cases it puts the limit for an early date somewhere between 14 and 16 minutes.
    expect((await clientWith(good, { now: minutes(14) }).putObject(body, key)).status).toBe(200);
  });

  test('reads the part list of a completion body: one part or many, and nothing that is no part list', async () => {
    const good = await issued();
    const client = clientWith(good);
    const key = 'acc-completion/Cp1xyz';
    // One upload serves the whole test: the refused bodies must leave it open, or the good
    // completion at the end would find no upload.
    const uploadId = uploadIdOf((await client.initiateMultipartUpload(key + '?uploads')).body);
    const etag = (await client.uploadPart(filled(10, 5), key, uploadId, 1)).headers.etag;
    const complete = async (xml: string) => {
      // The digest is taken over the very bytes that are sent, so a refusal can't be blamed on
      // Content-MD5.
      const payload = Buffer.from(xml, 'latin1');
      const h = { 'content-md5': md5Base64(payload), date: gmtDate(), 'x-oss-security-token': good.SecurityToken };
      // The upload id belongs to the signed resource as well as to the URL; leaving it out of
      // either would break the signature.
      const sig = hmacSha1Base64(good.AccessKeySecret, stringToSign('POST', h, canonicalResource('zerazizaruviz', `${key}?uploadId=${uploadId}`)));
      const r = await fetch(`http://${gateway}/${key}?uploadId=${uploadId}`, { method: 'POST', headers: { ...h, authorization: `OSS ${good.AccessKeyId}:${sig}` }, body: payload });
      return [xml, r.status, storageErrorCode(await r.text())];
    };
    const part = (n: string, e: string) => `<Part><PartNumber>${n}</PartNumber><ETag>${e}</ETag></Part>`;
    // Plain text, an element left open, a list with no parts, a part without an ETag, and a part
    // number that is not a number.
    const refused = [
      'not XML',
      '<CompleteMultipartUpload>',
      '<CompleteMultipartUpload></CompleteMultipartUpload>',
      '<CompleteMultipartUpload><Part><PartNumber>1</PartNumber></Part></CompleteMultipartUpload>',
      `<CompleteMultipartUpload>${part('one', etag)}</CompleteMultipartUpload>`,
    ];
    for (const xml of refused) expect(await complete(xml)).toEqual([xml, 400, 'MalformedXML']);
    // A list with a single part, with line breaks between the elements and the ETag's quotes
    // written as &quot;, which the gateway must turn back before it compares.
    const single = `<?xml version="1.0" encoding="UTF-8"?>\n<CompleteMultipartUpload>\n${part('1', etag.replace(/"/g, '&quot;'))}\n</CompleteMultipartUpload>`;
    expect(await complete(single)).toEqual([single, 200, undefined]);
    expect(storedObjectBytes(sb.ctx.db, key)).toEqual(Buffer.from(filled(10, 5)));
  });

  test('uploads in progress are listed by key prefix and aborted one by one', async () => {
    const client = clientWith(await issued());
    const key = 'acc-list/Ab1';
    const ids = [];
    // Two uploads of one key and one of a longer key that starts with it, so the list has to match
    // by prefix and tell uploads of the same key apart by id.
    for (const k of [key, key, key + '0']) ids.push(uploadIdOf((await client.initiateMultipartUpload(k + '?uploads')).body));
    // Gives the first upload a part, so the abort below is tried on an upload that already holds
    // data.
    expect((await client.uploadPart(filled(10, 1), key, ids[0], 2)).status).toBe(200);

    const listed = async (prefix: string) => {
      const r = await client.listMultipartUploads(prefix);
      expect(r.status).toBe(200);
      const uploads = (xmlToJson(r.body).ListMultipartUploadsResult as XmlMap).Upload;
      // Upload is missing when there are none, and may be one element or an array; all three forms
      // become an array of key and id pairs.
      return (uploads === undefined ? [] : Array.isArray(uploads) ? uploads : [uploads]).map((u) => [(u as XmlMap).Key, (u as XmlMap).UploadId]);
    };
    // Ordered by key, with uploads of the same key in the order they were started.
    expect(await listed(key)).toEqual([[key, ids[0]], [key, ids[1]], [key + '0', ids[2]]]);
    expect(await listed('acc-none/')).toEqual([]);

    // Aborting one upload must leave its twin under the same key in the list.
    expect((await client.abortMultipartUpload(key, ids[0])).status).toBe(204);
    expect(await listed(key)).toEqual([[key, ids[1]], [key + '0', ids[2]]]);
    expect(storageErrorCode((await client.uploadPart(filled(10, 1), key, ids[0], 3)).body)).toBe('NoSuchUpload');
    // Another key's upload id aborts nothing.
    expect(storageErrorCode((await client.abortMultipartUpload(key, ids[2])).body)).toBe('NoSuchUpload');
  });

  test('a reply lost on the way back: the store took the request all the same', async () => {
    const client = clientWith(await issued());
    const key = 'acc-cut/Ab1';
    // Arms the sandbox to drop its reply to the next POST on this path. It must be set before the
    // client's call, which is the request it is meant for.
    await fetch(sb.origin + '/__sandbox/next-reply', { method: 'POST', body: JSON.stringify({ path: '/api/v2/oss/' + key, method: 'POST', dropReply: true }) });
    // The client sees a failed request and so never learns the upload's id.
    await expect(client.initiateMultipartUpload(key + '?uploads')).rejects.toThrow();
    // The upload exists all the same, so a caller that starts again after such an error leaves
    // this one open until it is listed and aborted.
    expect(((await (await hook('/uploads?key=' + key)).json()) as unknown[]).length).toBe(1);
  });

  test('"public/ossCount" hands signed-in users credentials that the gateway takes', async () => {
    const seeded = (await (await fetch(sb.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account: '13900000001' }) })).json()) as { token: string };
    // Without a bearer token the endpoint gives no credentials at all, just 401.
    expect((await fetch(sb.apiBase + 'public/ossCount')).status).toBe(401);
    const r = await fetch(sb.apiBase + 'public/ossCount', { headers: { authorization: 'Bearer ' + seeded.token } });
    const reply = (await r.json()) as { responseCode: number; data: { Credentials: StorageCredentials } };
    expect(reply.responseCode).toBe(0);
    const c = reply.data.Credentials;
    // Exactly these four fields, sorted so that their order in the reply doesn't matter.
    expect(Object.keys(c).sort()).toEqual(['AccessKeyId', 'AccessKeySecret', 'Expiration', 'SecurityToken']);
    const left = Date.parse(c.Expiration) - Date.now();
    // The credentials last 15 minutes. A little of that has passed by the time it is measured, so
    // the check allows anything above 14 and up to 15.
    expect(left).toBeGreaterThan(14 * 60_000);
    expect(left).toBeLessThanOrEqual(15 * 60_000);
    // Using the credentials shows that the gateway knows them, which the shape of the reply alone
    // wouldn't prove.
    expect((await clientWith(c).putObject(filled(3, 1), '13900000001/log/local_main.log')).status).toBe(200);
  });
});
