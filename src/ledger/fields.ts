// The field registry, transaction types and transaction formats of the binary format.
import { LedgerError } from './errors';

/**
 * The code forms the upper part of a field's code and goes into its header, so changing one
 * changes the bytes on the wire.
 */
export interface Type {
  readonly name: string;
  readonly code: number;
}

/**
 * Field and the codec compare these objects by identity, so a separate object with the same name
 * and code would not count as the same type.
 */
export const Types = Object.freeze({
  UInt16: { name: 'UInt16', code: 1 },
  UInt32: { name: 'UInt32', code: 2 },
  Hash256: { name: 'Hash256', code: 5 },
  Amount: { name: 'Amount', code: 6 },
  Blob: { name: 'Blob', code: 7 },
  AccountID: { name: 'AccountID', code: 8 },
  Object: { name: 'Object', code: 14 },
  Array: { name: 'Array', code: 15 },
  Hash160: { name: 'Hash160', code: 17 },
  PathSet: { name: 'PathSet', code: 18 },
  Unknown: { name: 'Unknown', code: -2 },
} satisfies Record<string, Type>);

/** The header bytes in front of a field's value. */
function headerBytes(t: number, n: number): Uint8Array {
  // A number below 16 sits in its half of the first byte; a larger one leaves that half zero and
  // follows as a whole byte, type before nth. Raw (7, 52) gives 70 34, Paths (18, 1) gives 01 12
  // and NameInDB (17, 50) gives 00 11 32.
  if (t < 16 && n < 16) return Uint8Array.of((t << 4) | n);
  if (t < 16) return Uint8Array.of(t << 4, n);
  if (n < 16) return Uint8Array.of(n, t);
  return Uint8Array.of(0, t, n);
}

export class Field {
  readonly code: number;
  readonly isSerialized: boolean;
  readonly isVLEncoded: boolean;
  readonly header: Uint8Array;

  constructor(
    readonly name: string,
    readonly type: Type,
    readonly nth: number,
  ) {
    // Type in the upper bits and nth in the lower 16, so sorting by code sorts by type first and
    // nth second. Owner (8, 2) becomes 0x80002.
    this.code = (type.code << 16) | nth;
    // Both numbers must fit in one byte, and neither may be zero, because a zero half in a header
    // means that the number follows. Generic fails this and gets an empty header.
    this.isSerialized = type.code > 0 && type.code < 256 && nth > 0 && nth < 256;
    this.isVLEncoded = type === Types.Blob || type === Types.AccountID;
    this.header = this.isSerialized ? headerBytes(type.code, nth) : new Uint8Array(0);
  }
}

const T = Types;
/**
 * Each pair of type and nth must be unique. The lookup map below keeps one field per code, so a
 * repeated pair would make the earlier field unreachable by code and by name.
 */
export const Fields = Object.freeze({
  Generic: new Field('Generic', T.Unknown, 0),
  LedgerEntryType: new Field('LedgerEntryType', T.UInt16, 1),
  TransactionType: new Field('TransactionType', T.UInt16, 2),
  OpType: new Field('OpType', T.UInt16, 50),
  Flags: new Field('Flags', T.UInt32, 2),
  Sequence: new Field('Sequence', T.UInt32, 4),
  DestinationTag: new Field('DestinationTag', T.UInt32, 14),
  QualityIn: new Field('QualityIn', T.UInt32, 20),
  QualityOut: new Field('QualityOut', T.UInt32, 21),
  LastLedgerSequence: new Field('LastLedgerSequence', T.UInt32, 27),
  InvoiceID: new Field('InvoiceID', T.Hash256, 17),
  Amount: new Field('Amount', T.Amount, 1),
  LimitAmount: new Field('LimitAmount', T.Amount, 3),
  Fee: new Field('Fee', T.Amount, 8),
  SendMax: new Field('SendMax', T.Amount, 9),
  SigningPubKey: new Field('SigningPubKey', T.Blob, 3),
  TxnSignature: new Field('TxnSignature', T.Blob, 4),
  TableName: new Field('TableName', T.Blob, 51),
  Raw: new Field('Raw', T.Blob, 52),
  AutoFillField: new Field('AutoFillField', T.Blob, 54),
  Account: new Field('Account', T.AccountID, 1),
  Owner: new Field('Owner', T.AccountID, 2),
  Destination: new Field('Destination', T.AccountID, 3),
  ObjectEndMarker: new Field('ObjectEndMarker', T.Object, 1),
  Table: new Field('Table', T.Object, 50),
  ArrayEndMarker: new Field('ArrayEndMarker', T.Array, 1),
  Tables: new Field('Tables', T.Array, 51),
  NameInDB: new Field('NameInDB', T.Hash160, 50),
  Paths: new Field('Paths', T.PathSet, 1),
});

const fieldsByCode = new Map<number, Field>(Object.values(Fields).map((f) => [f.code, f]));

export function fieldByCode(code: number): Field | undefined {
  return fieldsByCode.get(code);
}

/**
 * Compares names exactly, including case, over all registered fields, so 'tables' finds nothing
 * where 'Tables' does.
 */
export function fieldByName(name: string): Field | undefined {
  for (const field of fieldsByCode.values()) if (field.name === name) return field;
  return undefined;
}

/**
 * Hands out the field's own array, not a copy; a caller that changed it would change the header of
 * that field in all later output.
 */
export function fieldHeader(field: Field): Uint8Array {
  return field.header;
}

/**
 * Formats are keyed by the instance, so a new object with the same name and code would find no
 * format. Take types from TransactionTypes or the lookups.
 */
export class TransactionType {
  constructor(
    readonly name: string,
    readonly code: number,
  ) {}
}

export const TransactionTypes = Object.freeze({
  Payment: new TransactionType('Payment', 0),
  TrustSet: new TransactionType('TrustSet', 20),
  SQLStatement: new TransactionType('SQLStatement', 22),
  Unknown: new TransactionType('Unknown', -1),
});

const typesByCode = new Map<number, TransactionType>(Object.values(TransactionTypes).map((t) => [t.code, t]));

export function transactionTypeFromName(name: string): TransactionType {
  const { Payment, TrustSet, SQLStatement, Unknown } = TransactionTypes;
  // Falls back to Unknown, so the result is never undefined, unlike the lookup by code.
  return [Payment, TrustSet, SQLStatement].find((t) => t.name === name) ?? Unknown;
}

export function transactionTypeFromCode(code: number): TransactionType | undefined {
  return typesByCode.get(code);
}

export enum Requirement {
  REQUIRED = 1,
  OPTIONAL = 2,
  DEFAULT = 3,
}

export interface TransactionFormat {
  readonly type: TransactionType;
  /** Insertion-ordered: the type's own fields, then the common ones. */
  readonly fields: ReadonlyMap<Field, Requirement>;
}

/** Alternating fields and requirements, the type's own fields first. */
function buildFormat(type: TransactionType, ...pairs: (Field | Requirement)[]): TransactionFormat {
  // Catches a field without its requirement. Only the count is checked, so the caller must keep
  // the two kinds alternating.
  if (pairs.length < 2 || pairs.length % 2 !== 0) {
    throw new LedgerError('Varargs length should be a minimum multiple of 2');
  }
  const F = Fields;
  const R = Requirement;
  const all = [
    ...pairs,
    F.TransactionType, R.REQUIRED,
    F.Account, R.REQUIRED,
    F.Sequence, R.REQUIRED,
    F.Fee, R.REQUIRED,
    F.SigningPubKey, R.REQUIRED,
    F.LastLedgerSequence, R.OPTIONAL,
  ];
  const fields = new Map<Field, Requirement>();
  // A map keeps the position of a key's first insertion but takes its latest value. A common field
  // repeated among the type's own would stay in front with the common requirement.
  for (let i = 0; i < all.length; i += 2) fields.set(all[i] as Field, all[i + 1] as Requirement);
  return { type, fields };
}

const F = Fields;
const R = Requirement;
const formats = new Map<TransactionType, TransactionFormat>([
  [
    TransactionTypes.SQLStatement,
    buildFormat(TransactionTypes.SQLStatement,
      F.Owner, R.REQUIRED, F.Tables, R.REQUIRED, F.Raw, R.REQUIRED, F.OpType, R.REQUIRED, F.AutoFillField, R.OPTIONAL),
  ],
  [
    TransactionTypes.TrustSet,
    buildFormat(TransactionTypes.TrustSet, F.LimitAmount, R.OPTIONAL, F.QualityIn, R.OPTIONAL, F.QualityOut, R.OPTIONAL),
  ],
  [
    TransactionTypes.Payment,
    buildFormat(TransactionTypes.Payment,
      F.Destination, R.REQUIRED, F.Amount, R.REQUIRED, F.SendMax, R.OPTIONAL, F.Paths, R.DEFAULT,
      F.InvoiceID, R.OPTIONAL, F.DestinationTag, R.OPTIONAL),
  ],
]);

/**
 * Unknown has no format, so callers must expect undefined even for a registered type.
 */
export function formatFor(type: TransactionType): TransactionFormat | undefined {
  return formats.get(type);
}
