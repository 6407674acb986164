/*
 * Pins the exact bytes the codec writes and reads, from single length prefixes and field headers
 * up to nested objects and arrays, and the errors for input it refuses. JSON goes through
 * objectFromJson to objectToBytes, and bytes come back through parseObject and objectToJson.
 * Expected bytes are spelled out in hexadecimal, so a changed wire form fails here even when
 * writer and reader still agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { AddressCodec } from './base58';
import { bytesToUpperHex, hexToBytes, textToUpperHex } from './bytes';
import {
  encodeVlLength,
  objectFromJson,
  objectToBytes,
  objectToJson,
  parseObject,
  readFieldCode,
  readVlLength,
  SerializedObject,
} from './codec';
import { LedgerError, LedgerFormatError } from './errors';
import { Fields } from './fields';
import { decodeTransactionBlob } from './signer';
import { AccountId, BinaryParser, Blob, checkHashWidth, uintToBytes } from './values';

const hex = bytesToUpperHex;
const parse = (h: string) => parseObject(new BinaryParser(hexToBytes(h)));
const owner = AddressCodec.encodeWithVersion(0, new Uint8Array(20).fill(0x11));
/**
 * 40 digits are 20 bytes, the exact width of a Hash160, so no padding enters the expected bytes.
 */
const nameInDb = 'AB'.repeat(20);
const tableJson = { Table: { TableName: textToUpperHex('zerazizaruviz'), NameInDB: nameInDb } };
/**
 * Table header E032, TableName header 7033 with length 0D (13 characters), NameInDB header 001132
 * with its 20 bytes and no length, then the end marker E1. TableName comes first because its code
 * 0x70033 is below 0x110032.
 */
const elementHex = `E032 7033 0D ${textToUpperHex('zerazizaruviz')} 001132 ${nameInDb} E1`.replace(/ /g, '');

describe('length prefixes', () => {
  // The values sit on both sides of each change of form. For 12480 the offset is 12480 - 193 =
  // 0x2FFF, which gives C1 + 2F = F0 and then FF.
  it.each([
    [0, '00'],
    [192, 'C0'],
    [193, 'C100'],
    [12480, 'F0FF'],
    [12481, 'F10000'],
    [918744, 'FED417'],
  ])('%i is written as %s and read back', (length, expected) => {
    expect(hex(encodeVlLength(length))).toBe(expected);
    expect(readVlLength(new BinaryParser(hexToBytes(expected)))).toBe(length);
  });

  it('refuses lengths above 918744 and the indicator 255', () => {
    expect(() => encodeVlLength(918745)).toThrow(new LedgerError('Overflow error'));
    expect(() => readVlLength(new BinaryParser(hexToBytes('FF')))).toThrow(new LedgerError('Invalid varint length indicator'));
  });

  it('prefixes Blob values only: 33 bytes after 21, 200 bytes after C1 07', () => {
    for (const [size, prefix] of [[33, '21'], [200, 'C107']] as const) {
      const object = new SerializedObject();
      object.put(Fields.SigningPubKey, new Blob(new Uint8Array(size).fill(1)));
      expect(hex(objectToBytes(object))).toBe('73' + prefix + '01'.repeat(size));
    }
  });
});

describe('field codes and widths', () => {
  // The rows cover the four header layouts: both numbers in one byte, a large nth, a large type,
  // and both large.
  it.each([
    ['12', 0x10002],
    ['1032', 0x10032],
    ['0112', 0x120001],
    ['001132', 0x110032],
  ])('readFieldCode(%s) = %i', (bytes, code) => {
    expect(readFieldCode(new BinaryParser(hexToBytes(bytes)))).toBe(code);
  });

  it('writes unsigned integers at their width and refuses what does not fit', () => {
    expect(hex(uintToBytes(6n, 2))).toBe('0006');
    expect(hex(uintToBytes(0n, 4))).toBe('00000000');
    expect(() => uintToBytes(70000n, 2)).toThrow(new LedgerFormatError('standard length exceeded for value'));
    expect(() => uintToBytes(-1n, 4)).toThrow(LedgerFormatError);
  });

  // The two spaces before "is" belong to the message, so tidying them in either place breaks the
  // comparison.
  it('pads short hashes and refuses wide ones with the exact text', () => {
    expect(hex(checkHashWidth(hexToBytes('01'), 4))).toBe('00000001');
    expect(() => checkHashWidth(new Uint8Array(21), 20)).toThrow(new LedgerError('Hash length of 21  is too wide for 20'));
  });
});

describe('objects and arrays', () => {
  // Raw has code 0x70034 and Owner 0x80002, so Raw is written first although the JSON names Owner
  // first. The 14 after 82 is the length 20.
  it('writes fields in code order, not JSON order', () => {
    const object = objectFromJson({ Owner: owner, Raw: 'AA' });
    expect(hex(objectToBytes(object))).toBe('7034' + '01AA' + '8214' + hex(AccountId.fromText(owner).bytes));
  });

  it('writes a Table element with its end marker, and an array of them with its own', () => {
    // NotAField names no field, so it must leave no trace in the bytes.
    const element = objectFromJson({ ...tableJson, NotAField: 1 });
    expect(hex(objectToBytes(element))).toBe(elementHex);
    const array = objectFromJson({ Tables: [tableJson] });
    const bytes = hex(objectToBytes(array));
    expect(bytes).toBe('F033' + elementHex + 'F1');
    expect(objectToJson(parse(bytes))).toEqual({ Tables: [tableJson] });
  });

  it('accepts account ids only as address texts', () => {
    // This text carries the address version but only 2 bytes instead of 20, so a right version
    // alone is not enough.
    const short = AddressCodec.encodeWithVersion(0, new Uint8Array(2));
    expect(short.length).toBeLessThanOrEqual(25);
    for (const text of [short, 'x' + owner.slice(1), 'alice']) {
      expect(() => objectFromJson({ Owner: text })).toThrow(new LedgerError(`Alias unset: ${text}`));
    }
    // A text with the secret version must not be repeated in the message, as error texts can end
    // up on screens and in logs.
    const secret = AddressCodec.encodeWithVersion(33, new Uint8Array(16).fill(7));
    expect(() => objectFromJson({ Owner: secret })).toThrow(new LedgerError('Alias unset: (a secret, not shown)'));
  });

  it('fails conversions a type does not have', () => {
    // Sequence takes only integers and Fee only texts. A fraction or null has no kind at all, and
    // InvoiceID and Paths are known names whose types have no translator.
    const cases: [Record<string, unknown>, Error][] = [
      [{ Sequence: '5' }, new LedgerError('')],
      [{ Fee: 10 }, new LedgerError('')],
      [{ Sequence: 1.5 }, new LedgerError('Cannot convert a value of kind Value.UNKNOWN')],
      [{ Sequence: null }, new LedgerError('Cannot convert a value of kind Value.UNKNOWN')],
      [{ InvoiceID: '00' }, new LedgerFormatError('Unknown type')],
      [{ Paths: [] }, new LedgerFormatError('Unknown type')],
      [{ NameInDB: '0' + nameInDb }, new LedgerFormatError('Invalid hexadecimal text: odd length')],
    ];
    for (const [json, error] of cases) expect(() => objectFromJson(json)).toThrow(error);
    expect(() => objectFromJson({ LedgerEntryType: 1 })).toThrow(LedgerError);
  });

  it('fails on malformed binary input with clear errors', () => {
    expect(() => parse('15')).toThrow(new LedgerError("Couldn't parse field from 10005"));
    // FFFF is no known transaction type, so the translator yields undefined and parseObject turns
    // that into an error.
    expect(() => parse('12FFFF')).toThrow(new LedgerError('Parsed TransactionType as null'));
    expect(() => parse('2400')).toThrow(LedgerFormatError); // input ends early
    expect(() => parse('7305AA')).toThrow(LedgerFormatError);
    // Each E032 opens another Table inside the one before, 200,000 levels deep, and the decoder
    // must still end with its own error.
    expect(() => decodeTransactionBlob('E032'.repeat(200_000))).toThrow(new LedgerFormatError('Malformed transaction blob'));
  });
});
