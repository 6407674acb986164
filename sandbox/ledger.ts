// The ledger of the sandbox: its JSON-RPC endpoint ("ledger", "account_info", "g_dbname") at the URL the public
// information names, and the checks the service makes before it submits an evidence transaction.
import { createHash } from 'node:crypto';
import { enterpriseState } from './enterprise';
import { HttpError } from './router';
import type { SandboxContext, SandboxModule } from './server';
import { BlobFormatError, decodeBlob, withoutField, type Amount, type LedgerObject } from './ledgerCodec';
import { SIGNING_PREFIX, TRANSACTION_ID_PREFIX } from './ledgerKeys';
import { accountIdOf, accountIdOfAddress, publicKeyBytes, sha512Half, textBytes, verifyDigest } from './signature';

export const LEDGER_RPC_PATH = '/ledger/rpc';
/**
 * This name is also hashed into nameInDB, so changing it changes both names that a transaction has
 * to carry.
 */
export const EVIDENCE_TABLE = 'zerazizaruviz';
/** The validated ledger index a new sandbox starts at. */
const FIRST_LEDGER_INDEX = 1000;
/** The Sequence a funded account starts with. */
const FIRST_SEQUENCE = 1;
/**
 * How far above the account's Sequence a transaction may go: a re-registration pass numbers its items from the
 * Sequence it reads, so the later items of a pass run ahead of it.
 */
export const SEQUENCE_WINDOW = 64;
/**
 * The blob carries numbers, not names: a transaction signed with the type SQLStatement decodes to
 * 22.
 */
const SQL_STATEMENT = 22;
const OP_INSERT = 6;
/**
 * A bigint because decoded drops are bigint; a strict comparison with a plain number would never
 * match.
 */
const FEE_DROPS = 1_000_000n;
/**
 * The top bit of a 32-bit number. JavaScript's bitwise operators work on signed 32-bit values, so
 * submit tests it by division.
 */
const CANONICAL_FLAG = 0x80000000;

/** Why the service refuses a transaction; the reply's "responseCode". */
export const LEDGER_REFUSED = 20;

/**
 * The field names equal the columns of ledger_transactions, which is what lets transactions cast
 * its rows to this type.
 */
export interface LedgerTransactionRecord {
  hash: string;
  account: string;
  sequence: number;
  lastLedgerSequence: number;
  ledgerIndex: number;
  /** The record the transaction wrote (its Raw as text). */
  raw: string;
}

/**
 * The declared never tells the compiler that nothing runs after a call, so a value tested before
 * refuse is narrowed in the lines that follow.
 */
function refuse(reason: string): never {
  throw new HttpError(400, `transaction refused: ${reason}`, LEDGER_REFUSED);
}

/**
 * A decoded field may be absent or of another type. These guards fail in both cases, so one
 * refusal covers a missing and a malformed field.
 */
const isBuffer = (v: unknown): v is Buffer => Buffer.isBuffer(v);
const isNumber = (v: unknown): v is number => typeof v === 'number';

/**
 * Keeps its state in three database tables and caches nothing in the object: the validated index,
 * the Sequences that were set, and the applied transactions.
 */
export class SandboxLedger {
  constructor(
    private readonly ctx: SandboxContext,
    private readonly owner: string,
  ) {
    const { db } = ctx;
    db.exec('CREATE TABLE IF NOT EXISTS ledger_state (name TEXT PRIMARY KEY, value INTEGER NOT NULL)');
    db.exec('CREATE TABLE IF NOT EXISTS ledger_accounts (address TEXT PRIMARY KEY, sequence INTEGER NOT NULL)');
    db.exec(`CREATE TABLE IF NOT EXISTS ledger_transactions (
      hash TEXT PRIMARY KEY, account TEXT NOT NULL, sequence INTEGER NOT NULL, lastLedgerSequence INTEGER NOT NULL,
      ledgerIndex INTEGER NOT NULL, raw TEXT NOT NULL
    )`);
    // An existing row is kept, so opening a database that was used before continues from its last
    // index instead of going back to 1000.
    db.prepare('INSERT OR IGNORE INTO ledger_state (name, value) VALUES (?, ?)').run('validated', FIRST_LEDGER_INDEX);
  }

  /**
   * Relies on the row the constructor inserts; there is no fallback without it.
   */
  validatedIndex(): number {
    return (this.ctx.db.prepare("SELECT value FROM ledger_state WHERE name = 'validated'").get() as { value: number }).value;
  }

  /** Closes `count` ledgers. */
  advance(count = 1): number {
    // With the index at 1000, a count of 3 returns 1003. The order of transactions depends on this
    // index growing.
    this.ctx.db.prepare("UPDATE ledger_state SET value = value + ? WHERE name = 'validated'").run(count);
    return this.validatedIndex();
  }

  /** The evidence table's name in the ledger: fixed per owner. */
  nameInDB(): string {
    // The 20-byte digest gives 40 hex digits. Upper case is part of the contract, since
    // checkTables compares with upper-case text.
    return createHash('sha1').update(`${this.owner}:${EVIDENCE_TABLE}`).digest('hex').toUpperCase();
  }

  /** The account's Sequence; accounts of the service's users are funded, any other address is unknown. */
  sequenceOf(address: string): number | undefined {
    // A stored Sequence wins, even for an address no user has. Without one, the owner and the
    // users read as 1 and nothing is written; undefined means unfunded.
    const row = this.ctx.db.prepare('SELECT sequence FROM ledger_accounts WHERE address = ?').get(address) as { sequence: number } | undefined;
    if (row) return row.sequence;
    const known = address === this.owner || this.ctx.accounts.all().some((u) => u.data.address === address);
    return known ? FIRST_SEQUENCE : undefined;
  }

  setSequence(address: string, sequence: number): void {
    this.ctx.db.prepare('INSERT OR REPLACE INTO ledger_accounts (address, sequence) VALUES (?, ?)').run(address, sequence);
  }

  transactions(account?: string): LedgerTransactionRecord[] {
    // An empty account counts as none and lists everything. Sorting by ledgerIndex gives the order
    // of application because submit closes a ledger after each transaction.
    const sql = 'SELECT * FROM ledger_transactions' + (account ? ' WHERE account = ?' : '') + ' ORDER BY ledgerIndex';
    return this.ctx.db.prepare(sql).all(...(account ? [account] : [])) as LedgerTransactionRecord[];
  }

  /**
   * Checks a signed evidence transaction of the account `address` that should write `record`, then applies it:
   * the account's Sequence moves past it and a ledger closes. Refusals are 400 replies naming the reason.
   */
  submit(blobHex: unknown, txHash: unknown, address: string, record: string): LedgerTransactionRecord {
    if (typeof blobHex !== 'string' || typeof txHash !== 'string') refuse('txJson and txHash must be texts');
    let decoded;
    try {
      decoded = decodeBlob(blobHex);
    } catch (e) {
      // Only malformed blobs become refusals; any other error is passed on unchanged.
      if (e instanceof BlobFormatError) refuse(e.message);
      throw e;
    }
    // The spans found by the decoder refer to these bytes, and both digests below are taken from
    // them.
    const bytes = Buffer.from(blobHex, 'hex');
    const tx = decoded.fields;
    if (tx.TransactionType !== SQL_STATEMENT || tx.OpType !== OP_INSERT) refuse('not an SQLStatement insert');

    const key = isBuffer(tx.SigningPubKey) ? publicKeyBytes(tx.SigningPubKey.toString('hex')) : undefined;
    if (!key) refuse('no valid SigningPubKey');
    // A valid signature only proves who holds SigningPubKey. This check ties that key to the
    // Account, and the next one ties the Account to the caller.
    if (!isBuffer(tx.Account) || !accountIdOf(key).equals(tx.Account)) refuse('the signing key does not derive the Account');
    if (!accountIdOfAddress(address)?.equals(tx.Account)) refuse("the Account is not the caller's address");
    if (!isBuffer(tx.TxnSignature)) refuse('not signed');
    // A signature cannot cover itself, so its field is cut out before hashing. The transaction
    // hash further down covers the whole blob under a different prefix.
    const signed = sha512Half(SIGNING_PREFIX, withoutField(bytes, decoded, 'TxnSignature'));
    if (!verifyDigest(tx.TxnSignature, signed, key)) refuse('the signature does not verify');
    if (sha512Half(TRANSACTION_ID_PREFIX, bytes).toString('hex').toUpperCase() !== txHash) refuse('txHash is not the hash of the blob');

    // The division moves the top bit to the ones place, and an odd result means it is set:
    // 0x80000000 gives 1, while 0x00020000 rounds down to 0.
    if (!isNumber(tx.Flags) || Math.floor(tx.Flags / CANONICAL_FLAG) % 2 !== 1) refuse('no canonical-signature flag');
    const fee = tx.Fee as Amount | undefined;
    if (!fee?.native || fee.drops !== FEE_DROPS) refuse('Fee is not 1000000');
    if (!isBuffer(tx.Owner) || !accountIdOfAddress(this.owner)?.equals(tx.Owner)) refuse('Owner is not the owner of the evidence table');
    this.checkTables(tx);
    if (!isBuffer(tx.AutoFillField) || tx.AutoFillField.toString('latin1') !== 'tx_id') refuse('AutoFillField is not tx_id');
    // Compared as bytes, so a single extra space in the record is enough for a refusal.
    if (!isBuffer(tx.Raw) || !tx.Raw.equals(textBytes(record))) refuse('Raw is not txData');

    const current = this.sequenceOf(address);
    if (current === undefined) refuse('the account is not funded');
    // The lower bound is included and the upper one is not: at Sequence 5, the values 5 to 68 pass
    // and 69 is refused.
    if (!isNumber(tx.Sequence) || tx.Sequence < current || tx.Sequence >= current + SEQUENCE_WINDOW) {
      refuse(`Sequence ${String(tx.Sequence)} does not fit the account's ${current}`);
    }
    const validated = this.validatedIndex();
    // The transaction goes into the ledger after the validated one, so at index 1000 the lowest
    // value accepted is 1001.
    if (!isNumber(tx.LastLedgerSequence) || tx.LastLedgerSequence <= validated) {
      refuse(`LastLedgerSequence ${String(tx.LastLedgerSequence)} is not above the validated ledger ${validated}`);
    }
    // A repeat usually fails on its Sequence already. This check matters when setSequence has
    // moved the account back, where the insert would otherwise hit the primary key.
    if (this.ctx.db.prepare('SELECT 1 FROM ledger_transactions WHERE hash = ?').get(txHash)) refuse('already applied');

    const entry: LedgerTransactionRecord = {
      hash: txHash,
      account: address,
      sequence: tx.Sequence,
      lastLedgerSequence: tx.LastLedgerSequence,
      ledgerIndex: validated + 1,
      raw: record,
    };
    // The first write of the method; a refusal above leaves the Sequence, the index and the list
    // as they were.
    this.ctx.db
      .prepare('INSERT INTO ledger_transactions (hash, account, sequence, lastLedgerSequence, ledgerIndex, raw) VALUES (?, ?, ?, ?, ?, ?)')
      .run(entry.hash, entry.account, entry.sequence, entry.lastLedgerSequence, entry.ledgerIndex, entry.raw);
    // Moves past the Sequence used, not just one step: from 1, a transaction with 3 leaves 4, and
    // 1 and 2 are refused afterwards. Items numbered ahead must therefore arrive in ascending
    // order.
    this.setSequence(address, tx.Sequence + 1);
    this.advance();
    return entry;
  }

  private checkTables(tx: LedgerObject): void {
    const tables = tx.Tables;
    // Exactly one entry is accepted. With none, several or no list, table stays undefined and the
    // first check below refuses.
    const table = Array.isArray(tables) && tables.length === 1 ? (tables[0].Table as LedgerObject | undefined) : undefined;
    const name = table?.TableName;
    const inDb = table?.NameInDB;
    if (!isBuffer(name) || name.toString('latin1') !== EVIDENCE_TABLE) refuse('Tables do not name the evidence table');
    if (!isBuffer(inDb) || inDb.toString('hex').toUpperCase() !== this.nameInDB()) refuse('NameInDB is not the evidence table');
  }
}

/**
 * Keyed weakly by context, so a ledger object can be collected together with its sandbox.
 */
const ledgers = new WeakMap<SandboxContext, SandboxLedger>();

/** The ledger of a sandbox, set up on first use. */
export function sandboxLedger(ctx: SandboxContext): SandboxLedger {
  let l = ledgers.get(ctx);
  if (!l) ledgers.set(ctx, (l = new SandboxLedger(ctx, enterpriseState(ctx).service.owner)));
  return l;
}

type RpcResult = Record<string, unknown>;

function rpcError(error: string, message: string): RpcResult {
  return { status: 'error', error, error_message: message };
}

/**
 * Only reads the ledger. A method that is missing or not a text falls through to the
 * unknown-method error.
 */
function rpcCall(ledger: SandboxLedger, owner: string, method: unknown, p: Record<string, unknown>): RpcResult {
  switch (method) {
    case 'ledger':
      if (p.ledger_index === 'validated') return { status: 'success', validated: true, ledger_index: ledger.validatedIndex() };
      // The current ledger is the open one after the validated: 1001 when 1000 is validated.
      if (p.ledger_index === 'current') return { status: 'success', validated: false, ledger_index: ledger.validatedIndex() + 1 };
      return rpcError('invalidParams', 'ledger_index must be "validated" or "current"');
    case 'account_info': {
      // An account that is not a text gets the same error as an unknown address.
      const sequence = typeof p.account === 'string' ? ledger.sequenceOf(p.account) : undefined;
      if (sequence === undefined) return rpcError('actNotFound', 'Account not found.');
      return { status: 'success', ledger_current_index: ledger.validatedIndex() + 1, account_data: { Account: p.account, Sequence: sequence } };
    }
    case 'g_dbname':
      if (p.account !== owner || p.tablename !== EVIDENCE_TABLE) return rpcError('tabNotExist', 'Table does not exist.');
      return { status: 'success', nameInDB: ledger.nameInDB() };
    default:
      return rpcError('unknownCmd', 'Unknown method.');
  }
}

export const ledgerModule: SandboxModule = (ctx) => {
  // Created while the module is set up, so the tables exist before the first request.
  const ledger = sandboxLedger(ctx);
  const { owner } = enterpriseState(ctx).service;

  // JSON-RPC: {method, params: [{...}]} -> {result}; failures are results with "status": "error", as the ledger answers.
  ctx.router.post(LEDGER_RPC_PATH, async (rc) => {
    const body = await rc.json<{ method?: unknown; params?: unknown }>();
    const params = Array.isArray(body.params) ? body.params[0] : undefined;
    // The null test is needed because typeof null is also object. Absent or empty params arrive
    // here as undefined and get the same error.
    if (params === null || typeof params !== 'object' || Array.isArray(params)) {
      return rc.sendJson(200, { result: rpcError('invalidParams', 'params must hold one map') });
    }
    rc.sendJson(200, { result: rpcCall(ledger, owner, body.method, params as Record<string, unknown>) });
  });

  // Sets an account's Sequence (funding it): {address, sequence} -> {address, sequence}.
  ctx.hooks.post('/ledger/accounts', async (rc) => {
    const { address, sequence } = await rc.json<{ address?: unknown; sequence?: unknown }>();
    // Zero is allowed. The address need not belong to a user: storing a Sequence is what makes it
    // known.
    if (typeof address !== 'string' || !Number.isSafeInteger(sequence) || (sequence as number) < 0) {
      return rc.sendJson(400, { error: 'address and a Sequence are required' });
    }
    ledger.setSequence(address, sequence as number);
    rc.sendJson(200, { address, sequence });
  });
  // Closes ledgers: {count?} -> {ledger_index}.
  ctx.hooks.post('/ledger/close', async (rc) => {
    const { count } = await rc.json<{ count?: unknown }>();
    // A missing or non-integer count closes one ledger, while 0 closes none and simply reports the
    // index.
    rc.sendJson(200, { ledger_index: ledger.advance(Number.isSafeInteger(count) ? (count as number) : 1) });
  });
  // The applied transactions, oldest first (?account= narrows them).
  ctx.hooks.get('/ledger/transactions', (rc) => rc.sendJson(200, ledger.transactions(rc.query.get('account') ?? undefined)));
};
