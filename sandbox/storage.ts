// The storage gateway and its temporary credentials: signed object and multipart requests, objects kept on disk.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { requireUser } from './accounts';
import { evidenceStore, mayActOnFile } from './evidence';
import { HttpError, type RequestContext } from './router';
import type { SandboxDb } from './db';
import type { SandboxContext, SandboxModule } from './server';
import { sameText } from './signature';

const GATEWAY_PREFIX = '/api/v2/oss/';
/** The one bucket the gateway serves; signatures name it in their resource. */
export const STORAGE_BUCKET = 'zerazizaruviz';
const ALLOWED_SKEW_MS = 15 * 60_000;
const DEFAULT_CREDENTIAL_TTL_MS = 15 * 60_000;
/** Every part but the last must hold at least this much, as in the object store. */
const MIN_PART_SIZE = 102_400;
/** Query names that belong to the signed resource; any other query name is not signed. */
const SUB_RESOURCES = new Set(['uploads', 'uploadId', 'partNumber']);

class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface CredentialRow {
  accessKeyId: string;
  secret: string;
  token: string;
  expires: number;
  /** The account the service issued them to; none for the operator's own (a test hook's). */
  uid: number | null;
}

export interface ObjectRow {
  key: string;
  /** The object's one file; "" for an object joined from parts, whose files are its pieces. */
  file: string;
  size: number;
  etag: string;
  modified: number;
}

/** One file of an object's bytes: an object is its pieces' bytes in order. */
export interface ObjectPiece {
  file: string;
  size: number;
}

interface PartRow {
  uploadId: string;
  partNumber: number;
  file: string;
  size: number;
  etag: string;
}

interface Target {
  key: string;
  query: URLSearchParams;
  /** The signed resource: "/" + bucket + "/" + key, then the sub-resources sorted by name. */
  resource: string;
}

/** MD5 and length of the bytes that pass through its taps. */
class StreamDigest {
  readonly md5 = createHash('md5');
  size = 0;

  tap(): Transform {
    return new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        this.md5.update(chunk);
        this.size += chunk.length;
        done(null, chunk);
      },
    });
  }
}

function toStorageError(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  if (e instanceof HttpError) return new StorageError(e.status, 'InvalidRequest', e.message);
  console.error('sandbox storage:', e);
  return new StorageError(500, 'InternalError', 'We encountered an internal error.');
}

// Texts stay texts (ETags and part numbers alike), and every "Part" is an item of a list, one or many.
const completionReader = new XMLParser({ ignoreAttributes: true, parseTagValue: false, isArray: (name) => name === 'Part' });

function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function xmlDocument(root: string, fields: Record<string, string>): string {
  const body = Object.entries(fields).map(([k, v]) => `<${k}>${xmlEscape(v)}</${k}>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<${root}>${body}</${root}>`;
}

function quotedEtag(md5: Buffer): string {
  return `"${md5.toString('hex').toUpperCase()}"`;
}

/** A joined object's ETag as the store forms it: the MD5 of the parts' binary MD5s, then "-" and the part count. */
export function multipartEtag(partEtags: string[]): string {
  const md5 = createHash('md5');
  for (const etag of partEtags) md5.update(Buffer.from(etag.replace(/^"|"$/g, ''), 'hex'));
  return `"${md5.digest('hex').toUpperCase()}-${partEtags.length}"`;
}

function sameEtag(a: string, b: string): boolean {
  const bare = (s: string) => s.trim().replace(/^"|"$/g, '').toUpperCase();
  return bare(a) === bare(b);
}

function parseTarget(url: string): Target {
  // As the router reads it: leading slashes count as one.
  const rawUrl = url.replace(/^\/{2,}/, '/');
  const q = rawUrl.indexOf('?');
  const rawPath = (q < 0 ? rawUrl : rawUrl.slice(0, q)).slice(GATEWAY_PREFIX.length);
  let key: string;
  try {
    key = decodeURIComponent(rawPath);
  } catch {
    throw new StorageError(400, 'InvalidURI', 'The object name is not properly encoded.');
  }
  const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
  // Only the bucket's list of uploads in progress names no object.
  if ((!key && !query.has('uploads')) || key.length > 1023) throw new StorageError(400, 'InvalidObjectName', 'The object name is not valid.');
  const subs = [...query.entries()]
    .filter(([name]) => SUB_RESOURCES.has(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => (value === '' ? name : `${name}=${value}`));
  return { key, query, resource: `/${STORAGE_BUCKET}/${key}${subs.length ? '?' + subs.join('&') : ''}` };
}

function requestHeaders(rc: RequestContext): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(rc.req.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = (Array.isArray(value) ? value.join(',') : value).trim();
  }
  return out;
}

/**
 * The store's string to sign, from its own rules: the verb, Content-MD5, Content-Type and date lines (the date
 * is "x-oss-date" where a browser cannot send Date), the "x-oss-" headers in name order as "name:value" lines,
 * then the resource. Written apart from the app's signer, so a client that signs less is refused.
 */
export function gatewayStringToSign(method: string, headers: Record<string, string>, resource: string): string {
  const ossHeaders = Object.keys(headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${headers[name]}\n`)
    .join('');
  const date = headers['x-oss-date'] ?? headers['date'] ?? '';
  return [method, headers['content-md5'] ?? '', headers['content-type'] ?? '', date, ossHeaders + resource].join('\n');
}

/** The MD5 the client declared, or undefined when it sent none. */
function declaredMd5(rc: RequestContext): Buffer | undefined {
  const text = rc.header('content-md5');
  if (text === undefined) return undefined;
  const digest = Buffer.from(text, 'base64');
  if (digest.length !== 16 || digest.toString('base64') !== text) {
    throw new StorageError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
  }
  return digest;
}

/** A stored object's row, for the service's own reads of what was uploaded. */
export function storedObject(db: SandboxDb, key: string): ObjectRow | undefined {
  return db.prepare('SELECT * FROM oss_objects WHERE key = ?').get(key) as ObjectRow | undefined;
}

/** The files that hold an object's bytes, in order. */
export function objectPieces(db: SandboxDb, object: ObjectRow): ObjectPiece[] {
  if (object.file) return [{ file: object.file, size: object.size }];
  return db.prepare('SELECT file, size FROM oss_object_files WHERE key = ? ORDER BY seq').all(object.key) as ObjectPiece[];
}

/** Bytes `first` to `last` (inclusive) of an object, as one stream over its pieces (empty when `last` < `first`). */
export function objectStream(db: SandboxDb, object: ObjectRow, first = 0, last = object.size - 1): Readable {
  if (last < first) return Readable.from([]);
  const pieces = objectPieces(db, object);
  if (pieces.length === 1) return createReadStream(pieces[0].file, { start: first, end: last });
  return Readable.from(
    (async function* () {
      let at = 0;
      for (const piece of pieces) {
        const start = Math.max(first, at);
        const end = Math.min(last, at + piece.size - 1);
        if (start <= end) yield* createReadStream(piece.file, { start: start - at, end: end - at });
        at += piece.size;
      }
    })(),
  );
}

/** `length` bytes of an object from `start` (fewer at its end). */
export async function readObjectRange(db: SandboxDb, object: ObjectRow, start: number, length: number): Promise<Buffer> {
  return Buffer.concat(await objectStream(db, object, start, Math.min(object.size, start + length) - 1).toArray());
}

/** A stored object's bytes, as the hook "/objects?key=" serves them, for tests in the sandbox's own process. */
export function storedObjectBytes(db: SandboxDb, key: string): Buffer | undefined {
  const object = storedObject(db, key);
  return object && Buffer.concat(objectPieces(db, object).map((p) => readFileSync(p.file)));
}

/**
 * What the credentials of an account reach, as the store's policy for them says: everything under the account's own
 * prefix (the account and "/"), and, to read only, the container of a file the account may act on (an enterprise
 * administrator downloads its members' evidence). Credentials of no account are the operator's and reach the bucket.
 */
export function credentialsReach(ctx: Pick<SandboxContext, 'db' | 'accounts'>, uid: number | null, key: string, read: boolean): boolean {
  if (uid === null) return true;
  const user = ctx.accounts.byUid(uid);
  if (!user) return false;
  if (key.startsWith(user.account + '/')) return true;
  const slash = key.indexOf('/');
  const name = key.slice(slash + 1);
  if (!read || slash <= 0 || name.includes('/')) return false;
  const file = evidenceStore(ctx).byName(name);
  return file !== undefined && ctx.accounts.byUid(file.uid)?.account === key.slice(0, slash) && mayActOnFile(user, file);
}

export const storageModule: SandboxModule = (ctx: SandboxContext) => {
  const root = join(ctx.dataDir, 'storage');
  const dirs = { objects: join(root, 'objects'), parts: join(root, 'parts'), tmp: join(root, 'tmp') };
  for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS oss_credentials (
    accessKeyId TEXT PRIMARY KEY, secret TEXT NOT NULL, token TEXT NOT NULL, expires INTEGER NOT NULL, uid INTEGER
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS oss_objects (
    key TEXT PRIMARY KEY, file TEXT NOT NULL, size INTEGER NOT NULL, etag TEXT NOT NULL, modified INTEGER NOT NULL
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS oss_object_files (
    key TEXT NOT NULL, seq INTEGER NOT NULL, file TEXT NOT NULL, size INTEGER NOT NULL, PRIMARY KEY (key, seq)
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS oss_uploads (uploadId TEXT PRIMARY KEY, key TEXT NOT NULL, created INTEGER NOT NULL)`);
  db.exec(`CREATE TABLE IF NOT EXISTS oss_parts (
    uploadId TEXT NOT NULL, partNumber INTEGER NOT NULL, file TEXT NOT NULL, size INTEGER NOT NULL, etag TEXT NOT NULL,
    PRIMARY KEY (uploadId, partNumber)
  )`);
  let credentialTtlMs = DEFAULT_CREDENTIAL_TTL_MS;
  let partDelayMs = 0;

  function issueCredentials(uid: number | null, ttlMs: number, withToken = true) {
    const accessKeyId = (withToken ? 'STS.' : 'LTAI') + randomBytes(12).toString('hex');
    const secret = randomBytes(24).toString('base64');
    const token = withToken ? randomBytes(48).toString('base64') : '';
    // The expiry is stated to the second, so keep it to the second.
    const expires = Math.floor((ctx.now() + ttlMs) / 1000) * 1000;
    db.prepare('INSERT INTO oss_credentials (accessKeyId, secret, token, expires, uid) VALUES (?, ?, ?, ?, ?)')
      .run(accessKeyId, secret, token, expires, uid);
    const Expiration = new Date(expires).toISOString().replace(/\.\d{3}Z$/, 'Z');
    return { AccessKeyId: accessKeyId, AccessKeySecret: secret, SecurityToken: token, Expiration };
  }

  /** Checks the credentials, the date and the signature, before any of the body is read; the credentials pass. */
  function authenticate(rc: RequestContext, target: Target): CredentialRow {
    const m = /^OSS ([^:\s]+):(\S+)$/.exec(rc.header('authorization') ?? '');
    if (!m) throw new StorageError(403, 'AccessDenied', 'The authorization header is missing or malformed.');
    const cred = db.prepare('SELECT * FROM oss_credentials WHERE accessKeyId = ?').get(m[1]) as CredentialRow | undefined;
    if (!cred) throw new StorageError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
    if (ctx.now() > cred.expires) throw new StorageError(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
    // Long-term keys (no token) are accepted too; a temporary key needs its own token.
    if (!sameText(rc.header('x-oss-security-token') ?? '', cred.token)) {
      throw new StorageError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
    }
    const dateText = rc.header('x-oss-date') ?? rc.header('date');
    const date = dateText ? Date.parse(dateText) : Number.NaN;
    if (Number.isNaN(date)) throw new StorageError(403, 'AccessDenied', 'The request carries no valid date.');
    if (Math.abs(ctx.now() - date) > ALLOWED_SKEW_MS) {
      throw new StorageError(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
    }
    const text = gatewayStringToSign(rc.method, requestHeaders(rc), target.resource);
    const expected = createHmac('sha1', cred.secret).update(text, 'utf8').digest('base64');
    if (!sameText(expected, m[2])) {
      // Unlike the store, the reply leaves out the string to sign: it holds the token, and error bodies end up in logs.
      throw new StorageError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    return cred;
  }

  /**
   * The credentials' policy, before anything is read or changed: the key of every operation, and the prefix of the
   * list of uploads, lie within what they reach; GET and HEAD of an object only read it.
   */
  function authorize(rc: RequestContext, target: Target, cred: CredentialRow): void {
    const listing = !target.key;
    // A list reaches every key under its prefix: it needs the whole prefix, not a file's container.
    const read = !listing && (rc.method === 'GET' || rc.method === 'HEAD');
    const key = listing ? (target.query.get('prefix') ?? '') : target.key;
    if (!credentialsReach(ctx, cred.uid, key, read)) {
      throw new StorageError(403, 'AccessDenied', 'You have no right to access this object because of the policy of your credentials.');
    }
  }

  /** Streams the body into a temporary file, checking its MD5 on the way. */
  async function receiveBody(rc: RequestContext, source: Readable): Promise<{ tmp: string; size: number; md5: Buffer }> {
    const expected = declaredMd5(rc);
    const tmp = join(dirs.tmp, randomBytes(12).toString('hex'));
    const digest = new StreamDigest();
    try {
      await pipeline(source, digest.tap(), createWriteStream(tmp));
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
    const md5 = digest.md5.digest();
    const size = digest.size;
    if (expected && !md5.equals(expected)) {
      await rm(tmp, { force: true });
      throw new StorageError(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.');
    }
    return { tmp, size, md5 };
  }

  /**
   * Stores the files as the object's pieces, in order, replacing what the key held. Only renames and one
   * transaction, with no wait between them: two stores of one key cannot interleave.
   */
  function storeObject(key: string, files: string[], sizes: number[], etag: string): void {
    const old = storedObject(db, key);
    const replaced = old ? objectPieces(db, old) : [];
    const pieces = files.map((from, i) => {
      const file = join(dirs.objects, randomBytes(16).toString('hex'));
      renameSync(from, file);
      return { file, size: sizes[i] };
    });
    const size = sizes.reduce((sum, n) => sum + n, 0);
    db.transaction(() => {
      db.prepare('DELETE FROM oss_object_files WHERE key = ?').run(key);
      const one = pieces.length === 1 ? pieces[0].file : '';
      db.prepare('INSERT OR REPLACE INTO oss_objects (key, file, size, etag, modified) VALUES (?, ?, ?, ?, ?)').run(key, one, size, etag, ctx.now());
      if (!one) {
        const insert = db.prepare('INSERT INTO oss_object_files (key, seq, file, size) VALUES (?, ?, ?, ?)');
        pieces.forEach((p, seq) => insert.run(key, seq, p.file, p.size));
      }
    })();
    // A reader still streaming the old files keeps them open until it is done.
    for (const p of replaced) void rm(p.file, { force: true });
  }

  async function removeObject(object: ObjectRow): Promise<void> {
    const pieces = objectPieces(db, object);
    db.transaction(() => {
      db.prepare('DELETE FROM oss_object_files WHERE key = ?').run(object.key);
      db.prepare('DELETE FROM oss_objects WHERE key = ?').run(object.key);
    })();
    for (const p of pieces) await rm(p.file, { force: true });
  }

  function uploadOf(uploadId: string | null, key: string): string {
    const row = uploadId
      ? (db.prepare('SELECT key FROM oss_uploads WHERE uploadId = ?').get(uploadId) as { key: string } | undefined)
      : undefined;
    if (!row || row.key !== key) {
      throw new StorageError(404, 'NoSuchUpload', 'The specified upload does not exist. The upload ID may be invalid, or the upload may have been aborted or completed.');
    }
    return uploadId!;
  }

  function partsOf(uploadId: string): PartRow[] {
    return db.prepare('SELECT * FROM oss_parts WHERE uploadId = ? ORDER BY partNumber').all(uploadId) as PartRow[];
  }

  /** The upload is gone at once; its part files, but those `taken` into an object, go after. */
  async function dropUpload(uploadId: string, taken: ReadonlySet<string> = new Set()): Promise<void> {
    const files = partsOf(uploadId).map((p) => p.file).filter((file) => !taken.has(file));
    db.prepare('DELETE FROM oss_parts WHERE uploadId = ?').run(uploadId);
    db.prepare('DELETE FROM oss_uploads WHERE uploadId = ?').run(uploadId);
    await Promise.all(files.map((file) => rm(file, { force: true })));
  }

  function sendOk(rc: RequestContext, etag: string, xml?: string): void {
    const headers: Record<string, string> = { ETag: etag, 'Access-Control-Expose-Headers': 'ETag' };
    if (xml !== undefined) headers['content-type'] = 'application/xml';
    rc.send(200, xml ?? '', headers);
  }

  async function putObject(rc: RequestContext, target: Target): Promise<void> {
    const partNumber = target.query.get('partNumber');
    if (partNumber === null && !target.query.has('uploadId')) {
      const body = await receiveBody(rc, rc.bodyStream());
      const etag = quotedEtag(body.md5);
      storeObject(target.key, [body.tmp], [body.size], etag);
      return sendOk(rc, etag);
    }
    const uploadId = uploadOf(target.query.get('uploadId'), target.key);
    if (partDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, partDelayMs));
    const n = Number(partNumber);
    if (!Number.isInteger(n) || n < 1 || n > 10_000) {
      throw new StorageError(400, 'InvalidArgument', 'Part number must be an integer between 1 and 10000.');
    }
    const body = await receiveBody(rc, rc.bodyStream());
    const etag = quotedEtag(body.md5);
    const file = join(dirs.parts, `${uploadId}.${n}`);
    await rename(body.tmp, file);
    db.prepare('INSERT OR REPLACE INTO oss_parts (uploadId, partNumber, file, size, etag) VALUES (?, ?, ?, ?, ?)')
      .run(uploadId, n, file, body.size, etag);
    sendOk(rc, etag);
  }

  function initiate(rc: RequestContext, target: Target): void {
    const uploadId = randomBytes(16).toString('hex').toUpperCase();
    db.prepare('INSERT INTO oss_uploads (uploadId, key, created) VALUES (?, ?, ?)').run(uploadId, target.key, ctx.now());
    rc.send(200, xmlDocument('InitiateMultipartUploadResult', { Bucket: STORAGE_BUCKET, Key: target.key, UploadId: uploadId }), {
      'content-type': 'application/xml',
    });
  }

  /** The part list of a completion body: [partNumber, etag] in the order given. */
  function listedParts(xml: string): [number, string][] {
    const doc = XMLValidator.validate(xml) === true ? (completionReader.parse(xml) as Record<string, unknown>).CompleteMultipartUpload : undefined;
    const list = doc !== null && typeof doc === 'object' && !Array.isArray(doc) ? ((doc as { Part?: unknown[] }).Part ?? []) : [];
    const parts = list.map((p): [number, string] => {
      const { PartNumber, ETag } = (p ?? {}) as Record<string, unknown>;
      return typeof PartNumber === 'string' && typeof ETag === 'string' ? [Number(PartNumber), ETag] : [Number.NaN, ''];
    });
    if (parts.length === 0 || parts.some(([n]) => !Number.isInteger(n))) {
      throw new StorageError(400, 'MalformedXML', 'The XML you provided was not well-formed or did not validate.');
    }
    return parts;
  }

  async function complete(rc: RequestContext, target: Target): Promise<void> {
    const uploadId = uploadOf(target.query.get('uploadId'), target.key);
    const expected = declaredMd5(rc);
    const raw = await rc.rawBody(1024 * 1024);
    if (expected && !createHash('md5').update(raw).digest().equals(expected)) {
      throw new StorageError(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.');
    }
    const listed = listedParts(raw.toString('utf8'));
    // Another completion may have ended the upload while this body came in.
    uploadOf(uploadId, target.key);
    const stored = new Map(partsOf(uploadId).map((p) => [p.partNumber, p]));
    const chosen: PartRow[] = [];
    listed.forEach(([n, etag], i) => {
      if (i > 0 && n <= listed[i - 1][0]) {
        throw new StorageError(400, 'InvalidPartOrder', 'The list of parts was not in ascending order.');
      }
      const part = stored.get(n);
      if (!part || !sameEtag(part.etag, etag)) {
        throw new StorageError(400, 'InvalidPart', 'One or more of the specified parts could not be found or the ETag did not match.');
      }
      if (i < listed.length - 1 && part.size < MIN_PART_SIZE) {
        throw new StorageError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed object size.');
      }
      chosen.push(part);
    });
    // Each byte was checked when its part came in: the parts' files become the object's pieces as they are.
    const etag = multipartEtag(chosen.map((p) => p.etag));
    const taken = chosen.map((p) => p.file);
    storeObject(target.key, taken, chosen.map((p) => p.size), etag);
    await dropUpload(uploadId, new Set(taken));
    const xml = xmlDocument('CompleteMultipartUploadResult', {
      Location: `${ctx.origin()}${GATEWAY_PREFIX}${target.key}`,
      Bucket: STORAGE_BUCKET,
      Key: target.key,
      ETag: etag,
    });
    sendOk(rc, etag, xml);
  }

  /** The uploads in progress whose keys start with "prefix", oldest first (two of one millisecond in the order they began). */
  function listUploads(rc: RequestContext, target: Target): void {
    const prefix = target.query.get('prefix') ?? '';
    const rows = (db.prepare('SELECT * FROM oss_uploads ORDER BY created, rowid').all() as { uploadId: string; key: string; created: number }[])
      .filter((u) => u.key.startsWith(prefix));
    const uploads = rows
      .map((u) => `<Upload><Key>${xmlEscape(u.key)}</Key><UploadId>${u.uploadId}</UploadId><Initiated>${new Date(u.created).toISOString()}</Initiated></Upload>`)
      .join('');
    const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<ListMultipartUploadsResult><Bucket>${STORAGE_BUCKET}</Bucket><Prefix>${xmlEscape(prefix)}</Prefix>${uploads}</ListMultipartUploadsResult>`;
    rc.send(200, xml, { 'content-type': 'application/xml' });
  }

  async function abort(rc: RequestContext, target: Target): Promise<void> {
    await dropUpload(uploadOf(target.query.get('uploadId'), target.key));
    rc.send(204, '');
  }

  async function getObject(rc: RequestContext, target: Target): Promise<void> {
    const obj = storedObject(db, target.key);
    if (!obj) throw new StorageError(404, 'NoSuchKey', 'The specified key does not exist.');
    rc.res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': obj.size,
      ETag: obj.etag,
      'last-modified': new Date(obj.modified).toUTCString(),
      'Access-Control-Expose-Headers': 'ETag',
    });
    if (rc.method === 'HEAD') {
      rc.res.end();
      return;
    }
    await pipeline(objectStream(db, obj), rc.res);
  }

  async function gateway(rc: RequestContext): Promise<void> {
    const target = parseTarget(rc.req.url ?? '/');
    authorize(rc, target, authenticate(rc, target));
    switch (rc.method) {
      case 'PUT':
        return putObject(rc, target);
      case 'POST':
        if (target.query.has('uploads')) return initiate(rc, target);
        if (target.query.has('uploadId')) return complete(rc, target);
        break;
      case 'GET':
        if (!target.key) return listUploads(rc, target);
        return getObject(rc, target);
      case 'HEAD':
        return getObject(rc, target);
      case 'DELETE':
        if (target.query.has('uploadId')) return abort(rc, target);
        break;
    }
    throw new StorageError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
  }

  ctx.router.on('*', GATEWAY_PREFIX + '*', async (rc) => {
    try {
      await gateway(rc);
    } catch (e) {
      // A reply already under way, or a client gone: nothing can be answered.
      if (rc.res.headersSent || rc.req.socket.destroyed) {
        rc.res.destroy();
        return;
      }
      const err = toStorageError(e);
      // The reply may come before the body is read: let the rest of it drain.
      rc.req.resume();
      const xml = xmlDocument('Error', { Code: err.code, Message: err.message });
      rc.send(err.status, rc.method === 'HEAD' ? '' : xml, { 'content-type': 'application/xml' });
    }
  });

  ctx.router.get('/api/v2/public/ossCount', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    rc.ok({ Credentials: issueCredentials(user.uid, credentialTtlMs) });
  });

  // Credentials without a sign-in: {ttlMs?, token?: false} (a negative ttl gives expired ones) -> {Credentials}.
  ctx.hooks.post('/storage/credentials', async (rc) => {
    const { ttlMs, token } = await rc.json<{ ttlMs?: number; token?: boolean }>();
    rc.sendJson(200, { Credentials: issueCredentials(null, Number(ttlMs ?? credentialTtlMs), token !== false) });
  });
  // Lifetime of the credentials that "public/ossCount" hands out from now on: {ttlMs}.
  ctx.hooks.post('/storage/credential-ttl', async (rc) => {
    const { ttlMs } = await rc.json<{ ttlMs?: number }>();
    credentialTtlMs = Number(ttlMs ?? DEFAULT_CREDENTIAL_TTL_MS);
    rc.sendJson(200, { ttlMs: credentialTtlMs });
  });
  // A pause before each part upload is taken in, so that a test can act while an upload runs: {delayMs} (0 ends it).
  ctx.hooks.post('/storage/part-delay', async (rc) => {
    const { delayMs } = await rc.json<{ delayMs?: number }>();
    partDelayMs = Math.max(0, Number(delayMs ?? 0));
    rc.sendJson(200, { delayMs: partDelayMs });
  });
  // An object's bytes (?key=...), or without a key the list of objects.
  ctx.hooks.get('/objects', async (rc) => {
    const key = rc.query.get('key');
    if (key === null) {
      return rc.sendJson(200, db.prepare('SELECT key, size, etag, modified FROM oss_objects ORDER BY key').all());
    }
    const obj = storedObject(db, key);
    if (!obj) return rc.sendJson(404, { error: 'no such object' });
    rc.res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': obj.size, ETag: obj.etag });
    // A reader that goes away early is no failure of the hook.
    await pipeline(objectStream(db, obj), rc.res).catch(() => rc.res.destroy());
  });
  // Loses an object (?key=...), as a store's lifecycle rule or an operator would.
  ctx.hooks.delete('/objects', async (rc) => {
    const obj = storedObject(db, rc.query.get('key') ?? '');
    if (!obj) return rc.sendJson(404, { error: 'no such object' });
    await removeObject(obj);
    rc.sendJson(200, { ok: true });
  });
  // Multipart uploads in progress (?key= narrows them), with their parts.
  ctx.hooks.get('/uploads', (rc) => {
    const key = rc.query.get('key');
    const rows = (key === null
      ? db.prepare('SELECT * FROM oss_uploads ORDER BY created, rowid').all()
      : db.prepare('SELECT * FROM oss_uploads WHERE key = ? ORDER BY created, rowid').all(key)) as { uploadId: string; key: string; created: number }[];
    rc.sendJson(200, rows.map((u) => ({
      ...u,
      parts: partsOf(u.uploadId).map(({ partNumber, size, etag }) => ({ partNumber, size, etag })),
    })));
  });
  // Forgets a multipart upload (?uploadId=...), as the store does with old ones: later steps get NoSuchUpload.
  ctx.hooks.delete('/uploads', async (rc) => {
    const uploadId = rc.query.get('uploadId');
    if (!uploadId) return rc.sendJson(400, { error: 'uploadId is required' });
    await dropUpload(uploadId);
    rc.sendJson(200, { ok: true });
  });
};
