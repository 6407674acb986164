/*
 * Pins the registry that the binary format rests on: field codes, header bytes, length-prefix
 * flags, transaction types and the order of fields in each format. The values are written out by
 * hand instead of being derived, so a changed number or a moved entry in the registry shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { bytesToUpperHex } from './bytes';
import {
  fieldByCode,
  fieldByName,
  Fields,
  formatFor,
  TransactionTypes,
  transactionTypeFromCode,
  transactionTypeFromName,
} from './fields';

describe('field registry', () => {
  it('holds every field with its code and header', () => {
    // Code and header carry the same two numbers in different layouts. Tables is type 15, nth 51,
    // so its code is 0xF0033 and its header F0 33; NameInDB has both numbers above 15 and needs 00
    // 11 32.
    const table: [string, number, string][] = [
      ['LedgerEntryType', 0x10001, '11'],
      ['TransactionType', 0x10002, '12'],
      ['OpType', 0x10032, '1032'],
      ['Flags', 0x20002, '22'],
      ['Sequence', 0x20004, '24'],
      ['DestinationTag', 0x2000e, '2E'],
      ['QualityIn', 0x20014, '2014'],
      ['QualityOut', 0x20015, '2015'],
      ['LastLedgerSequence', 0x2001b, '201B'],
      ['InvoiceID', 0x50011, '5011'],
      ['Amount', 0x60001, '61'],
      ['LimitAmount', 0x60003, '63'],
      ['Fee', 0x60008, '68'],
      ['SendMax', 0x60009, '69'],
      ['SigningPubKey', 0x70003, '73'],
      ['TxnSignature', 0x70004, '74'],
      ['TableName', 0x70033, '7033'],
      ['Raw', 0x70034, '7034'],
      ['AutoFillField', 0x70036, '7036'],
      ['Account', 0x80001, '81'],
      ['Owner', 0x80002, '82'],
      ['Destination', 0x80003, '83'],
      ['ObjectEndMarker', 0xe0001, 'E1'],
      ['Table', 0xe0032, 'E032'],
      ['ArrayEndMarker', 0xf0001, 'F1'],
      ['Tables', 0xf0033, 'F033'],
      ['NameInDB', 0x110032, '001132'],
      ['Paths', 0x120001, '0112'],
    ];
    for (const [name, code, header] of table) {
      const field = fieldByName(name)!;
      expect([field.code, bytesToUpperHex(field.header), field.isSerialized]).toEqual([code, header, true]);
      // Compares instances, not contents, because the codec checks fields with === and uses them
      // as map keys.
      expect(fieldByCode(code)).toBe(field);
    }
    // The 28 rows above plus Generic, which is not serialized. A new field needs a row in the
    // table as well as a new count.
    expect(Object.keys(Fields)).toHaveLength(29);
  });

  it('marks only Blob and AccountID fields as length-prefixed', () => {
    const prefixed = Object.values(Fields).filter((f) => f.isVLEncoded).map((f) => f.name);
    expect(prefixed).toEqual(['SigningPubKey', 'TxnSignature', 'TableName', 'Raw', 'AutoFillField', 'Account', 'Owner', 'Destination']);
  });

  it('finds nothing for unknown codes and names (names are case-sensitive)', () => {
    expect(fieldByCode(0x12345)).toBeUndefined();
    expect(fieldByName('tables')).toBeUndefined();
    expect(fieldByName('Tables')?.nth).toBe(51);
    // Type -2 shifted left by 16 bits is -131072; a negative type keeps the field out of
    // serialized data.
    expect(Fields.Generic.code).toBe(-131072);
    expect(Fields.Generic.isSerialized).toBe(false);
  });
});

describe('transaction types and formats', () => {
  it('knows three types by exact name and four codes', () => {
    expect(transactionTypeFromName('SQLStatement')).toBe(TransactionTypes.SQLStatement);
    expect(transactionTypeFromName('sqlstatement')).toBe(TransactionTypes.Unknown);
    // Code -1 finds the Unknown type, while an unregistered code such as 1 finds nothing, so the
    // two cases stay distinct.
    expect([0, 20, 22, -1].map((c) => transactionTypeFromCode(c)?.name)).toEqual(['Payment', 'TrustSet', 'SQLStatement', 'Unknown']);
    expect(transactionTypeFromCode(1)).toBeUndefined();
    expect(formatFor(TransactionTypes.Unknown)).toBeUndefined();
  });

  it('orders each format with its own fields first, then the common ones', () => {
    // The names come in the insertion order of the format's map, so this pins the order as well as
    // the set of fields.
    const names = (type: keyof typeof TransactionTypes) => [...formatFor(TransactionTypes[type])!.fields.keys()].map((f) => f.name);
    const common = ['TransactionType', 'Account', 'Sequence', 'Fee', 'SigningPubKey', 'LastLedgerSequence'];
    expect(names('SQLStatement')).toEqual(['Owner', 'Tables', 'Raw', 'OpType', 'AutoFillField', ...common]);
    expect(names('TrustSet')).toEqual(['LimitAmount', 'QualityIn', 'QualityOut', ...common]);
    expect(names('Payment')).toEqual(['Destination', 'Amount', 'SendMax', 'Paths', 'InvoiceID', 'DestinationTag', ...common]);
  });
});
