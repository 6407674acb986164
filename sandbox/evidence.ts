// Evidence files of the sandbox service: the store (files, their operation log, notarization orders, re-registration
// requests, prices), file authorisations, certificate and notarization applications, and the server time.
import { randomBytes } from 'node:crypto';
import { displayName, requireUser, type SandboxUser } from './accounts';
import type { SandboxDb } from './db';
import { EvidenceStatus } from './evidenceStatus';
import { EvidenceType, isFolderType, LAST_FOLDER_TYPE } from './evidenceType';
import { HttpError, type RequestContext } from './router';
import type { SandboxContext, SandboxModule } from './server';
import { serverTimeText } from './serviceTime';
import { HEX_TEXT_MAX } from './signature';
import { PERSONAL_EID } from './user';
import { UserType } from './userType';

/** One evidence file as the service keeps it. */
export interface EvidenceRecord {
  fid: number;
  uid: number;
  eid: number | null;
  name: string;
  type: number;
  /** Null for folders. */
  status: number | null;
  hash: string | null;
  txHash: string | null;
  txJson: string | null;
  txData: string | null;
  size: number | null;
  resolution: string | null;
  metaData: string | null;
  createTime: string | null;
  latitude: number | null;
  longitude: number | null;
  parentId: number | null;
  remark: string | null;
  /** The author text encrypted for the owner and for the enterprise (lower-case hex). */
  myAuthor: string | null;
  enterpriseAuthor: string | null;
  /** The author text encrypted for the administrator and for the notary, sent with an application. */
  notaryAuthor: string | null;
  notaryerAuthor: string | null;
  /** 1 once a thumbnail was uploaded and reported. */
  thumbnail: number;
}

export type NewEvidence = Pick<EvidenceRecord, 'uid' | 'name' | 'type'> & Partial<Omit<EvidenceRecord, 'fid'>>;

/** A file the service wants registered on the ledger again, as "/fileChain" lists it. */
export interface ChainItem {
  fid: number;
  fcoid: number;
  fileName: string;
  /** The file's own SHA-256 hex. */
  fileHash: string;
  metaData: string | null;
  createTime: string | null;
}

/** One entry of a file's operation log: the status an operation set, who did it and when. */
export interface FileOperation {
  type: number;
  userType: number;
  userName: string;
  /** The server's time text (UTC, no zone). */
  time: string;
  description: string | null;
}

export interface FileOrder {
  foid: number;
  uid: number;
  fids: number[];
  createTime: number;
}

const COLUMNS = [
  'uid', 'eid', 'name', 'type', 'status', 'hash', 'txHash', 'txJson', 'txData', 'size', 'resolution', 'metaData',
  'createTime', 'latitude', 'longitude', 'parentId', 'remark', 'myAuthor', 'enterpriseAuthor', 'notaryAuthor',
  'notaryerAuthor', 'thumbnail',
] as const satisfies readonly (keyof EvidenceRecord)[];
type Column = (typeof COLUMNS)[number];
const isColumn = (key: string): key is Column => (COLUMNS as readonly string[]).includes(key);

/** What the service charges per evidence type, in fen, until a hook changes it. */
export const DEFAULT_PRICES: Record<number, number> = {
  [EvidenceType.photo]: 5000,
  [EvidenceType.video]: 20000,
  [EvidenceType.sound]: 20000,
  [EvidenceType.screen]: 20000,
  [EvidenceType.file]: 20000,
};

/** Told of every new status a file is given, inside the change's own transaction. */
export type StatusListener = (fid: number, status: number | null) => void;

export class EvidenceStore {
  private readonly statusListeners: StatusListener[] = [];

  constructor(private readonly db: SandboxDb) {
    db.exec(`CREATE TABLE IF NOT EXISTS files (
      fid INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL,
      eid INTEGER,
      name TEXT NOT NULL,
      type INTEGER NOT NULL,
      status INTEGER DEFAULT ${EvidenceStatus.pendingDeposit},
      hash TEXT, txHash TEXT, txJson TEXT, txData TEXT,
      size INTEGER, resolution TEXT, metaData TEXT, createTime TEXT,
      latitude REAL, longitude REAL, parentId INTEGER, remark TEXT,
      myAuthor TEXT, enterpriseAuthor TEXT, notaryAuthor TEXT, notaryerAuthor TEXT,
      thumbnail INTEGER NOT NULL DEFAULT 0
    )`);
    // Evidence names are unique; folder names only among their siblings (the library checks that).
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS files_name ON files (name) WHERE type > ${LAST_FOLDER_TYPE}`);
    db.exec(`CREATE TABLE IF NOT EXISTS file_operations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      fid INTEGER NOT NULL,
      type INTEGER NOT NULL,
      userType INTEGER NOT NULL,
      userName TEXT NOT NULL,
      time TEXT NOT NULL,
      description TEXT
    )`);
    db.exec(`CREATE TABLE IF NOT EXISTS file_orders (
      foid INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL,
      createTime INTEGER NOT NULL
    )`);
    db.exec(`CREATE TABLE IF NOT EXISTS file_order_items (
      foid INTEGER NOT NULL REFERENCES file_orders(foid),
      position INTEGER NOT NULL,
      fid INTEGER NOT NULL REFERENCES files(fid),
      PRIMARY KEY (foid, position)
    )`);
    db.exec(`CREATE TABLE IF NOT EXISTS file_chain (
      fcoid INTEGER PRIMARY KEY AUTOINCREMENT,
      fid INTEGER NOT NULL REFERENCES files(fid),
      fileHash TEXT NOT NULL,
      done INTEGER NOT NULL DEFAULT 0
    )`);
    db.exec('CREATE TABLE IF NOT EXISTS prices (type INTEGER PRIMARY KEY, amount INTEGER NOT NULL)');
    const seed = db.prepare('INSERT OR IGNORE INTO prices (type, amount) VALUES (?, ?)');
    for (const [type, amount] of Object.entries(DEFAULT_PRICES)) seed.run(Number(type), amount);
  }

  /** Adds a file; undefined when the name is taken. */
  insert(fields: NewEvidence): EvidenceRecord | undefined {
    const keys = Object.keys(fields).filter(isColumn).filter((k) => fields[k] !== undefined);
    const sql = `INSERT OR IGNORE INTO files (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    const r = this.db.prepare(sql).run(...keys.map((k) => fields[k] ?? null));
    return r.changes === 0 ? undefined : this.byFid(Number(r.lastInsertRowid));
  }

  byFid(fid: number): EvidenceRecord | undefined {
    return this.db.prepare('SELECT * FROM files WHERE fid = ?').get(fid) as EvidenceRecord | undefined;
  }

  byName(name: string): EvidenceRecord | undefined {
    return this.db.prepare(`SELECT * FROM files WHERE name = ? AND type > ${LAST_FOLDER_TYPE}`).get(name) as EvidenceRecord | undefined;
  }

  /** Sets the given columns of a file (the fid itself is not a column). */
  update(fid: number, patch: Partial<Omit<EvidenceRecord, 'fid'>>): void {
    const keys = Object.keys(patch).filter(isColumn).filter((k) => patch[k] !== undefined);
    if (keys.length === 0) return;
    this.atomically(() => {
      this.db.prepare(`UPDATE files SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE fid = ?`).run(...keys.map((k) => patch[k] ?? null), fid);
      if (patch.status !== undefined) for (const l of this.statusListeners) l(fid, patch.status);
    });
  }

  /** Calls `listener` with every status change from now on. */
  onStatusChange(listener: StatusListener): void {
    this.statusListeners.push(listener);
  }

  /** Runs the changes as one transaction. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Adds an operation to a file's log: the status it set, by whom, at the given time. */
  recordOperation(fid: number, type: number, by: SandboxUser, time: number, description?: string): void {
    this.db
      .prepare('INSERT INTO file_operations (fid, type, userType, userName, time, description) VALUES (?, ?, ?, ?, ?, ?)')
      .run(fid, type, by.type, displayName(by), serverTimeText(time), description ?? null);
  }

  operationsOf(fid: number): FileOperation[] {
    return this.db
      .prepare('SELECT type, userType, userName, time, description FROM file_operations WHERE fid = ? ORDER BY id')
      .all(fid) as FileOperation[];
  }

  createOrder(uid: number, fids: readonly number[], createTime: number): number {
    return this.atomically(() => {
      const foid = Number(this.db.prepare('INSERT INTO file_orders (uid, createTime) VALUES (?, ?)').run(uid, createTime).lastInsertRowid);
      const item = this.db.prepare('INSERT INTO file_order_items (foid, position, fid) VALUES (?, ?, ?)');
      fids.forEach((fid, i) => item.run(foid, i, fid));
      return foid;
    });
  }

  order(foid: number): FileOrder | undefined {
    const row = this.db.prepare('SELECT * FROM file_orders WHERE foid = ?').get(foid) as Omit<FileOrder, 'fids'> | undefined;
    if (!row) return undefined;
    const items = this.db.prepare('SELECT fid FROM file_order_items WHERE foid = ? ORDER BY position').all(foid) as { fid: number }[];
    return { ...row, fids: items.map((i) => i.fid) };
  }

  /** Asks for the file's registration on the ledger again; the request's id ("fcoid"). */
  markForChain(fid: number, fileHash: string): number {
    return Number(this.db.prepare('INSERT INTO file_chain (fid, fileHash) VALUES (?, ?)').run(fid, fileHash).lastInsertRowid);
  }

  /** The open re-registration requests of an account's files, oldest first. */
  pendingChain(uid: number): ChainItem[] {
    return this.db
      .prepare(
        `SELECT c.fid, c.fcoid, f.name AS fileName, c.fileHash, f.metaData, f.createTime FROM file_chain c
         JOIN files f ON f.fid = c.fid WHERE f.uid = ? AND c.done = 0 ORDER BY c.fcoid`,
      )
      .all(uid) as ChainItem[];
  }

  /** An open re-registration request. */
  chainRequest(fcoid: number): { fcoid: number; fid: number; fileHash: string } | undefined {
    return this.db.prepare('SELECT fcoid, fid, fileHash FROM file_chain WHERE fcoid = ? AND done = 0').get(fcoid) as
      | { fcoid: number; fid: number; fileHash: string }
      | undefined;
  }

  finishChain(fcoid: number): void {
    this.db.prepare('UPDATE file_chain SET done = 1 WHERE fcoid = ?').run(fcoid);
  }

  /** The price list in fen, by type. */
  prices(): { type: number; amount: number }[] {
    return this.db.prepare('SELECT type, amount FROM prices ORDER BY type').all() as { type: number; amount: number }[];
  }

  setPrice(type: number, amount: number): void {
    this.db.prepare('INSERT INTO prices (type, amount) VALUES (?, ?) ON CONFLICT(type) DO UPDATE SET amount = excluded.amount').run(type, amount);
  }
}

const stores = new WeakMap<SandboxDb, EvidenceStore>();

/** The evidence store of a sandbox (one per database). */
export function evidenceStore(ctx: Pick<SandboxContext, 'db'>): EvidenceStore {
  let s = stores.get(ctx.db);
  if (!s) stores.set(ctx.db, (s = new EvidenceStore(ctx.db)));
  return s;
}

/** The enterprise whose members' files an administrator may act on; none for everybody else. */
export function managedEnterprise(user: SandboxUser): number | undefined {
  const eid = user.data.eid;
  return user.type === UserType.enterpriseAdmin && typeof eid === 'number' && eid !== PERSONAL_EID ? eid : undefined;
}

/** The owner, or the administrator of the owner's (real) enterprise. */
export function mayActOnFile(user: SandboxUser, file: EvidenceRecord): boolean {
  if (user.uid === file.uid) return true;
  const eid = managedEnterprise(user);
  return eid !== undefined && eid === file.eid;
}

/** The file of a request, when the user may act on it; 404 or 403 otherwise. */
export function fileFor(store: EvidenceStore, user: SandboxUser, fid: unknown): EvidenceRecord {
  if (typeof fid !== 'number' || !Number.isSafeInteger(fid)) throw new HttpError(400, 'bad fid', 400);
  const file = store.byFid(fid);
  if (!file) throw new HttpError(404, `file ${fid} not found`, 404);
  if (!mayActOnFile(user, file)) throw new HttpError(403, `no access to file ${fid}`, 403);
  return file;
}

export function fidList(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0) throw new HttpError(400, 'fids must be a list of file ids', 400);
  if (new Set(value).size !== value.length) throw new HttpError(400, 'a file is listed twice', 400);
  return value as number[];
}

/** One author text per file, or null when none is needed and none was sent. */
export function authorList(value: unknown, count: number, required: boolean, key: string): string[] | null {
  if ((value === null || value === undefined) && !required) return null;
  const isAuthor = (a: unknown) => typeof a === 'string' && a.length <= HEX_TEXT_MAX && /^[0-9a-f]+$/i.test(a);
  if (!Array.isArray(value) || value.length !== count || !value.every(isAuthor)) {
    throw new HttpError(400, `${key} must hold one author text per file`, 400);
  }
  return value as string[];
}

/** Statuses the app may set on its files: deposit, certificate, notarization, deletion. */
const SETTABLE_STATUSES = new Set<number>([EvidenceStatus.deposited, EvidenceStatus.certificateIssued, EvidenceStatus.notarizationApplied, EvidenceStatus.deleted]);
/** Deposit and certificate cost money: only a paid order sets them, never a plain request. */
const PAID_STATUSES = new Set<number>([EvidenceStatus.deposited, EvidenceStatus.certificateIssued]);
/** The statuses a file must be in for an application: deposit after registration, certificate after deposit, notarization after either. */
const APPLIES_FROM: Record<number, readonly number[]> = {
  [EvidenceStatus.deposited]: [EvidenceStatus.pendingDeposit],
  [EvidenceStatus.certificateIssued]: [EvidenceStatus.deposited],
  [EvidenceStatus.notarizationApplied]: [EvidenceStatus.deposited, EvidenceStatus.certificateIssued],
};
const NEEDS_AUTHORS = new Set<number>([EvidenceStatus.certificateIssued, EvidenceStatus.notarizationApplied]);

export async function applyToFiles(ctx: SandboxContext, rc: RequestContext, order: boolean): Promise<void> {
  const store = evidenceStore(ctx);
  const user = requireUser(ctx.accounts, rc);
  const body = await rc.json<Record<string, unknown>>();
  const fids = fidList(body.fids);
  const status = order ? EvidenceStatus.notarizationApplied : body.status;
  if (typeof status !== 'number' || !SETTABLE_STATUSES.has(status)) throw new HttpError(400, 'bad status', 400);
  const needed = NEEDS_AUTHORS.has(status);
  const notaryAuthor = authorList(body.notaryAuthor, fids.length, needed, 'notaryAuthor');
  const notaryerAuthor = authorList(body.notaryerAuthor, fids.length, needed, 'notaryerAuthor');
  for (const fid of fids) {
    const file = fileFor(store, user, fid);
    const from = APPLIES_FROM[status];
    if (from && !from.includes(file.status ?? -1)) throw new HttpError(400, `file ${fid} is not in a status that applies for ${status}`, 400);
  }
  if (PAID_STATUSES.has(status)) throw new HttpError(400, '请先支付订单', 400);
  const foid = store.atomically(() => {
    fids.forEach((fid, i) => {
      const patch: Partial<EvidenceRecord> = { status };
      if (notaryAuthor && notaryerAuthor) Object.assign(patch, { notaryAuthor: notaryAuthor[i], notaryerAuthor: notaryerAuthor[i] });
      store.update(fid, patch);
      if (status !== EvidenceStatus.deleted) store.recordOperation(fid, status, user, ctx.now());
    });
    return order ? store.createOrder(user.uid, fids, ctx.now()) : undefined;
  });
  rc.ok(order ? { foid } : undefined);
}

function plainName(): string {
  return 'f' + randomBytes(8).toString('hex');
}

export const evidenceModule: SandboxModule = (ctx) => {
  const store = evidenceStore(ctx);

  ctx.router.get('/api/v2/notary/serverTime', (rc) => rc.ok(String(ctx.now())));

  ctx.router.get('/api/v2/price', (rc) => rc.ok(store.prices()));

  ctx.router.get('/api/v2/file/:fid/author', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const file = fileFor(store, user, Number(rc.params.fid));
    rc.ok({ myAuthor: file.myAuthor, enterpriseAuthor: file.enterpriseAuthor });
  });

  // Notarization: an order over the files, which then read as applied (6).
  ctx.router.post('/api/v2/fileOrder', (rc) => applyToFiles(ctx, rc, true));

  // Seeds a file of an account: {uid, ...columns} -> {fid, name}; eid is the owner's, status 2 unless given.
  ctx.hooks.post('/files', async (rc) => {
    const fields = await rc.json<Partial<EvidenceRecord>>();
    const owner = typeof fields.uid === 'number' ? ctx.accounts.byUid(fields.uid) : undefined;
    if (!owner) return rc.sendJson(400, { error: 'uid of an account is required' });
    const eid = typeof owner.data.eid === 'number' ? owner.data.eid : null;
    const type = fields.type ?? EvidenceType.photo;
    const file = store.insert({ eid, status: isFolderType(type) ? null : EvidenceStatus.deposited, ...fields, type, uid: owner.uid, name: fields.name ?? plainName() });
    if (!file) return rc.sendJson(409, { error: 'file name taken' });
    rc.sendJson(200, { fid: file.fid, name: file.name });
  });
  ctx.hooks.get('/files', (rc) => {
    const file = store.byName(rc.query.get('name') ?? '');
    if (!file) return rc.sendJson(404, { error: 'no such file' });
    rc.sendJson(200, file);
  });
  ctx.hooks.get('/files/:fid', (rc) => {
    const file = store.byFid(Number(rc.params.fid));
    if (!file) return rc.sendJson(404, { error: 'no such file' });
    rc.sendJson(200, file);
  });
  ctx.hooks.get('/file-orders/:foid', (rc) => {
    const order = store.order(Number(rc.params.foid));
    if (!order) return rc.sendJson(404, { error: 'no such order' });
    rc.sendJson(200, order);
  });
  // Changes prices: [{type, amount (fen)}, ...] -> the whole list.
  ctx.hooks.post('/prices', async (rc) => {
    const items = await rc.json<unknown>();
    const valid = Array.isArray(items) && items.every((i) => Number.isSafeInteger(i?.type) && Number.isSafeInteger(i?.amount));
    if (!valid) return rc.sendJson(400, { error: 'a list of {type, amount} is required' });
    for (const { type, amount } of items as { type: number; amount: number }[]) store.setPrice(type, amount);
    rc.sendJson(200, store.prices());
  });
};
