// The evidence library of the sandbox service: the paged lists of files, folders and notarization orders, folders
// made in the app, rename and remark, folder deletion, moves, and the order detail with its operation log and remark.
import { displayName, requireUser, type SandboxUser } from './accounts';
import { applyToFiles, evidenceStore, fileFor, managedEnterprise, type EvidenceRecord } from './evidence';
import { enterpriseState } from './enterprise';
import { EvidenceStatus } from './evidenceStatus';
import { APP_FOLDER, EvidenceType, isFolderType, LAST_FOLDER_TYPE } from './evidenceType';
import { openSealed } from './ledgerKeys';
import { HttpError, type RequestContext } from './router';
import type { SandboxContext, SandboxModule } from './server';
import { serverTimeText } from './serviceTime';
import { isFieldText, type FieldRule } from './texts';

export const DEFAULT_FOLDER_NAME = '默认文件夹';
/** The most ids one move may carry. */
export const MOVE_LIMIT = 100;
/** A folder name and a remark as the app's fields take them: 1 to 8 and 1 to 6 characters, no white space. */
const FOLDER_NAME: FieldRule = { min: 1, max: 8, spaces: false };
const REMARK: FieldRule = { min: 1, max: 6, spaces: false };
/** The service's texts for what the app shows as its own, for any status 400. */
const FOLDER_NAME_REFUSED = '文件夹名格式错误';
const REMARK_REFUSED = '备注格式错误';
const PAGE_MAX = 100;
/** The "responseCode" of a name that a sibling folder already has. */
const NAME_TAKEN_CODE = 8;
/** SQL conditions on a file row whose columns carry the prefix `f` ("f." or none): a folder, evidence, not deleted. */
const folderRow = (f = '') => `${f}type <= ${LAST_FOLDER_TYPE}`;
const evidenceRow = (f = '') => `${f}type > ${LAST_FOLDER_TYPE}`;
const notDeleted = (f = '') => `${f}status IS NOT ${EvidenceStatus.deleted}`;

function bad(message: string, code = 2): never {
  throw new HttpError(400, message, code);
}

function forbidden(message: string): never {
  throw new HttpError(403, message, 403);
}

function checkFolderName(name: unknown): string {
  if (!isFieldText(name, FOLDER_NAME)) bad(FOLDER_NAME_REFUSED);
  return name;
}

function checkRemark(remark: unknown): string {
  if (!isFieldText(remark, REMARK)) bad(REMARK_REFUSED);
  return remark;
}

/** The user's own folder that something goes into; null is the top level. */
function ownTargetFolder(ctx: SandboxContext, user: SandboxUser, parentId: unknown): EvidenceRecord | null {
  if (parentId === null || parentId === undefined) return null;
  if (!Number.isSafeInteger(parentId)) bad('parentId must be a folder id');
  const folder = evidenceStore(ctx).byFid(parentId as number);
  if (!folder || !isFolderType(folder.type)) throw new HttpError(404, `folder ${String(parentId)} not found`, 404);
  if (folder.uid !== user.uid) forbidden(`folder ${folder.fid} belongs to another user`);
  return folder;
}

function siblingNamed(ctx: SandboxContext, uid: number, parentId: number | null, name: string, except?: number): boolean {
  const row = ctx.db
    .prepare(`SELECT fid FROM files WHERE uid = ? AND parentId IS ? AND ${folderRow()} AND name = ? AND fid IS NOT ? AND ${notDeleted()}`)
    .get(uid, parentId, name, except ?? null);
  return row !== undefined;
}

/** POST "file" with type 3: a folder of the user's in one of the user's folders (or at the top). */
export function createFolder(ctx: SandboxContext, rc: RequestContext, user: SandboxUser, body: Record<string, unknown>): void {
  const name = checkFolderName(body.name);
  const parent = ownTargetFolder(ctx, user, body.parentId);
  const parentId = parent?.fid ?? null;
  if (siblingNamed(ctx, user.uid, parentId, name)) bad('a folder of that name is there already', NAME_TAKEN_CODE);
  const eid = typeof user.data.eid === 'number' ? user.data.eid : null;
  const folder = evidenceStore(ctx).insert({ uid: user.uid, eid, name, type: APP_FOLDER, status: null, parentId, createTime: serverTimeText(ctx.now()) });
  rc.ok({ fid: folder!.fid });
}

/** PATCH file/{fid} without a status: a folder's new name (its owner only) or a file's remark. */
export function patchFileFields(ctx: SandboxContext, rc: RequestContext, user: SandboxUser, body: Record<string, unknown>): void {
  const store = evidenceStore(ctx);
  const file = fileFor(store, user, Number(rc.params.fid));
  if (body.name === undefined && body.remark === undefined) bad('nothing to change');
  // Every check before any change: a refused part leaves the whole record as it was.
  const change: Partial<EvidenceRecord> = {};
  if (body.name !== undefined) {
    if (file.type !== APP_FOLDER || file.uid !== user.uid || file.name === DEFAULT_FOLDER_NAME) forbidden('only the owner renames a folder made in the app');
    change.name = checkFolderName(body.name);
    if (siblingNamed(ctx, user.uid, file.parentId, change.name, file.fid)) throw new HttpError(409, 'a folder of that name is there already', NAME_TAKEN_CODE);
  }
  if (body.remark !== undefined) change.remark = checkRemark(body.remark);
  store.update(file.fid, change);
  rc.ok();
}

/** The folder ids from a folder up to the top, the folder first. */
function ancestry(ctx: SandboxContext, fid: number | null): number[] {
  const ids: number[] = [];
  const parentOf = ctx.db.prepare('SELECT parentId FROM files WHERE fid = ?');
  for (let at = fid; at !== null && !ids.includes(at); ) {
    ids.push(at);
    at = ((parentOf.get(at) as { parentId: number | null } | undefined)?.parentId ?? null);
  }
  return ids;
}

/** PATCH "file" without a status: the user's own files and app folders into one of the user's folders. */
function moveFiles(ctx: SandboxContext, rc: RequestContext, user: SandboxUser, body: Record<string, unknown>): void {
  const store = evidenceStore(ctx);
  const { fids } = body;
  if (!Array.isArray(fids) || fids.length === 0) bad('fids must be a list of file ids');
  if (fids.length > MOVE_LIMIT) bad(`at most ${MOVE_LIMIT} files move at once`);
  const target = ownTargetFolder(ctx, user, body.parentId);
  const above = ancestry(ctx, target?.fid ?? null);
  const moved = fids.map((fid) => {
    const file = fileFor(store, user, fid);
    if (file.uid !== user.uid) forbidden(`file ${file.fid} belongs to another user`);
    if (isFolderType(file.type) && file.type !== APP_FOLDER) forbidden(`folder ${file.fid} is the service's own`);
    if (above.includes(file.fid)) bad(`folder ${file.fid} cannot go into itself`);
    return file;
  });
  store.atomically(() => {
    for (const f of moved) store.update(f.fid, { parentId: target?.fid ?? null });
  });
  rc.ok();
}

/** DELETE file/{fid}: an empty folder the user made; evidence is never deleted here. */
function deleteFolder(ctx: SandboxContext, rc: RequestContext): void {
  const user = requireUser(ctx.accounts, rc);
  const folder = fileFor(evidenceStore(ctx), user, Number(rc.params.fid));
  if (folder.type !== APP_FOLDER || folder.uid !== user.uid || folder.name === DEFAULT_FOLDER_NAME) forbidden('only the owner deletes a folder made in the app');
  const child = ctx.db.prepare(`SELECT fid FROM files WHERE parentId = ? AND ${notDeleted()} LIMIT 1`).get(folder.fid);
  if (child) bad('the folder is not empty');
  ctx.db.prepare('DELETE FROM files WHERE fid = ?').run(folder.fid);
  rc.ok();
}

/** The integers of a repeated query key; a bare key or an empty value is no filter. */
function queryInts(rc: RequestContext, key: string): number[] | undefined {
  const values = rc.query.getAll(key).filter((v) => v !== '');
  if (values.length === 0) return undefined;
  return values.map((v) => {
    const n = Number(v);
    if (!Number.isSafeInteger(n)) bad(`${key} must be whole numbers`);
    return n;
  });
}

function paging(rc: RequestContext): { limit: number; offset: number } {
  const limit = Number(rc.query.get('limit') ?? 10);
  const offset = Number(rc.query.get('offset') ?? 0);
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > PAGE_MAX || !Number.isSafeInteger(offset) || offset < 0) bad('bad limit or offset');
  return { limit, offset };
}

/** A LIKE pattern that matches the text literally anywhere. */
const containing = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

const LIST_COLUMNS = `f.fid, f.uid, f.eid, f.name, f.type, f.status, f.hash, f.txHash, f.size, f.resolution, f.metaData, f.createTime,
  f.latitude, f.longitude, f.parentId, f.remark, u.account, json_extract(u.data, '$.name') AS userName,
  json_extract(u.data, '$.status') AS userStatus`;

/**
 * GET "file": the rows the user may see (own, or an administrator's members'), by type, status, folder and search
 * text, folders first and then the newest. A folder id lists that folder; without one a list without statuses is
 * the top level and a list by statuses spans every folder.
 */
function listFiles(ctx: SandboxContext, rc: RequestContext): void {
  const user = requireUser(ctx.accounts, rc);
  const { limit, offset } = paging(rc);
  const types = queryInts(rc, 'type');
  const statuses = queryInts(rc, 'status');
  const parentText = rc.query.get('parentId');
  const parentId = parentText === null || parentText === '' ? null : Number(parentText);
  if (parentId !== null && !Number.isSafeInteger(parentId)) bad('parentId must be a folder id');
  const search = rc.query.get('search') ?? '';
  const eid = managedEnterprise(user);

  const where: string[] = [];
  const args: unknown[] = [];
  if (eid === undefined) {
    where.push('f.uid = ?');
    args.push(user.uid);
  } else {
    where.push('(f.uid = ? OR f.eid = ?)');
    args.push(user.uid, eid);
  }
  where.push(notDeleted('f.'));
  if (types) {
    where.push(`f.type IN (${placeholders(types.length)})`);
    args.push(...types);
  }
  if (statuses) {
    where.push(`f.status IN (${placeholders(statuses.length)})`);
    args.push(...statuses);
  }
  if (parentId !== null) {
    where.push('f.parentId = ?');
    args.push(parentId);
  } else if (!statuses) {
    where.push('f.parentId IS NULL');
  }
  if (search !== '') {
    const who = eid === undefined ? '' : ` OR json_extract(u.data, '$.name') LIKE ? ESCAPE '\\'`;
    where.push(`(f.name LIKE ? ESCAPE '\\' OR f.remark LIKE ? ESCAPE '\\'${who})`);
    args.push(containing(search), containing(search), ...(who ? [containing(search)] : []));
  }
  // Folders are few and come first; files come newest first straight from an index, so a page costs the same
  // however many rows there are (the count reads a covering index).
  const from = `FROM files f${search !== '' && eid !== undefined ? ' JOIN users u ON u.uid = f.uid' : ''}`;
  const clause = where.join(' AND ');
  const count = (extra: string) => (ctx.db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${clause} AND ${extra}`).get(...args) as { n: number }).n;
  const folderCount = count(folderRow('f.'));
  const total = folderCount + count(evidenceRow('f.'));
  const page = (extra: string, order: string, take: number, skip: number) =>
    take <= 0
      ? []
      : (ctx.db
          .prepare(`SELECT f.fid ${from} WHERE ${clause} AND ${extra} ORDER BY ${order} LIMIT ? OFFSET ?`)
          .all(...args, take, skip) as { fid: number }[]);
  const folders = offset < folderCount ? page(folderRow('f.'), 'f.fid + 0 DESC', limit, offset) : [];
  const files = page(evidenceRow('f.'), 'f.fid DESC', limit - folders.length, Math.max(0, offset - folderCount));
  const rowOf = ctx.db.prepare(`SELECT ${LIST_COLUMNS} FROM files f JOIN users u ON u.uid = f.uid WHERE f.fid = ?`);
  const list = [...folders, ...files].map(({ fid }) => {
    const r = rowOf.get(fid) as Record<string, unknown>;
    return { ...r, selfExt: null, ...(isFolderType(r.type as number) ? { status: null } : {}) };
  });
  rc.ok(undefined, { list, total });
}

interface OrderRow {
  foid: number;
  uid: number;
  name: string | null;
  remark: string | null;
  status: number;
  createTime: number;
}

/** The notarization order of a request when the user may read it (the owner or the owner's administrator). */
function orderFor(ctx: SandboxContext, user: SandboxUser, id: string): OrderRow {
  const foid = Number(id);
  if (!Number.isSafeInteger(foid)) throw new HttpError(404, 'no such order', 404);
  const order = ctx.db.prepare('SELECT * FROM file_orders WHERE foid = ?').get(foid) as OrderRow | undefined;
  if (!order) throw new HttpError(404, `order ${foid} not found`, 404);
  if (order.uid !== user.uid) {
    const owner = ctx.accounts.byUid(order.uid);
    const eid = managedEnterprise(user);
    if (eid === undefined || owner?.data.eid !== eid) forbidden(`no access to order ${foid}`);
  }
  return order;
}

/** An order's number, unless it was given one: "GZ" and the id in eight digits. */
const orderName = (o: Pick<OrderRow, 'foid' | 'name'>) => o.name ?? 'GZ' + String(o.foid).padStart(8, '0');
const ORDER_NAME_SQL = "COALESCE(o.name, 'GZ' || printf('%08d', o.foid))";

function orderUser(ctx: SandboxContext, uid: number): { userName: unknown; userStatus: unknown; account: unknown } {
  const u = ctx.accounts.byUid(uid);
  return { userName: u ? displayName(u) : null, userStatus: u?.data.status ?? null, account: u?.account ?? null };
}

/** GET "fileOrder": the user's notarization orders (an administrator's: the members' too), newest first. */
function listOrders(ctx: SandboxContext, rc: RequestContext): void {
  const user = requireUser(ctx.accounts, rc);
  const { limit, offset } = paging(rc);
  const statuses = queryInts(rc, 'status');
  const search = rc.query.get('search') ?? '';
  const eid = managedEnterprise(user);
  const where = [eid === undefined ? 'o.uid = ?' : "(o.uid = ? OR json_extract(u.data, '$.eid') = ?)"];
  const args: unknown[] = eid === undefined ? [user.uid] : [user.uid, eid];
  if (statuses) {
    where.push(`o.status IN (${placeholders(statuses.length)})`);
    args.push(...statuses);
  }
  if (search !== '') {
    where.push(`(${ORDER_NAME_SQL} LIKE ? ESCAPE '\\' OR o.remark LIKE ? ESCAPE '\\')`);
    args.push(containing(search), containing(search));
  }
  const clause = where.join(' AND ');
  const from = 'FROM file_orders o JOIN users u ON u.uid = o.uid';
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${clause}`).get(...args) as { n: number }).n;
  const rows = ctx.db.prepare(`SELECT o.* ${from} WHERE ${clause} ORDER BY o.foid DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as OrderRow[];
  const list = rows.map((o) => ({
    foid: o.foid,
    uid: o.uid,
    name: orderName(o),
    remark: o.remark,
    status: o.status,
    createTime: serverTimeText(o.createTime),
    ...orderUser(ctx, o.uid),
  }));
  rc.ok(undefined, { list, total });
}

function orderDetail(ctx: SandboxContext, rc: RequestContext): void {
  const order = orderFor(ctx, requireUser(ctx.accounts, rc), rc.params.id);
  const owner = orderUser(ctx, order.uid);
  const list = ctx.db
    .prepare(
      `SELECT f.type, f.name, f.createTime, f.fid, u.account FROM file_order_items i JOIN files f ON f.fid = i.fid
       JOIN users u ON u.uid = f.uid WHERE i.foid = ? ORDER BY i.position`,
    )
    .all(order.foid);
  rc.ok({
    detail: { foid: order.foid, name: orderName(order), userName: owner.userName, createTime: serverTimeText(order.createTime), remark: order.remark, uid: order.uid, status: order.status },
    list,
  });
}

function orderOperations(ctx: SandboxContext, rc: RequestContext): void {
  const order = orderFor(ctx, requireUser(ctx.accounts, rc), rc.params.id);
  const list = ctx.db.prepare('SELECT status, userName, createTime, description FROM file_order_operations WHERE foid = ? ORDER BY id').all(order.foid);
  rc.ok({ list });
}

/** PATCH fileOrder/{id} {remark}: the owner's remark. */
async function patchOrderRemark(ctx: SandboxContext, rc: RequestContext): Promise<void> {
  const user = requireUser(ctx.accounts, rc);
  const { remark } = await rc.json<{ remark?: unknown }>();
  const order = orderFor(ctx, user, rc.params.id);
  if (order.uid !== user.uid) forbidden('only the owner changes an order remark');
  ctx.db.prepare('UPDATE file_orders SET remark = ? WHERE foid = ?').run(checkRemark(remark), order.foid);
  rc.ok();
}

/** The order columns and tables the library adds to what the evidence store keeps, and the list indexes. */
function prepareTables(ctx: SandboxContext): void {
  evidenceStore(ctx);
  const have = new Set((ctx.db.prepare('PRAGMA table_info(file_orders)').all() as { name: string }[]).map((c) => c.name));
  const extra: [string, string][] = [
    ['name', 'TEXT'],
    ['remark', 'TEXT'],
    ['status', `INTEGER NOT NULL DEFAULT ${EvidenceStatus.notarizationApplied}`],
  ];
  for (const [column, type] of extra) if (!have.has(column)) ctx.db.exec(`ALTER TABLE file_orders ADD COLUMN ${column} ${type}`);
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS file_order_operations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    foid INTEGER NOT NULL REFERENCES file_orders(foid),
    status INTEGER NOT NULL,
    userName TEXT,
    createTime TEXT NOT NULL,
    description TEXT
  )`);
  // A page of one folder, of one status set, or of an enterprise's members stays an index range however many rows there are.
  // (The counts read the type-and-status indexes; the pages walk the fid-ordered ones.)
  ctx.db.exec('CREATE INDEX IF NOT EXISTS files_by_folder ON files (uid, parentId, type, status)');
  ctx.db.exec('CREATE INDEX IF NOT EXISTS files_by_folder_newest ON files (uid, parentId, fid)');
  ctx.db.exec('CREATE INDEX IF NOT EXISTS files_by_status ON files (uid, status, type)');
  ctx.db.exec('CREATE INDEX IF NOT EXISTS files_by_status_newest ON files (uid, status, fid)');
  ctx.db.exec('CREATE INDEX IF NOT EXISTS files_by_enterprise ON files (eid, parentId, type, status)');
  ctx.db.exec('CREATE INDEX IF NOT EXISTS files_by_enterprise_newest ON files (eid, parentId, fid)');
  ctx.db.exec('CREATE INDEX IF NOT EXISTS files_children ON files (parentId)');
  ctx.db.exec('CREATE INDEX IF NOT EXISTS file_orders_by_user ON file_orders (uid, status, foid)');
  ctx.db.exec('CREATE INDEX IF NOT EXISTS file_order_operations_by_order ON file_order_operations (foid, id)');
}

export const libraryModule: SandboxModule = (ctx) => {
  prepareTables(ctx);
  const store = evidenceStore(ctx);

  ctx.router.get('/api/v2/file', (rc) => listFiles(ctx, rc));
  ctx.router.delete('/api/v2/file/:fid', (rc) => deleteFolder(ctx, rc));
  // With a status: an application for many files at once; without: a move.
  ctx.router.patch('/api/v2/file', async (rc) => {
    const body = await rc.json<Record<string, unknown>>();
    if (body.status === undefined) return moveFiles(ctx, rc, requireUser(ctx.accounts, rc), body);
    return applyToFiles(ctx, rc, false);
  });
  ctx.router.get('/api/v2/fileOrder', (rc) => listOrders(ctx, rc));
  ctx.router.get('/api/v2/fileOrder/operation/:id', (rc) => orderOperations(ctx, rc));
  ctx.router.get('/api/v2/fileOrder/:id', (rc) => orderDetail(ctx, rc));
  ctx.router.patch('/api/v2/fileOrder/:id', (rc) => patchOrderRemark(ctx, rc));

  // Seeds many files of an account: {uid, count, ...columns} -> {fids} (oldest first).
  ctx.hooks.post('/files/bulk', async (rc) => {
    const { count, ...fields } = await rc.json<Partial<EvidenceRecord> & { count?: number }>();
    const owner = typeof fields.uid === 'number' ? ctx.accounts.byUid(fields.uid) : undefined;
    if (!owner || !Number.isSafeInteger(count) || count! < 1) return rc.sendJson(400, { error: 'uid of an account and a count are required' });
    const eid = typeof owner.data.eid === 'number' ? owner.data.eid : null;
    const stamp = `b${ctx.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const fids = store.atomically(() =>
      Array.from({ length: count! }, (_, i) => store.insert({ eid, status: EvidenceStatus.deposited, type: EvidenceType.photo, createTime: serverTimeText(ctx.now() - i * 1000), ...fields, uid: owner.uid, name: `${stamp}n${i}` })!.fid),
    );
    rc.sendJson(200, { fids });
  });

  // What the service's administrator and the owner's notary read in an order's author texts: per file the object
  // name each text opens to (null when it does not open with that key).
  ctx.hooks.get('/file-orders/:foid/authors', (rc) => {
    const order = store.order(Number(rc.params.foid));
    if (!order) return rc.sendJson(404, { error: 'no such order' });
    const { service } = enterpriseState(ctx);
    const notaryId = ctx.accounts.byUid(order.uid)?.data.notaryId;
    const notary = typeof notaryId === 'number' ? ctx.accounts.byUid(notaryId) : service.notary;
    const opened = (hex: string | null, secret: unknown) => {
      if (!hex || typeof secret !== 'string') return null;
      const plain = openSealed(Buffer.from(hex, 'hex'), secret)?.toString('latin1');
      return plain?.includes('&') ? plain.slice(0, plain.indexOf('&')) : null;
    };
    rc.sendJson(
      200,
      order.fids.map((fid) => {
        const f = store.byFid(fid)!;
        return { fid, name: f.name, notaryAuthor: opened(f.notaryAuthor, service.admin.data.fixtureSecret), notaryerAuthor: opened(f.notaryerAuthor, notary?.data.fixtureSecret) };
      }),
    );
  });

  // Seeds a notarization order: {uid, fids, status?, remark?, name?, operations?: [{status, userName, description?, createTime?}]} -> {foid}.
  ctx.hooks.post('/file-orders', async (rc) => {
    const b = await rc.json<{ uid?: number; fids?: number[]; status?: number; remark?: string | null; name?: string; operations?: Record<string, unknown>[] }>();
    if (typeof b.uid !== 'number' || !ctx.accounts.byUid(b.uid) || !Array.isArray(b.fids)) return rc.sendJson(400, { error: 'uid and fids are required' });
    const foid = store.createOrder(b.uid, b.fids, ctx.now());
    ctx.db.prepare('UPDATE file_orders SET name = ?, remark = ?, status = ? WHERE foid = ?').run(b.name ?? null, b.remark ?? null, b.status ?? EvidenceStatus.notarizationApplied, foid);
    const op = ctx.db.prepare('INSERT INTO file_order_operations (foid, status, userName, createTime, description) VALUES (?, ?, ?, ?, ?)');
    for (const o of b.operations ?? []) op.run(foid, o.status, o.userName ?? null, o.createTime ?? serverTimeText(ctx.now()), o.description ?? null);
    rc.sendJson(200, { foid });
  });
};
