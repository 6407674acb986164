/*
 * Signs a sample transaction with fixed accounts and checks the resulting blob from several sides.
 * It is decoded back to its fields, its signature is cut out and verified by the independent
 * reference, and its hash is recomputed with Node's SHA-512. Further cases cover JSON keys that
 * must have no effect, a missing field, and the exact error texts. Since the seeds are fixed and
 * signing is deterministic, whole results can be compared for equality.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AddressCodec } from './base58';
import { bytesToUpperHex, hexToBytes, textToUpperHex } from './bytes';
import { LedgerCrypto } from './crypto';
import { LedgerError, LedgerFormatError } from './errors';
import { decodeTransactionBlob, signTransactionJson } from './signer';
import { sha512Half, verifyDigest } from './reference.testutil';

const user = LedgerCrypto.accountFromSeed({ bytes: hexToBytes('0F0E0D0C0B0A09080706050403020100'), version: [33] });
const owner = LedgerCrypto.accountFromSeed({ bytes: new Uint8Array(16).fill(9), version: [33] });
const record = JSON.stringify({ file_hash: 'ab'.repeat(32), date: 1700000000000, location: 'latitude:30.5,longitude:120.25' });

/** The transaction the evidence registration builds, in its key order. */
function evidenceTx(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // extra is spread last, so a case can override a field as well as add one.
  return {
    TransactionType: 'SQLStatement',
    Account: user.address,
    Owner: owner.address,
    Tables: [{ Table: { TableName: textToUpperHex('zerazizaruviz'), NameInDB: 'C3'.repeat(20) } }],
    Raw: textToUpperHex(record),
    OpType: 6,
    Sequence: 42,
    LastLedgerSequence: 1005,
    AutoFillField: textToUpperHex('tx_id'),
    Fee: '1000000',
    ...extra,
  };
}

/** The signature sits right after the 33-byte SigningPubKey (73 21 ...), as 74, its length, its bytes. */
function cutSignature(blob: string): { signature: string; withoutSignature: string } {
  // Skips the 4 hex digits of the header and the 66 of the key. The fields ahead of the key hold
  // small fixed numbers without this pattern, so the first match is the right one.
  const at = blob.indexOf('7321') + 4 + 66;
  expect(blob.slice(at, at + 2)).toBe('74');
  // A DER signature for this curve has at most 72 bytes, so one length byte is enough.
  const length = parseInt(blob.slice(at + 2, at + 4), 16);
  return {
    signature: blob.slice(at + 4, at + 4 + 2 * length),
    withoutSignature: blob.slice(0, at) + blob.slice(at + 4 + 2 * length),
  };
}

describe('signTransactionJson', () => {
  const signed = signTransactionJson({ tx_json: evidenceTx() }, user.secret);
  const publicKey = bytesToUpperHex(AddressCodec.publicKeyFromText(user.publicKey));

  it('round-trips the evidence transaction: the blob parses back to the same fields', () => {
    const decoded = decodeTransactionBlob(signed.tx_blob);
    const { TxnSignature, SigningPubKey, ...rest } = decoded;
    // Flags is not in the input; the signer sets the canonical signature bit, which comes back as
    // a number.
    expect(rest).toEqual({ ...evidenceTx(), Flags: 0x80000000 });
    expect(SigningPubKey).toBe(publicKey);
    expect(typeof TxnSignature).toBe('string');
    // Fields in code order, with their headers.
    expect(Object.keys(decoded)).toEqual([
      'TransactionType', 'OpType', 'Flags', 'Sequence', 'LastLedgerSequence', 'Fee', 'SigningPubKey',
      'TxnSignature', 'Raw', 'AutoFillField', 'Account', 'Owner', 'Tables',
    ]);
    // Numbers can be read off directly: 24 0000002A is Sequence 42, 201B 000003ED is
    // LastLedgerSequence 1005, and 68 40000000000F4240 is Fee 1000000 with the positive bit on
    // top.
    expect(signed.tx_blob.startsWith('1200161032000622800000002400000' + '02A201B000003ED6840000000000F42407321')).toBe(true);
    // Tables is written last, so the blob closes with the end marker of its object, E1, and of the
    // array, F1.
    expect(signed.tx_blob.endsWith('E1F1')).toBe(true);
  });

  it('signs the signing data, which is the blob without its signature after 53 54 58 00', () => {
    const { signature, withoutSignature } = cutSignature(signed.tx_blob);
    // Cutting the signature out is enough to rebuild the signed bytes because the other fields
    // keep their order and encoding.
    const signingData = hexToBytes('53545800' + withoutSignature);
    expect(verifyDigest(hexToBytes(publicKey), sha512Half(signingData), hexToBytes(signature))).toBe(true);
    expect(decodeTransactionBlob(signed.tx_blob).TxnSignature).toBe(signature);
  });

  it('hashes the blob as the half SHA-512 of 54 58 4E 00 and the blob', () => {
    // Unlike the signing data, this hash covers the signature too.
    const expected = createHash('sha512').update(hexToBytes('54584E00' + signed.tx_blob)).digest().subarray(0, 32);
    expect(signed.hash).toBe(Buffer.from(expected).toString('hex').toUpperCase());
    expect(signed.hash).toMatch(/^[0-9A-F]{64}$/);
  });

  it('is deterministic and ignores Flags, TxnSignature and fields outside the format', () => {
    expect(signTransactionJson({ tx_json: evidenceTx() }, user.secret)).toEqual(signed);
    // setCanonicalFlag keeps bits that are already set, so a Flags of 5 taken from the JSON would
    // end as 0x80000005; equality shows that it was dropped.
    const noisy = signTransactionJson(
      { tx_json: evidenceTx({ Flags: 5, TxnSignature: 'AB', Destination: owner.address, Unknown: 1 }) },
      user.secret,
    );
    expect(noisy).toEqual(signed);
  });

  it('still signs without a REQUIRED field; the blob simply lacks it', () => {
    const { Sequence: _, ...withoutSequence } = evidenceTx();
    const decoded = decodeTransactionBlob(signTransactionJson({ tx_json: withoutSequence }, user.secret).tx_blob);
    expect(decoded.Sequence).toBeUndefined();
    expect(decoded.Account).toBe(user.address);
  });

  it('fails with the exact texts for missing keys, unknown types and bad secrets', () => {
    const { TransactionType: _, ...untyped } = evidenceTx();
    // The lower-case type name shows that lookup respects case, and the last case passes an
    // address where a secret belongs, which fails on its version.
    const cases: [unknown, string, LedgerError][] = [
      [undefined, user.secret, new LedgerError("missing key 'tx_json'")],
      [{ json: {} }, user.secret, new LedgerError("missing key 'tx_json'")],
      [{ tx_json: untyped }, user.secret, new LedgerError("missing key 'TransactionType'")],
      [{ tx_json: evidenceTx({ TransactionType: 'sqlstatement' }) }, user.secret, new LedgerError('unsupported TransactionType sqlstatement')],
      [{ tx_json: evidenceTx() }, user.address, new LedgerFormatError('Bro, version is wrong yo')],
    ];
    for (const [map, secret, error] of cases) expect(() => signTransactionJson(map, secret)).toThrow(error);
  });
});
