/*
 * Follows an evidence record from its fields to a signed transaction, against a sandbox that plays
 * both the service and the ledger. The first group needs no network: it pins the texts and numbers
 * that go into the record. The second signs in a user with keys, sets the ledger's state through
 * hooks, and compares the built transaction and the RPC calls with it. The exact call lists rely
 * on a request log that holds only the running test's calls.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { textToUpperHex } from '../ledger/bytes';
import { decodeTransactionBlob } from '../ledger/signer';
import { signInWithKeys } from '../testing/evidence.testutil';
import { buildTableTransaction, getAccountSequence, ledgerRecord, signLedgerRecord } from './ledgerRecord';

const session = useSandboxSession();
/**
 * A second implementation to compare with; latin1 gives one byte per code unit, as the record's
 * own hashing does.
 */
const sha256 = (text: string) => createHash('sha256').update(Buffer.from(text, 'latin1')).digest('hex');
/**
 * LastLedgerSequence is expected at this index plus 5, so no ledger may close between this call
 * and the build.
 */
const validated = async () => (await session.hook('/ledger/close', { count: 0 })).ledger_index as number;

describe('the ledger record', () => {
  // The record hashes this text without parsing it, so the cases below may pass coordinates that
  // differ from those in it.
  const meta = '{"time":"2024-03-01T08:00:00.123","longitude":0.0,"latitude":0.0,"filename":"a.jpeg"}';

  // Whole numbers keep a ".0", which plain string conversion would drop: 120 has to become
  // "120.0".
  test.each([
    { lat: 0, lon: 0, location: 'latitude:0.0,longitude:0.0' },
    { lat: 30.5, lon: 120, location: 'latitude:30.5,longitude:120.0' },
    { lat: -33.868, lon: 151.2093, location: 'latitude:-33.868,longitude:151.2093' },
  ])('location of $lat, $lon is $location', ({ lat, lon, location }) => {
    expect(ledgerRecord('ab'.repeat(32), meta, '2024-03-01T08:00:00.123', lat, lon).location).toBe(location);
  });

  test('file_hash combines the file hash with the metadata hash; date is createTime in whole milliseconds', () => {
    const r = ledgerRecord('ab'.repeat(32), meta, '2024-03-01T08:00:00.123', 0, 0);
    // The JSON text of the record follows key order and is what gets signed, while toEqual on an
    // object would accept another order.
    expect(Object.keys(r)).toEqual(['file_hash', 'date', 'location']);
    // The hashes are joined as hex text: 64 + 64 characters are hashed, not 64 raw bytes.
    expect(r.file_hash).toBe(sha256('ab'.repeat(32) + sha256(meta)));
    // Without a zone China time, whatever the phone's zone; with one, that instant.
    expect(r.date).toBe(Date.UTC(2024, 2, 1, 0, 0, 0, 123));
    expect(ledgerRecord('ab'.repeat(32), meta, '2024-03-01T08:00:00.123Z', 0, 0).date).toBe(Date.UTC(2024, 2, 1, 8, 0, 0, 123));
  });

  // Each row spoils one argument. The short 'ab' is no cause of failure, as the file hash only has
  // to be a non-empty string.
  test.each([
    ['no coordinates', ['ab', meta, '2024-03-01T08:00:00', undefined, 1]],
    ['no createTime', ['ab', meta, undefined, 1, 1]],
    ['an unreadable createTime', ['ab', meta, 'yesterday', 1, 1]],
    ['no metaData', ['ab', undefined, '2024-03-01T08:00:00', 1, 1]],
  ])('%s fails the record', (_, args) => {
    expect(() => (ledgerRecord as (...a: unknown[]) => unknown)(...args)).toThrow();
  });
});

describe('the transaction', () => {
  const record = { file_hash: 'cd'.repeat(32), date: 1_709_280_000_123, location: 'latitude:30.5,longitude:120.0' };

  test('asks the ledger for Sequence, last ledger and table name; the named index is added to the Sequence', async () => {
    const user = await signInWithKeys(session);
    await session.hook('/ledger/accounts', { address: user.address, sequence: 40 });
    const index = await validated();
    const { tx_json } = await buildTableTransaction(user, record, 2);
    expect(tx_json).toEqual({
      TransactionType: 'SQLStatement',
      Account: user.address,
      Owner: user.owner,
      Tables: [{ Table: { TableName: textToUpperHex('zerazizaruviz'), NameInDB: expect.stringMatching(/^[0-9A-F]{40}$/) } }],
      Raw: textToUpperHex(JSON.stringify(record)),
      OpType: 6,
      Sequence: 42,
      LastLedgerSequence: index + 5,
      AutoFillField: textToUpperHex('tx_id'),
      Fee: '1000000',
    });
    expect(Object.keys(tx_json)).toEqual([
      'TransactionType', 'Account', 'Owner', 'Tables', 'Raw', 'OpType', 'Sequence', 'LastLedgerSequence', 'AutoFillField', 'Fee',
    ]);
    // An index of 0 leaves the ledger's 40 as it is, where 2 gave 42. This second build also asks
    // all three questions again, hence the six calls below.
    expect((await buildTableTransaction(user, record, 0)).tx_json.Sequence).toBe(40);
    // The ledger's endpoint is no API of the service: the token stays at home.
    const rpc = session.requests().filter((e) => e.path === '/ledger/rpc');
    expect(rpc.map((e) => (e.body as { method: string }).method)).toEqual(['account_info', 'ledger', 'g_dbname', 'account_info', 'ledger', 'g_dbname']);
    for (const e of rpc) expect(e.headers.map(([h]) => h.toLowerCase())).not.toContain('authorization');
  });

  test('the signed record verifies and carries the record as Raw and txData', async () => {
    const user = await signInWithKeys(session);
    const signed = await signLedgerRecord(user, record);
    expect(signed.txData).toBe(JSON.stringify(record));
    const tx = decodeTransactionBlob(signed.txJson);
    // The signed Raw and the txData sent beside it must be the same text, or the service would get
    // a record other than the signed one.
    expect(tx.Raw).toBe(textToUpperHex(signed.txData));
    expect(signed.txHash).toMatch(/^[0-9A-F]{64}$/);
  });

  test('without an account Sequence nothing is built or signed', async () => {
    const user = await signInWithKeys(session);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const stranger = { ...user, address: 'zNotAnAccountOfThisLedgerAtAll' } as typeof user;
      // The lookup itself does not throw: it logs the error and gives undefined, which the
      // transaction builder then turns into a failure.
      expect(await getAccountSequence(stranger.address, stranger.rpcUrl)).toBeUndefined();
      expect(log).toHaveBeenCalledWith('获取vortaq账户Sequence失败', expect.any(String));
      await expect(signLedgerRecord(stranger, record)).rejects.toThrow('no account Sequence');
      const rpc = session.requests().filter((e) => e.path === '/ledger/rpc');
      // One account_info from the direct lookup and one from signing; the builder stops there,
      // before asking for the ledger index or the table name.
      expect(rpc.map((e) => (e.body as { method: string }).method)).toEqual(['account_info', 'account_info']);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a silent
      // console.
      log.mockRestore();
    }
  });
});
