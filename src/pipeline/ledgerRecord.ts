// The ledger record of an evidence file (combined hash, time, place) and its transaction signed with the user's key.
import { formatDouble } from '../core/doubles';
import type { UserRecord } from '../core/user';
import { digestHex, parseServiceTime } from '../core/utils';
import { LedgerCrypto, textToBytes } from '../ledger';
import { buildTableTransaction, type LedgerRecord } from './evidenceService';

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
