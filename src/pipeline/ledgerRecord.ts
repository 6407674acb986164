// The ledger record of an evidence file (combined hash, time, place), its transaction built with what the ledger's
// JSON-RPC tells, and signed with the user's key.
import { request } from '../core/apiClient';
import { formatDouble } from '../core/doubles';
import { isJsonMap, type JsonMap, type UserRecord } from '../core/user';
import { digestHex, parseServiceTime } from '../core/utils';
import { LedgerCrypto, textToBytes } from '../ledger';
import { textToUpperHex } from '../ledger/bytes';

/** The ledger record of an evidence file; its JSON text, keys in this order, is what the ledger stores. */
export interface LedgerRecord {
  file_hash: string;
  date: number;
  location: string;
}

/** What the service gets of a signed record: the hash, the blob (under "txJson") and the record's JSON text. */
export interface SignedRecord {
  txHash: string;
  txJson: string;
  txData: string;
}

/** SHA-256 hex of the file's SHA-256 hex followed by the SHA-256 hex of its metadata text, code units as bytes. */
export function combinedFileHash(fileSha256: string, metaData: string): string {
  return digestHex(textToBytes(fileSha256 + digestHex(textToBytes(metaData))));
}

function coordinate(value: unknown, name: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`no ${name} for the ledger record`);
  return formatDouble(value);
}

/**
 * The record: the combined hash, the creation time in whole milliseconds since the epoch (a time without a zone
 * is on the service's clock, as the capture wrote it) and the place, each number written as the metadata JSON writes it.
 */
export function ledgerRecord(fileSha256: unknown, metaData: unknown, createTime: unknown, latitude: unknown, longitude: unknown): LedgerRecord {
  if (typeof fileSha256 !== 'string' || fileSha256 === '') throw new Error('no file hash for the ledger record');
  if (typeof metaData !== 'string') throw new Error('no metaData for the ledger record');
  if (typeof createTime !== 'string') throw new Error('no createTime for the ledger record');
  return {
    file_hash: combinedFileHash(fileSha256, metaData),
    date: parseServiceTime(createTime).getTime(),
    location: 'latitude:' + coordinate(latitude, 'latitude') + ',longitude:' + coordinate(longitude, 'longitude'),
  };
}

/** Builds the record's transaction (Sequence plus `index`) and signs it with the user's own key. */
export async function signLedgerRecord(user: UserRecord, record: LedgerRecord, index = 0): Promise<SignedRecord> {
  if (!user.privateKey) throw new Error('no key to sign the ledger record');
  const transaction = await buildTableTransaction(user, record, index);
  const signed = LedgerCrypto.signTransactionJson(transaction, user.privateKey);
  return { txHash: signed.hash, txJson: signed.tx_blob, txData: JSON.stringify(record) };
}

// ---- the ledger's JSON-RPC at the user's "rpcUrl" ----

/** The service's evidence table in the ledger. */
export const EVIDENCE_TABLE = 'zerazizaruviz';
/** A transaction stays valid for this many ledgers after the last validated one. */
export const LEDGER_LIFETIME = 5;
/** The fee of an evidence transaction, in micro-units (a value of 1). */
export const LEDGER_FEE = '1000000';
const OP_INSERT = 6;

/**
 * One JSON-RPC call: POST {method, params: [params]} to the full "rpcUrl" through the REST client, which sends the
 * token only to the service's own API. The reply's "result" map; anything else fails the call.
 */
async function ledgerRpc(rpcUrl: string | undefined, method: string, params: JsonMap): Promise<JsonMap> {
  if (typeof rpcUrl !== 'string' || !/^https?:\/\//i.test(rpcUrl)) throw new Error('no ledger RPC URL in the user record');
  const reply = await request({ path: rpcUrl, method: 'post', data: { method, params: [params] } });
  const result: unknown = reply.data?.result;
  if (!isJsonMap(result)) throw new Error(`ledger ${method}: no result (status ${reply.status})`);
  return result;
}

const isLedgerNumber = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** The account's Sequence, or nothing when the ledger does not give one. */
export async function getAccountSequence(address: string | undefined, rpcUrl: string | undefined): Promise<number | undefined> {
  try {
    const result = await ledgerRpc(rpcUrl, 'account_info', { account: address, ledger_index: 'current' });
    const sequence: unknown = isJsonMap(result.account_data) ? result.account_data.Sequence : undefined;
    if (!isLedgerNumber(sequence)) throw new Error(`no Sequence in the reply (${String(result.error ?? 'none')})`);
    return sequence;
  } catch (e) {
    console.log('获取vortaq账户Sequence失败', String(e));
    return undefined;
  }
}

/** The last validated ledger index plus 5: the last ledger in which a new transaction may be applied. */
export async function getLastLedgerSequence(rpcUrl: string | undefined): Promise<number> {
  const result = await ledgerRpc(rpcUrl, 'ledger', { ledger_index: 'validated' });
  if (!isLedgerNumber(result.ledger_index)) throw new Error('no validated ledger index in the reply');
  return result.ledger_index + LEDGER_LIFETIME;
}

/** The evidence table's name in the ledger. */
export async function getTableNameInDb(owner: string | undefined, rpcUrl: string | undefined): Promise<string> {
  const result = await ledgerRpc(rpcUrl, 'g_dbname', { account: owner, tablename: EVIDENCE_TABLE });
  if (typeof result.nameInDB !== 'string' || result.nameInDB === '') throw new Error('no table name in the reply');
  return result.nameInDB;
}

/**
 * The SQLStatement transaction that writes the record into the evidence table, with the three values asked of the
 * ledger one after the other. Without the account's Sequence nothing is built: a made-up one would only be refused.
 */
export async function buildTableTransaction(user: UserRecord, record: LedgerRecord, index = 0): Promise<{ tx_json: JsonMap }> {
  let sequence = await getAccountSequence(user.address, user.rpcUrl);
  if (sequence === undefined) throw new Error('no account Sequence from the ledger');
  if (index > 0) sequence += index;
  const last = await getLastLedgerSequence(user.rpcUrl);
  const nameInDb = await getTableNameInDb(user.owner, user.rpcUrl);
  return {
    tx_json: {
      TransactionType: 'SQLStatement',
      Account: user.address,
      Owner: user.owner,
      Tables: [{ Table: { TableName: textToUpperHex(EVIDENCE_TABLE), NameInDB: nameInDb } }],
      Raw: textToUpperHex(JSON.stringify(record)),
      OpType: OP_INSERT,
      Sequence: sequence,
      LastLedgerSequence: last,
      AutoFillField: textToUpperHex('tx_id'),
      Fee: LEDGER_FEE,
    },
  };
}
