// Registration of uploaded evidence: POST "file" with its ledger transaction and author texts, PATCH file/{fid},
// PATCH "/fileThumbnail", and the re-registration list "/fileChain" with its answer "/reFileChain".
import { createHash } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import { requireUser, type SandboxUser } from './accounts';
import { containerMetadataLength } from './container';
import { enterpriseState } from './enterprise';
import { evidenceStore, fileFor, type EvidenceRecord } from './evidence';
import { EvidenceStatus } from './evidenceStatus';
import { APP_FOLDER, isEvidenceType } from './evidenceType';
import { sandboxLedger } from './ledger';
import { openContainerMetadata, openSealed } from './ledgerKeys';
import { createFolder, patchFileFields } from './library';
import { HttpError } from './router';
import type { SandboxDb } from './db';
import type { SandboxContext, SandboxModule } from './server';
import { appTimeMs, hasZoneMark, serverTimeText } from './serviceTime';
import { isLowerHex, textBytes } from './signature';
import { isFieldText, type FieldRule } from './texts';
import { objectStream, readObjectRange, storedObject, type ObjectRow } from './storage';

/** The service's answer to a second registration of a file name (its own spelling). */
export const NAME_TAKEN = 'file name nust unique';

/** An evidence name is a base-62 stamp of a 64-bit number, some ten letters and digits. */
const PLAIN_NAME = /^[A-Za-z0-9]{1,64}$/;
/** The metadata JSON: a time, a place and the file name (a call adds the number), a few hundred characters at most. */
const META_DATA: FieldRule = { min: 1, max: 2048 };
/** A video's quality setting, as the user's capture settings hold it. */
const RESOLUTIONS = new Set(['0', '1', '2']);
const LOWER_SHA256 = /^[0-9a-f]{64}$/;

const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The hash the ledger record carries: SHA-256 of the file's SHA-256 hex followed by that of the metadata text. */
export function combinedHash(fileSha256: string, metaData: string): string {
  return sha256Hex(textBytes(fileSha256 + sha256Hex(textBytes(metaData))));
}

/** A stored UTC time with its zone mark ("Z"); a text that has one already stays. */
function withZoneMark(time: string | null): string | null {
  return time === null || hasZoneMark(time) ? time : time + 'Z';
}

function bad(message: string): never {
  throw new HttpError(400, message, 2);
}

interface StoredContainer {
  /** The encrypted metadata of the header. */
  metadataCipher: Buffer;
  /** SHA-256 hex of the evidence file's bytes after the header. */
  fileSha256: string;
}

/** Reads a stored container: its header, and the hash of the rest, streamed. */
async function readContainer(db: SandboxDb, object: ObjectRow): Promise<StoredContainer | undefined> {
  const length = await containerMetadataLength(db, object);
  if (length === undefined || length === 0 || length % 16 !== 0 || 8 + length > object.size) return undefined;
  const header = await readObjectRange(db, object, 8, length);
  const hash = createHash('sha256');
  if (object.size > 8 + length) await pipeline(objectStream(db, object, 8 + length), hash);
  return { metadataCipher: header, fileSha256: hash.digest('hex') };
}

async function containerOf(ctx: SandboxContext, key: string): Promise<StoredContainer> {
  const object = storedObject(ctx.db, key);
  if (!object) bad(`no stored object ${key}`);
  const container = await readContainer(ctx.db, object);
  if (!container) bad(`the stored object ${key} is no evidence container`);
  return container;
}

/** A number member's text exactly as the metadata JSON writes it ("30.0" stays "30.0"). */
function numberText(metaData: string, key: string): string | undefined {
  return new RegExp(`"${key}"\\s*:\\s*(-?\\d+(?:\\.\\d+)?(?:[eE][+-]?\\d+)?)`).exec(metaData)?.[1];
}

/**
 * The ledger record the file's metadata makes, as JSON text: the combined hash, the metadata's time in whole
 * milliseconds (a time without a zone is China time, whatever this host's zone), and the place with each
 * number written as the metadata writes it.
 */
function expectedRecord(fileHash: string, metaData: string): string {
  let time: unknown;
  try {
    time = (JSON.parse(metaData) as Record<string, unknown>)?.time;
  } catch {
    bad('metaData is no JSON');
  }
  const date = typeof time === 'string' ? appTimeMs(time) : Number.NaN;
  const latitude = numberText(metaData, 'latitude');
  const longitude = numberText(metaData, 'longitude');
  if (!Number.isSafeInteger(date) || latitude === undefined || longitude === undefined) bad('metaData lacks time, latitude or longitude');
  return JSON.stringify({ file_hash: fileHash, date, location: `latitude:${latitude},longitude:${longitude}` });
}

/** The ledger record of a txData text, which must hold the file's combined hash. */
function checkRecord(txData: unknown, fileHash: string): string {
  if (typeof txData !== 'string') bad('txData must be a text');
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(txData) as Record<string, unknown>;
  } catch {
    bad('txData is no JSON');
  }
  if (record === null || typeof record !== 'object' || Object.keys(record).join() !== 'file_hash,date,location') {
    bad('txData is no ledger record {file_hash, date, location}');
  }
  if (record.file_hash !== fileHash) bad('file_hash is not the hash of the stored file and its metadata');
  if (!Number.isSafeInteger(record.date) || typeof record.location !== 'string') bad('date or location of txData malformed');
  return txData;
}

/** After the ledger took the transaction's record: its time and place, in their exact forms, are the metadata's. */
function checkRecordForm(txData: string, fileHash: string, metaData: string): void {
  if (txData !== expectedRecord(fileHash, metaData)) bad('the date or location of txData is not that of the metadata');
}

/**
 * An author text must open with the key the sandbox holds to "objectName&randomKey", the object name being the
 * file's and the key one that opens the container's metadata. Keys the sandbox never held (accounts that the app
 * registered) cannot be checked; that is noted.
 */
function checkAuthor(what: string, hex: unknown, secret: unknown, name: string, container: StoredContainer, metaData: string): string | undefined {
  if (!isLowerHex(hex)) bad(`${what} must be lower-case hex`);
  if (typeof secret !== 'string') return `${what} not checked (key unknown)`;
  const plain = openSealed(Buffer.from(hex, 'hex'), secret)?.toString('latin1');
  const amp = plain?.indexOf('&') ?? -1;
  if (plain === undefined || amp < 0) bad(`${what} does not open with its key`);
  if (plain.slice(0, amp) !== name) bad(`${what} names another object`);
  if (openContainerMetadata(container.metadataCipher, plain.slice(amp + 1)) !== metaData) bad(`${what} holds no key of the container`);
  return undefined;
}

/** The record's place and its createTime: the capture's instant, kept in UTC as every other time of the service. */
function metaFields(metaData: string): Pick<EvidenceRecord, 'createTime' | 'latitude' | 'longitude'> {
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(metaData) as Record<string, unknown>;
  } catch {
    bad('metaData is no JSON');
  }
  if (m === null || typeof m !== 'object' || typeof m.time !== 'string' || typeof m.latitude !== 'number' || typeof m.longitude !== 'number') {
    bad('metaData lacks time, latitude or longitude');
  }
  const instant = appTimeMs(m.time);
  if (!Number.isSafeInteger(instant)) bad('metaData time is no date-time');
  return { createTime: serverTimeText(instant), latitude: m.latitude, longitude: m.longitude };
}

export const registrationModule: SandboxModule = (ctx) => {
  const store = evidenceStore(ctx);
  const ledger = sandboxLedger(ctx);
  const { enterprises } = enterpriseState(ctx);
  const ownerAccount = (file: EvidenceRecord) => ctx.accounts.byUid(file.uid)?.account;

  // The registration of an uploaded file: its record, its ledger transaction (submitted here) and its author texts.
  ctx.router.post('/api/v2/file', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const b = await rc.json<Record<string, unknown>>();
    // The same path makes the library's folders.
    if (b.type === APP_FOLDER) return createFolder(ctx, rc, user, b);
    const { name, type, size, hash, resolution, metaData } = b;
    if (typeof name !== 'string' || !PLAIN_NAME.test(name)) bad('name must be 1 to 64 letters and digits');
    const taken = store.byName(name);
    // A repeated registration: its owner learns the file's id.
    if (taken) return rc.reply(400, 1, NAME_TAKEN, taken.uid === user.uid ? { fid: taken.fid } : undefined);
    if (!isEvidenceType(type)) bad('type must be 4 to 8');
    if (!Number.isSafeInteger(size) || (size as number) < 0) bad('size must be a byte count');
    if (typeof hash !== 'string' || !LOWER_SHA256.test(hash)) bad('hash must be 64 lower-case hex digits');
    if (!isFieldText(metaData, META_DATA)) bad('metaData must be a text of at most 2048 characters');
    if (resolution !== undefined && resolution !== null && !RESOLUTIONS.has(resolution as string)) bad('resolution must be "0", "1" or "2"');
    const meta = metaFields(metaData);

    const container = await containerOf(ctx, `${user.account}/${name}`);
    const fileHash = combinedHash(container.fileSha256, metaData);
    if (hash !== fileHash) bad('hash is not the hash of the stored file and its metadata');
    const record = checkRecord(b.txData, fileHash);
    const eSecret = enterprises.byEid(user.data.eid)?.secret;
    const notes = [
      checkAuthor('myAuthor', b.myAuthor, user.data.fixtureSecret, name, container, metaData),
      checkAuthor('enterpriseAuthor', b.enterpriseAuthor, eSecret, name, container, metaData),
    ].filter(Boolean);

    const file = store.atomically(() => {
      ledger.submit(b.txJson, b.txHash, String(user.data.address), record);
      checkRecordForm(record, fileHash, metaData);
      const inserted = store.insert({
        uid: user.uid,
        eid: typeof user.data.eid === 'number' ? user.data.eid : null,
        name,
        type: type as number,
        status: EvidenceStatus.pendingDeposit,
        hash,
        txHash: b.txHash as string,
        txJson: b.txJson as string,
        txData: record,
        size: size as number,
        resolution: (resolution as string | null | undefined) ?? null,
        metaData,
        ...meta,
        myAuthor: b.myAuthor as string,
        enterpriseAuthor: b.enterpriseAuthor as string,
      });
      // Registered meanwhile by a request of its own: the transaction is undone with the rest.
      if (!inserted) throw new HttpError(400, NAME_TAKEN, 1);
      return inserted;
    });
    rc.logNote = [`uid ${user.uid}`, ...notes].join('; ');
    rc.ok({ fid: file.fid });
  });

  // Deposit: a registered file waiting for it becomes "已存证"; asking again, or later, changes nothing.
  // Without a status it is the library's rename or remark.
  ctx.router.patch('/api/v2/file/:fid', async (rc) => {
    const body = await rc.json<Record<string, unknown>>();
    const { status } = body;
    const user = requireUser(ctx.accounts, rc);
    if (status === undefined) return patchFileFields(ctx, rc, user, body);
    const file = fileFor(store, user, Number(rc.params.fid));
    if (status !== EvidenceStatus.deposited) bad('only the deposit (status 2) is set here');
    if (file.status === EvidenceStatus.pendingDeposit) {
      store.update(file.fid, { status: EvidenceStatus.deposited });
      store.recordOperation(file.fid, EvidenceStatus.deposited, user, ctx.now());
    }
    rc.ok();
  });

  // The thumbnail of a file, once it is in storage under the owner's account.
  ctx.router.patch('/api/v2/fileThumbnail', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const { fid } = await rc.json<{ fid?: unknown }>();
    const file = fileFor(store, user, fid);
    if (!storedObject(ctx.db, `${ownerAccount(file)}/thumbnail/${file.name}.png`)) throw new HttpError(404, `no thumbnail stored for file ${file.fid}`, 404);
    store.update(file.fid, { thumbnail: 1 });
    rc.ok();
  });

  // Each item's createTime carries its zone mark: the signer reads the instant that the ledger record must hold
  // whatever zone it is in.
  ctx.router.get('/api/v2/fileChain', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    rc.ok(store.pendingChain(user.uid).map((item) => ({ ...item, createTime: withZoneMark(item.createTime) })));
  });

  // A new ledger transaction for a listed file: the same checks as the registration.
  ctx.router.post('/api/v2/reFileChain', async (rc) => {
    const user: SandboxUser = requireUser(ctx.accounts, rc);
    const b = await rc.json<Record<string, unknown>>();
    const request = Number.isSafeInteger(b.fcoid) ? store.chainRequest(b.fcoid as number) : undefined;
    if (!request || request.fid !== b.fid) throw new HttpError(404, 'no such re-registration request', 404);
    const file = fileFor(store, user, b.fid);
    if (file.uid !== user.uid) throw new HttpError(403, 'only the owner registers a file', 403);
    const fileHash = combinedHash(request.fileHash, file.metaData ?? '');
    const record = checkRecord(b.txData, fileHash);
    store.atomically(() => {
      ledger.submit(b.txJson, b.txHash, String(user.data.address), record);
      checkRecordForm(record, fileHash, file.metaData ?? '');
      store.update(file.fid, { txHash: b.txHash as string, txJson: b.txJson as string, txData: record });
      store.finishChain(request.fcoid);
    });
    rc.ok();
  });

  // Asks for a file's registration again: {fid, fileHash?} -> {fcoid}. The hash is the stored container's when not given.
  ctx.hooks.post('/file-chain', async (rc) => {
    const { fid, fileHash } = await rc.json<{ fid?: unknown; fileHash?: unknown }>();
    const file = typeof fid === 'number' ? store.byFid(fid) : undefined;
    if (!file) return rc.sendJson(404, { error: 'no such file' });
    let hash = fileHash;
    if (hash === undefined) {
      const object = storedObject(ctx.db, `${ownerAccount(file)}/${file.name}`);
      hash = object ? (await readContainer(ctx.db, object))?.fileSha256 : undefined;
    }
    if (typeof hash !== 'string') return rc.sendJson(400, { error: 'fileHash is required when no container is stored' });
    rc.sendJson(200, { fcoid: store.markForChain(file.fid, hash) });
  });
};
