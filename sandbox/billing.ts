// Bills and invoices of the sandbox service: the caller's orders page by page, cancelling and deleting them, the
// order's item list as a zip, invoice titles, a company register to search, and issuing an order's invoice.
import { randomBytes } from 'node:crypto';
import { requireUser, type SandboxUser } from './accounts';
import type { SandboxDb } from './db';
import { evidenceStore } from './evidence';
import { EvidenceType } from './evidenceType';
import { insertOrder, orderDetail, orderItems, orderStore, ownOrder } from './orders';
import { OrderStatus } from './orderStatus';
import { OrderType } from './orderType';
import { PayChannel } from './payChannel';
import { buildPdf } from './pdf';
import { HttpError, type RequestContext } from './router';
import type { SandboxContext, SandboxModule } from './server';
import { serverTimeText } from './serviceTime';
import { fieldTextFault } from './texts';
import { PERSONAL_EID } from './user';
import { UserType } from './userType';

/**
 * The eid decides who may use a title: with null it belongs to the account in uid, otherwise to
 * the members of that enterprise, and uid no longer counts.
 */
export interface InvoiceTitle {
  id: number;
  uid: number;
  /** Set for an enterprise's default title, which its members see. */
  eid: number | null;
  title: string;
  /**
   * Requests must give a valid number; only the seeding hook can store null.
   */
  taxnumber: string | null;
  address: string;
  bank: string;
  bankacc: string;
  /** 1 for the title the reading account chose as its default (each account chooses its own). */
  default: number;
  enterprisedefault: number;
}

/**
 * An order has at most one, since oid is the primary key of the table.
 */
export interface IssuedInvoice {
  oid: number;
  tid: number;
  /**
   * The full address with its random key. It is kept because the key cannot be worked out again,
   * and the download route compares against it.
   */
  url: string;
  createTime: string;
}

/** The companies the search finds (name and unified social credit code). */
export const COMPANY_REGISTER: readonly { name: string; uscc: string }[] = [
  { name: '杭州柯维尔信息科技有限公司', uscc: '91330100MA27XXXX1B' },
  { name: '杭州西湖数据服务有限公司', uscc: '91330106MA2H3K5L7P' },
  { name: '宁波海港物流有限公司', uscc: '91330201MA2AB12C3D' },
  { name: '上海浦江电子商务有限公司', uscc: '91310115MA1K4L2M9X' },
  { name: '北京长城科技发展有限公司', uscc: '91110108MA01CDEF2G' },
  { name: '深圳南山智能设备有限公司', uscc: '91440300MA5EXYZ12K' },
];

const CREDIT_CODE = /^[0-9A-Z]{2}\d{6}[0-9A-Z]{10}$/;
/**
 * The title form's fields: label, the most characters and how they are counted. The form sets no limit on the
 * company name, so the service keeps one of its own.
 */
const TITLE_FIELDS = {
  title: ['公司名称', 100, '个字'],
  address: ['公司地址', 50, '个字'],
  bank: ['开户银行', 50, '个字'],
  bankacc: ['银行账户', 19, '位'],
} as const;
const TAX_NUMBER_LENGTH = '公司税号为18位';
const TAX_NUMBER_FORMAT = '公司税号格式不正确';

/** Order status changes a user may make: cancel a pending order, delete a cancelled one. */
const ORDER_TRANSITIONS: Record<number, number> = {
  [OrderStatus.cancelled]: OrderStatus.pending,
  [OrderStatus.deleted]: OrderStatus.cancelled,
};

const TITLE_COLUMNS = ['uid', 'eid', 'title', 'taxnumber', 'address', 'bank', 'bankacc', 'enterprisedefault', 'deleted'] as const;
/** The title columns a record names; SQL gets column names from this list only. */
const titleColumns = (fields: object) => TITLE_COLUMNS.filter((k) => k in fields);

class BillingStore {
  constructor(private readonly db: SandboxDb) {
    db.exec(`CREATE TABLE IF NOT EXISTS invoice_titles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL,
      eid INTEGER,
      title TEXT NOT NULL,
      taxnumber TEXT,
      address TEXT NOT NULL DEFAULT '',
      bank TEXT NOT NULL DEFAULT '',
      bankacc TEXT NOT NULL DEFAULT '',
      "default" INTEGER NOT NULL DEFAULT 0, -- read only to carry an earlier run's choice over
      enterprisedefault INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0
    )`);
    // The default title of each account: one of its own or its enterprise's, which all its members share.
    db.exec(`CREATE TABLE IF NOT EXISTS invoice_title_defaults (uid INTEGER PRIMARY KEY, tid INTEGER NOT NULL)`);
    // Earlier runs marked the default on the title itself.
    db.exec(`INSERT OR IGNORE INTO invoice_title_defaults (uid, tid) SELECT uid, id FROM invoice_titles WHERE "default" = 1 AND eid IS NULL AND deleted = 0`);
    db.exec(`UPDATE invoice_titles SET "default" = 0 WHERE "default" = 1`);
    db.exec(`CREATE TABLE IF NOT EXISTS invoices (
      oid INTEGER PRIMARY KEY,
      tid INTEGER NOT NULL,
      url TEXT NOT NULL,
      createTime TEXT NOT NULL
    )`);
  }

  titleById(id: number): Omit<InvoiceTitle, 'default'> | undefined {
    return this.db.prepare('SELECT * FROM invoice_titles WHERE id = ? AND deleted = 0').get(id) as InvoiceTitle | undefined;
  }

  /** The id of the account's default title, if it chose one. */
  defaultOf(uid: number): number | undefined {
    return (this.db.prepare('SELECT tid FROM invoice_title_defaults WHERE uid = ?').get(uid) as { tid: number } | undefined)?.tid;
  }

  /** The user's own titles, then the default title of the user's enterprise; "default" marks the user's choice. */
  titlesOf(user: SandboxUser): InvoiceTitle[] {
    const own = this.db.prepare('SELECT * FROM invoice_titles WHERE uid = ? AND eid IS NULL AND deleted = 0 ORDER BY id').all(user.uid) as InvoiceTitle[];
    const eid = enterpriseOf(user);
    const shared = eid === undefined ? [] : (this.db.prepare('SELECT * FROM invoice_titles WHERE eid = ? AND deleted = 0 ORDER BY id').all(eid) as InvoiceTitle[]);
    const chosen = this.defaultOf(user.uid);
    return [...own, ...shared].map((t) => ({ ...t, default: t.id === chosen ? 1 : 0 }));
  }

  insertTitle(fields: Omit<InvoiceTitle, 'id' | 'default'>): Omit<InvoiceTitle, 'default'> {
    const keys = titleColumns(fields) as (keyof typeof fields)[];
    const r = this.db
      .prepare(`INSERT INTO invoice_titles (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
      .run(...keys.map((k) => fields[k]));
    return this.titleById(Number(r.lastInsertRowid))!;
  }

  updateTitle(id: number, patch: Partial<Omit<InvoiceTitle, 'id' | 'default'>> & { deleted?: number }): void {
    const keys = titleColumns(patch) as (keyof typeof patch)[];
    if (keys.length === 0) return;
    this.db.prepare(`UPDATE invoice_titles SET ${keys.map((k) => `"${k}" = ?`).join(', ')} WHERE id = ?`).run(...keys.map((k) => patch[k] ?? null), id);
  }

  /** Makes a title the user may use the user's default one. */
  makeDefault(uid: number, id: number): void {
    this.db.prepare('INSERT INTO invoice_title_defaults (uid, tid) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET tid = excluded.tid').run(uid, id);
  }

  invoice(oid: number): IssuedInvoice | undefined {
    return this.db.prepare('SELECT * FROM invoices WHERE oid = ?').get(oid) as IssuedInvoice | undefined;
  }

  /**
   * Throws when the order already has an invoice; callers look that up first.
   */
  issue(invoice: IssuedInvoice): void {
    this.db.prepare('INSERT INTO invoices (oid, tid, url, createTime) VALUES (?, ?, ?, ?)').run(invoice.oid, invoice.tid, invoice.url, invoice.createTime);
  }
}

/**
 * One store per database, held weakly so that a database no longer in use can be collected along
 * with its store.
 */
const stores = new WeakMap<SandboxDb, BillingStore>();

function billingStore(ctx: Pick<SandboxContext, 'db'>): BillingStore {
  let s = stores.get(ctx.db);
  if (!s) stores.set(ctx.db, (s = new BillingStore(ctx.db)));
  return s;
}

/** The user's real enterprise, if any. */
function enterpriseOf(user: SandboxUser): number | undefined {
  // Accounts with the personal eid count as having no enterprise, otherwise they would all share
  // each other's titles.
  const eid = user.data.eid;
  return typeof eid === 'number' && eid !== PERSONAL_EID ? eid : undefined;
}

/** A title the user may use; one the user may change (own, or the enterprise's for its administrator) when `change`. */
function titleFor(store: BillingStore, user: SandboxUser, id: unknown, change: boolean): Omit<InvoiceTitle, 'default'> {
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new HttpError(400, 'bad title id', 400);
  const t = store.titleById(id);
  const visible = t && (t.eid === null ? t.uid === user.uid : t.eid === enterpriseOf(user));
  if (!t || !visible) throw new HttpError(404, '抬头不存在', 404);
  if (change && t.eid !== null && user.type !== UserType.enterpriseAdmin) throw new HttpError(403, '无权修改企业默认抬头', 403);
  return t;
}

/** A field's text, missing is empty; a text too long, or with characters nobody types, is refused in the form's words. */
function titleField(body: Record<string, unknown>, key: keyof typeof TITLE_FIELDS): string {
  const [label, max, unit] = TITLE_FIELDS[key];
  const value = body[key] ?? '';
  const fault = fieldTextFault(value, { max });
  if (fault) throw new HttpError(400, fault === 'length' ? `${label}不超过${max}${unit}` : `${label}格式不正确`, 400);
  return value as string;
}

/** The title fields of a request, checked as the service checks them. */
function titleFields(body: Record<string, unknown>): Pick<InvoiceTitle, 'title' | 'taxnumber' | 'address' | 'bank' | 'bankacc'> {
  const title = titleField(body, 'title');
  const taxnumber = body.taxnumber ?? '';
  if (title.trim() === '') throw new HttpError(400, '请输入公司名称', 400);
  if (typeof taxnumber !== 'string') throw new HttpError(400, TAX_NUMBER_FORMAT, 400);
  if (taxnumber === '') throw new HttpError(400, '请输入公司税号', 400);
  if (taxnumber.length !== 18) throw new HttpError(400, TAX_NUMBER_LENGTH, 400);
  if (!CREDIT_CODE.test(taxnumber)) throw new HttpError(400, TAX_NUMBER_FORMAT, 400);
  return { title, taxnumber, address: titleField(body, 'address'), bank: titleField(body, 'bank'), bankacc: titleField(body, 'bankacc') };
}

// ---- a plain zip writer (stored entries), for the order's item list ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // The CRC-32 remainder of one byte value, found by eight shifts with the reflected polynomial.
  // For 128, seven shifts leave 1 and the eighth gives 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bit operations yield signed numbers; the shift by zero makes the entry unsigned.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  // CRC-32 starts with all bits set and inverts them at the end, so empty data gives 0.
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Must be unsigned, as writeUInt32LE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip of the given entries, stored without compression, names in UTF-8. */
export function zipStored(entries: { name: string; data: Buffer }[]): Buffer {
  // Collected apart because the central directory has to follow the last entry's data.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    // The headers count the name in bytes, not characters, and a Chinese character takes three.
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // The fixed part of a local file header. Buffer.alloc fills it with zeros, so fields not
    // written stay 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Bit 11 of the flags declares the name as UTF-8; without it, readers may decode Chinese names
    // with another character set. The central header repeats it.
    local.writeUInt16LE(0x0800, 6);
    // Method 0 means stored, which is why the compressed and the plain size below are equal.
    local.writeUInt16LE(0, 8);
    // Covers the time and the date field at once. Leaving them zero makes the same entries give
    // the same bytes.
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this entry's local header starts, so it has to be written before the offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // A first entry with a 10-byte name and 100 bytes of data puts the next header at 30 + 10 +
    // 100 = 140.
    offset += local.length + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count is given twice, for this disk and for the whole archive, and the two agree as
  // there is one disk.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop the offset is the size of all entries, which is where the central directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

const TYPE_NAMES: Record<number, string> = {
  [EvidenceType.photo]: '照片',
  [EvidenceType.video]: '视频',
  [EvidenceType.sound]: '音频',
  [EvidenceType.screen]: '录屏',
  [EvidenceType.file]: '文件',
};

/** The item list of an order as a CSV text: one line per file. */
function itemList(ctx: SandboxContext, oid: number): string {
  // The caller has already resolved the order through ownOrder, so it is there.
  const order = orderStore(ctx).byOid(oid)!;
  const files = evidenceStore(ctx);
  const prices = new Map(files.prices().map((p) => [p.type, p.amount]));
  const lines = ['序号,文件名,类型,单价(元)'];
  orderItems(order).forEach((item, i) => {
    // A file that is no longer found still gets its line, with an empty name.
    const name = files.byFid(item.fid)?.name ?? '';
    // Amounts are stored in hundredths and shown in whole units, with the rest cut off: 5000 gives
    // 50, and so does 5050. A type without a price shows 0.
    lines.push([i + 1, name, TYPE_NAMES[item.type] ?? '', Math.trunc((prices.get(item.type) ?? 0) / 100)].join(','));
  });
  return lines.join('\r\n') + '\r\n';
}

function intQuery(rc: RequestContext, key: string, fallback: number): number {
  const raw = rc.query.get(key);
  // The empty text is tested explicitly because Number('') is 0, which would bypass the fallback.
  const n = raw === null || raw === '' ? fallback : Number(raw);
  // Turns away -1, 1.5 and words, which become NaN.
  if (!Number.isSafeInteger(n) || n < 0) throw new HttpError(400, `bad ${key}`, 400);
  return n;
}

/** A one-page PDF, the stand-in for an invoice document. */
const invoicePdf = (oid: number): Buffer => buildPdf([], [{ text: `Invoice of order ${oid}`, x: 72, y: 720, size: 18 }]);

/**
 * Eight random bytes make the 16 hex digits the download route expects. Each call gives a new
 * address, so the result has to be stored.
 */
const invoiceUrl = (ctx: SandboxContext, oid: number): string => `${ctx.origin()}/invoice/files/${oid}-${randomBytes(8).toString('hex')}.pdf`;

export const billingModule: SandboxModule = (ctx) => {
  const store = billingStore(ctx);
  const orders = orderStore(ctx);

  // The caller's orders, newest first, page by page: data {list, total}.
  ctx.router.get('/api/v2/order', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const limit = Math.min(intQuery(rc, 'limit', 10), 100);
    const page = orders.listOf(user.uid, limit, intQuery(rc, 'offset', 0));
    rc.ok({ list: page.list.map(orderDetail), total: page.total });
  });

  // Cancel (2) a pending order or delete (3) a cancelled one; nothing else.
  ctx.router.patch('/api/v2/order', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const body = await rc.json<{ oid?: unknown; status?: unknown }>();
    const order = ownOrder(orders, user, body.oid);
    const from = typeof body.status === 'number' ? ORDER_TRANSITIONS[body.status] : undefined;
    if (from === undefined || order.status !== from) throw new HttpError(400, '订单状态不允许此操作', 400);
    orders.update(order.oid, { status: body.status as number });
    rc.ok();
  });

  // The order's item list as a zip (raw bytes).
  ctx.router.post('/api/v2/invoice/list', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const order = ownOrder(orders, user, (await rc.json<{ oid?: unknown }>()).oid);
    if (!store.invoice(order.oid)) throw new HttpError(400, '发票未开具', 400);
    const zip = zipStored([{ name: `订单${order.thirdorderno}清单.csv`, data: Buffer.from(itemList(ctx, order.oid), 'utf8') }]);
    rc.send(200, zip, { 'content-type': 'application/zip', 'content-length': zip.length });
  });

  // The issued invoice of an order: data {url}.
  ctx.router.get('/api/v2/invoice', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const order = ownOrder(orders, user, rc.query.get('oid') ?? undefined);
    const invoice = store.invoice(order.oid);
    if (!invoice) throw new HttpError(404, '暂无发票信息', 404);
    rc.ok({ oid: invoice.oid, url: invoice.url, createTime: invoice.createTime });
  });

  // The document's address carries a random key besides the order id, as nothing else guards it.
  ctx.router.get('/invoice/files/:name', (rc) => {
    const m = /^(\d+)-[0-9a-f]{16}\.pdf$/.exec(rc.params.name);
    const invoice = m ? store.invoice(Number(m[1])) : undefined;
    if (!invoice || !invoice.url.endsWith('/invoice/files/' + rc.params.name)) {
      return rc.send(404, 'not found', { 'content-type': 'text/plain; charset=utf-8' });
    }
    rc.send(200, invoicePdf(invoice.oid), { 'content-type': 'application/pdf' });
  });

  // Issues the invoice of a paid order with one of the caller's titles, once.
  ctx.router.post('/api/v2/invoice', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const body = await rc.json<{ oid?: unknown; tid?: unknown }>();
    const order = ownOrder(orders, user, body.oid);
    const title = titleFor(store, user, body.tid, false);
    if (order.status !== OrderStatus.success) throw new HttpError(400, '订单未支付', 400);
    if (store.invoice(order.oid)) throw new HttpError(400, '发票已开具', 400);
    store.issue({ oid: order.oid, tid: title.id, url: invoiceUrl(ctx, order.oid), createTime: serverTimeText(ctx.now()) });
    orders.update(order.oid, { invoice: 1 });
    rc.ok();
  });

  ctx.router.get('/api/v2/invoice/title', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    rc.ok(store.titlesOf(user).map(({ uid: _u, eid: _e, ...t }) => t));
  });

  ctx.router.post('/api/v2/invoice/title', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const fields = titleFields(await rc.json());
    const t = store.insertTitle({ uid: user.uid, eid: null, ...fields, enterprisedefault: 0 });
    rc.ok({ id: t.id });
  });

  // {id, status: 1} makes a title the default one, {id, status: 2} deletes it; {id, flag: 1, ...} edits it.
  ctx.router.patch('/api/v2/invoice/title', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const body = await rc.json<Record<string, unknown>>();
    if (body.flag === 1) {
      const t = titleFor(store, user, body.id, true);
      store.updateTitle(t.id, titleFields(body));
      return rc.ok();
    }
    if (body.status === 1) {
      // The enterprise's title too: it then is this member's default, not the other members'.
      const t = titleFor(store, user, body.id, false);
      store.makeDefault(user.uid, t.id);
      return rc.ok();
    }
    if (body.status === 2) {
      const t = titleFor(store, user, body.id, true);
      if (store.defaultOf(user.uid) === t.id || t.enterprisedefault === 1) throw new HttpError(400, '默认抬头无法删除', 400);
      store.updateTitle(t.id, { deleted: 1 });
      return rc.ok();
    }
    throw new HttpError(400, 'status or flag is required', 400);
  });

  ctx.router.post('/api/v2/invoice/company', async (rc) => {
    requireUser(ctx.accounts, rc);
    const { search } = await rc.json<{ search?: unknown }>();
    const q = typeof search === 'string' ? search.trim() : '';
    rc.ok(q === '' ? [] : COMPANY_REGISTER.filter((c) => c.name.includes(q) || c.uscc.includes(q.toUpperCase())).slice(0, 20));
  });

  // Seeds an order of an account: {uid, type?, status?, notaryGold?, invoice?, fids?} -> {oid}; issued when invoice is 1.
  ctx.hooks.post('/orders', async (rc) => {
    const b = await rc.json<Record<string, unknown>>();
    const owner = typeof b.uid === 'number' ? ctx.accounts.byUid(b.uid) : undefined;
    if (!owner) return rc.sendJson(400, { error: 'uid of an account is required' });
    const order = insertOrder(ctx, owner, {
      type: typeof b.type === 'number' ? b.type : OrderType.certificate,
      status: typeof b.status === 'number' ? b.status : OrderStatus.success,
      notaryGold: typeof b.notaryGold === 'number' ? b.notaryGold : 5000,
      name: b.status === OrderStatus.pending ? null : 'AP' + randomBytes(6).toString('hex'),
      paychannel: typeof b.paychannel === 'string' ? b.paychannel : PayChannel.alipay,
      fids: JSON.stringify(Array.isArray(b.fids) ? b.fids : []),
    });
    if (b.invoice === 1) {
      const tid = store.insertTitle({ uid: owner.uid, eid: null, title: '测试抬头', taxnumber: '91330100MA27XXXX1B', address: '', bank: '', bankacc: '', enterprisedefault: 0 }).id;
      store.issue({ oid: order.oid, tid, url: invoiceUrl(ctx, order.oid), createTime: order.createTime });
      orders.update(order.oid, { invoice: 1 });
    }
    rc.sendJson(200, { oid: order.oid });
  });

  // Seeds an invoice title: {uid, title?, taxnumber?, default?, enterprise?: true} (an enterprise default title of the account's enterprise).
  ctx.hooks.post('/invoice-titles', async (rc) => {
    const b = await rc.json<Record<string, unknown>>();
    const owner = typeof b.uid === 'number' ? ctx.accounts.byUid(b.uid) : undefined;
    if (!owner) return rc.sendJson(400, { error: 'uid of an account is required' });
    const enterprise = b.enterprise === true ? enterpriseOf(owner) ?? null : null;
    const t = store.insertTitle({
      uid: owner.uid,
      eid: enterprise,
      title: typeof b.title === 'string' ? b.title : '抬头' + randomBytes(2).toString('hex'),
      taxnumber: typeof b.taxnumber === 'string' ? b.taxnumber : b.taxnumber === null ? null : '91330100MA27XXXX1B',
      address: '',
      bank: '',
      bankacc: '',
      enterprisedefault: enterprise === null ? 0 : 1,
    });
    if (b.default === 1) store.makeDefault(owner.uid, t.id);
    rc.sendJson(200, { id: t.id });
  });
};
