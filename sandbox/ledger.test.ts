// The sandbox's ledger checked against blobs that the app's own signer makes (the tests may use it; the sandbox does not).
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { referenceHeader } from '../src/testing/container.testutil';
import { LedgerCrypto, textToBytes } from '../src/ledger';
import { bytesToUpperHex, textToUpperHex } from '../src/ledger/bytes';
import { signTransactionJson } from '../src/ledger/signer';
import { enterpriseState } from './enterprise';
import { sandboxLedger, SEQUENCE_WINDOW } from './ledger';
import { decodeBlob, withoutField } from './ledgerCodec';
import { openContainerMetadata, openSealed } from './ledgerKeys';
import { startSandbox, type Sandbox } from './server';

let sb: Sandbox;
/**
 * Counts the seeded accounts across all tests here, so that no two share a phone number: the first
 * is 13555000001, the second 13555000002.
 */
let n = 0;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

/**
 * Tests that expect Sequence 1 rely on getting a fresh account from here, since an applied
 * transaction moves an account's Sequence on.
 */
const seed = async (): Promise<{ address: string; secret: string; publicKey: string }> =>
  (await fetch(sb.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account: `1355500${String(++n).padStart(4, '0')}` }) })).json();

/**
 * Wraps the parameters in a one-element list and unwraps result. Refusals arrive there too, as
 * status 'error', so callers look at the result and not at the HTTP status.
 */
async function rpc(method: string, params: Record<string, unknown>): Promise<Record<string, any>> {
  const r = await fetch(sb.origin + '/ledger/rpc', { method: 'POST', body: JSON.stringify({ method, params: [params] }) });
  return (await r.json()).result;
}

/**
 * The same text goes into Raw, hex-encoded, and to submit as txData. The two must match to the
 * character: one added space is enough for a refusal.
 */
const RECORD = JSON.stringify({ file_hash: 'ab'.repeat(32), date: 1_700_000_000_000, location: 'latitude:30.5,longitude:120.0' });

/**
 * Builds a transaction that fits the ledger at the moment of the call: the account's current
 * Sequence, and a last ledger five past the validated one. Call it shortly before signing, because
 * other submissions move both on. The fields argument is spread last, so a test can replace one
 * value and keep the rest valid.
 */
function txJson(account: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const ledger = sandboxLedger(sb.ctx);
  return {
    TransactionType: 'SQLStatement',
    Account: account,
    Owner: enterpriseState(sb.ctx).service.owner,
    Tables: [{ Table: { TableName: textToUpperHex('zerazizaruviz'), NameInDB: ledger.nameInDB() } }],
    Raw: textToUpperHex(RECORD),
    OpType: 6,
    Sequence: ledger.sequenceOf(account),
    LastLedgerSequence: ledger.validatedIndex() + 5,
    AutoFillField: textToUpperHex('tx_id'),
    Fee: '1000000',
    ...fields,
  };
}

describe('JSON-RPC', () => {
  test('the validated ledger, an account Sequence and the table name; unknown things are error results', async () => {
    const user = await seed();
    const owner = enterpriseState(sb.ctx).service.owner;
    // Any number will do, because the index depends on how many transactions other tests have
    // applied.
    expect(await rpc('ledger', { ledger_index: 'validated' })).toMatchObject({ status: 'success', ledger_index: expect.any(Number) });
    expect((await rpc('account_info', { account: user.address, ledger_index: 'current' })).account_data).toEqual({ Account: user.address, Sequence: 1 });
    expect(await rpc('g_dbname', { account: owner, tablename: 'zerazizaruviz' })).toEqual({ status: 'success', nameInDB: expect.stringMatching(/^[0-9A-F]{40}$/) });
    const stranger = await rpc('account_info', { account: 'zUnknownAddressOfNobody1234', ledger_index: 'current' });
    expect(stranger).toMatchObject({ status: 'error', error: 'actNotFound' });
    // An error result must carry no account data, or a client could read a Sequence for an address
    // the ledger does not know.
    expect(stranger.account_data).toBeUndefined();
    // A table is looked up under its owner, so the right table name with a user's address finds
    // nothing.
    expect(await rpc('g_dbname', { account: user.address, tablename: 'zerazizaruviz' })).toMatchObject({ status: 'error' });
    expect(await rpc('submit', {})).toMatchObject({ status: 'error', error: 'unknownCmd' });
  });
});

describe('the blob reader', () => {
  test('reads the signed transaction with the spans of its fields; the signature is cut out exactly', async () => {
    const user = await seed();
    const signed = signTransactionJson({ tx_json: txJson(user.address) }, user.secret);
    const bytes = Buffer.from(signed.tx_blob, 'hex');
    const decoded = decodeBlob(signed.tx_blob);
    // The list follows the order of the fields in the blob, not the order of txJson. Flags,
    // SigningPubKey and TxnSignature are absent from txJson and come from the signer.
    expect(decoded.spans.map((s) => s.name)).toEqual([
      'TransactionType', 'OpType', 'Flags', 'Sequence', 'LastLedgerSequence', 'Fee', 'SigningPubKey', 'TxnSignature', 'Raw', 'AutoFillField', 'Account', 'Owner', 'Tables',
    ]);
    expect(decoded.fields).toMatchObject({ TransactionType: 22, OpType: 6, Flags: 0x80000000, Sequence: 1, Fee: { native: true, drops: 1_000_000n } });
    expect((decoded.fields.Raw as Buffer).toString('latin1')).toBe(RECORD);
    expect((decoded.fields.Tables as any)[0].Table.TableName.toString('latin1')).toBe('zerazizaruviz');
    const signature = decoded.fields.TxnSignature as Buffer;
    // Cutting the field must also remove what introduces it: one byte for the field code and one
    // for the length, hence the 2 on top of the signature's own bytes.
    expect(withoutField(bytes, decoded, 'TxnSignature').length).toBe(bytes.length - signature.length - 2);
  });

  // The first three rows damage a valid blob, the last two ignore it. Removing 6 digits takes off
  // 3 whole bytes, so what remains is still well-formed hex and is refused for being short.
  test.each([
    ['fields out of order', (hex: string) => '2400000001' + hex],
    ['bytes after the end', (hex: string) => hex + '12'],
    ['a cut blob', (hex: string) => hex.slice(0, -6)],
    ['an unknown field', () => '12001603FF'],
    ['no hex', () => 'zz'],
  ])('refuses %s', async (_, mangle) => {
    const user = await seed();
    const { tx_blob } = signTransactionJson({ tx_json: txJson(user.address) }, user.secret);
    expect(() => decodeBlob(mangle(tx_blob))).toThrow();
  });
});

describe('submitting', () => {
  // A function, because sb is not set until beforeAll has run, which is after the describe body is
  // evaluated.
  const ledger = () => sandboxLedger(sb.ctx);
  // Changes one digit and keeps the length: a final 0 becomes 1, anything else becomes 0, so the
  // result differs from the input in both cases.
  const flipLast = (hex: string) => hex.slice(0, -1) + (hex.endsWith('0') ? '1' : '0');

  test('a valid transaction is applied: Sequence and ledger move on, the same one again is refused', async () => {
    const user = await seed();
    const index = ledger().validatedIndex();
    const { tx_blob, hash } = signTransactionJson({ tx_json: txJson(user.address) }, user.secret);
    expect(ledger().submit(tx_blob, hash, user.address, RECORD)).toMatchObject({ hash, sequence: 1, raw: RECORD });
    expect([ledger().sequenceOf(user.address), ledger().validatedIndex()]).toEqual([2, index + 1]);
    // The first submission moved the Sequence to 2, so the identical blob, still carrying 1, no
    // longer fits. This is what keeps a transaction from being applied twice.
    expect(() => ledger().submit(tx_blob, hash, user.address, RECORD)).toThrow(/Sequence 1 does not fit/);
  });

  // A row spoils one thing and keeps the rest valid, so that the expected refusal is the one
  // reached. Some values sit right at the edge: a LastLedgerSequence equal to the validated index
  // already counts as expired. The false hash and table name keep the usual 64 and 40 digits, so
  // they fail on their value and not on their form.
  test.each([
    { what: 'another key signed it', make: (u: Signer, o: Signer) => sign(txJson(u.address), o.secret), refusal: 'does not derive the Account' },
    { what: "another account's transaction", make: (_u: Signer, o: Signer) => sign(txJson(o.address), o.secret), refusal: "not the caller's" },
    { what: 'a changed signature', make: (u: Signer) => resign(u, (blob, sigHex) => blob.replace(sigHex, flipLast(sigHex))), refusal: 'signature does not verify' },
    { what: 'a wrong hash', make: (u: Signer) => ({ ...sign(txJson(u.address), u.secret), hash: 'AB'.repeat(32) }), refusal: 'txHash is not the hash' },
    { what: 'a Sequence too far ahead', make: (u: Signer) => sign(txJson(u.address, { Sequence: 1 + SEQUENCE_WINDOW }), u.secret), refusal: 'does not fit' },
    { what: 'an expired LastLedgerSequence', make: (u: Signer) => sign(txJson(u.address, { LastLedgerSequence: ledger().validatedIndex() }), u.secret), refusal: 'LastLedgerSequence' },
    { what: 'Raw other than txData', make: (u: Signer) => sign(txJson(u.address, { Raw: textToUpperHex(RECORD + ' ') }), u.secret), refusal: 'Raw is not txData' },
    { what: 'another table', make: (u: Signer) => sign(txJson(u.address, { Tables: [{ Table: { TableName: textToUpperHex('zerazizaruviz'), NameInDB: '11'.repeat(20) } }] }), u.secret), refusal: 'NameInDB' },
  ])('refuses $what', async ({ make, refusal }) => {
    const [user, other] = [await seed(), await seed()];
    const { tx_blob, hash } = make(user, other);
    // The caller is the first account in all rows, even where the second one signed. A string
    // given to toThrow has to occur somewhere in the message.
    expect(() => ledger().submit(tx_blob, hash, user.address, RECORD)).toThrow(refusal);
    // A refused transaction must not use up the Sequence, or the account's next valid one would be
    // out of step.
    expect(ledger().sequenceOf(user.address)).toBe(1);
  });
});

type Signer = { address: string; secret: string };
const sign = (tx: Record<string, unknown>, secret: string) => signTransactionJson({ tx_json: tx }, secret);

/** A valid signature edited in place; the hash is made anew, so only the signature is wrong. */
function resign(u: Signer, edit: (blob: string, signatureHex: string) => string) {
  const { tx_blob } = sign(txJson(u.address), u.secret);
  // Upper case is needed because replace is case-sensitive: if the digits did not match those in
  // the blob, nothing would be edited and the transaction would stay valid.
  const signature = (decodeBlob(tx_blob).fields.TxnSignature as Buffer).toString('hex').toUpperCase();
  const blob = edit(tx_blob, signature);
  // The transaction hash is the first 32 of the 64 bytes of SHA-512 over a four-byte prefix and
  // the blob. With the old hash the submission could be refused for its hash before the signature
  // mattered.
  const digest = createHash('sha512').update(Buffer.from('54584E00' + blob, 'hex')).digest();
  const hash = bytesToUpperHex(digest.subarray(0, 32));
  return { tx_blob: blob, hash };
}

describe('sealed texts', () => {
  test('an author text opens with the seed key it was sealed to, and with no other; a container key opens its header', async () => {
    const [a, b] = [LedgerCrypto.newAccount(), LedgerCrypto.newAccount()];
    const sealed = Buffer.from(LedgerCrypto.encryptForPublicKey(textToBytes('Obj1&abcDEF'), a.publicKey));
    expect(openSealed(sealed, a.secret)?.toString('latin1')).toBe('Obj1&abcDEF');
    // With the wrong secret, or a text cut to 96 bytes, openSealed answers undefined and does not
    // throw.
    expect(openSealed(sealed, b.secret)).toBeUndefined();
    expect(openSealed(sealed.subarray(0, 96), a.secret)).toBeUndefined();
    const header = referenceHeader('{"time":"t"}', 'abcDEF');
    expect(openContainerMetadata(header.subarray(8), 'abcDEF')).toBe('{"time":"t"}');
    // The keys differ in their last letter alone. The check asks for no particular outcome with
    // the wrong key, just that the metadata does not come out.
    expect(openContainerMetadata(header.subarray(8), 'abcDEG')).not.toBe('{"time":"t"}');
  });
});
