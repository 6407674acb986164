// The service's own reader of ledger transaction blobs: typed fields with their byte spans, refusing anything
// that is not written in the canonical field order. Written apart from the app's ledger client, as a peer would.

/** Serialized types by code. */
const UINT16 = 1;
const UINT32 = 2;
const HASH256 = 5;
const AMOUNT = 6;
const BLOB = 7;
const ACCOUNT_ID = 8;
const OBJECT = 14;
const ARRAY = 15;
const HASH160 = 17;

/** Field names by (type << 16 | nth): the fields the ledger's transactions can carry. */
const FIELD_NAMES: ReadonlyMap<number, string> = new Map([
  [code(UINT16, 1), 'LedgerEntryType'],
  [code(UINT16, 2), 'TransactionType'],
  [code(UINT16, 50), 'OpType'],
  [code(UINT32, 2), 'Flags'],
  [code(UINT32, 4), 'Sequence'],
  [code(UINT32, 14), 'DestinationTag'],
  [code(UINT32, 20), 'QualityIn'],
  [code(UINT32, 21), 'QualityOut'],
  [code(UINT32, 27), 'LastLedgerSequence'],
  [code(HASH256, 17), 'InvoiceID'],
  [code(AMOUNT, 1), 'Amount'],
  [code(AMOUNT, 3), 'LimitAmount'],
  [code(AMOUNT, 8), 'Fee'],
  [code(AMOUNT, 9), 'SendMax'],
  [code(BLOB, 3), 'SigningPubKey'],
  [code(BLOB, 4), 'TxnSignature'],
  [code(BLOB, 51), 'TableName'],
  [code(BLOB, 52), 'Raw'],
  [code(BLOB, 54), 'AutoFillField'],
  [code(ACCOUNT_ID, 1), 'Account'],
  [code(ACCOUNT_ID, 2), 'Owner'],
  [code(ACCOUNT_ID, 3), 'Destination'],
  [code(OBJECT, 50), 'Table'],
  [code(ARRAY, 51), 'Tables'],
  [code(HASH160, 50), 'NameInDB'],
]);
/**
 * Neither marker is in FIELD_NAMES, so one met where it does not belong is refused as an unknown
 * field.
 */
const OBJECT_END = code(OBJECT, 1);
const ARRAY_END = code(ARRAY, 1);
/** Objects inside arrays inside objects: deeper than this no transaction of the ledger goes. */
const MAX_DEPTH = 6;

/**
 * Keeps the type above the low 16 bits, so comparing two codes sorts by type first and then by
 * nth; code(7, 3) is 458755. It must stay a hoisted function declaration, because the constants
 * above call it while the module loads.
 */
function code(type: number, nth: number): number {
  return type * 65536 + nth;
}

export type Amount =
  | { native: true; drops: bigint }
  | { native: false; mantissa: bigint; exponent: number; currency: Buffer; issuer: Buffer };

export type LedgerValue = number | Buffer | Amount | LedgerObject | LedgerObject[];
export interface LedgerObject {
  [field: string]: LedgerValue;
}

/** Where a top-level field lies in the blob, header included. */
export interface FieldSpan {
  name: string;
  start: number;
  end: number;
}

export interface DecodedBlob {
  fields: LedgerObject;
  spans: FieldSpan[];
}

export class BlobFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BlobFormatError';
  }
}

class Reader {
  at = 0;
  constructor(readonly bytes: Buffer) {}

  byte(): number {
    if (this.at >= this.bytes.length) throw new BlobFormatError('blob ends inside a field');
    return this.bytes[this.at++];
  }

  /**
   * The result shares memory with the input, so callers that keep it copy it with Buffer.from. The
   * bounds check is needed because subarray would silently return a shorter buffer.
   */
  take(n: number): Buffer {
    if (this.at + n > this.bytes.length) throw new BlobFormatError('blob ends inside a field');
    const out = this.bytes.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }

  get done(): boolean {
    return this.at >= this.bytes.length;
  }

  /**
   * The high four bits are the type and the low four the nth; a zero means the number follows in a
   * byte of its own, type before nth. 0x12 gives type 1, nth 2 (TransactionType); 0x00 0x11 0x32
   * gives type 17, nth 50 (NameInDB).
   */
  fieldCode(): number {
    const first = this.byte();
    let type = first >> 4;
    let nth = first & 0x0f;
    if (type === 0) type = this.byte();
    if (nth === 0) nth = this.byte();
    return code(type, nth);
  }

  /**
   * One byte covers lengths up to 192, two bytes 193 to 12480, three bytes 12481 and above; 193
   * followed by 7 means 200. The calls run left to right, so reordering the sum would swap the
   * bytes.
   */
  vlLength(): number {
    const b1 = this.byte();
    if (b1 <= 192) return b1;
    if (b1 <= 240) return 193 + (b1 - 193) * 256 + this.byte();
    if (b1 <= 254) return 12481 + (b1 - 241) * 65536 + this.byte() * 256 + this.byte();
    throw new BlobFormatError('bad length prefix');
  }
}

/**
 * Multiplies instead of shifting, as a 32-bit shift would turn values from 2^31 up negative.
 */
function uint(bytes: Buffer): number {
  return bytes.reduce((n, b) => n * 256 + b, 0);
}

function amount(r: Reader): Amount {
  const head = r.take(8);
  const word = head.readBigUInt64BE(0);
  if ((word >> 63n) === 0n) return { native: true, drops: word & ((1n << 62n) - 1n) };
  // The 8 bits above the 54-bit mantissa hold the exponent plus 97, so a stored 82 means -15.
  const exponent = Number((word >> 54n) & 0xffn) - 97;
  const mantissa = word & ((1n << 54n) - 1n);
  return { native: false, mantissa, exponent, currency: Buffer.from(r.take(20)), issuer: Buffer.from(r.take(20)) };
}

function value(r: Reader, fieldCode: number, depth: number): LedgerValue {
  const type = Math.floor(fieldCode / 65536);
  switch (type) {
    case UINT16:
      return uint(r.take(2));
    case UINT32:
      return uint(r.take(4));
    case HASH256:
      return Buffer.from(r.take(32));
    case HASH160:
      return Buffer.from(r.take(20));
    case AMOUNT:
      return amount(r);
    case BLOB:
      return Buffer.from(r.take(r.vlLength()));
    case ACCOUNT_ID: {
      const length = r.vlLength();
      if (length !== 20) throw new BlobFormatError(`account id of ${length} bytes`);
      return Buffer.from(r.take(20));
    }
    case OBJECT:
      // Spans of nested objects are dropped here, so withoutField can cut top-level fields only.
      return object(r, depth + 1, OBJECT_END).fields;
    case ARRAY:
      return array(r, depth + 1);
    default:
      throw new BlobFormatError(`field type ${type} cannot be read`);
  }
}

/** Fields up to `end` (a marker) or to the end of the input; codes must rise strictly. */
function object(r: Reader, depth: number, end?: number): DecodedBlob {
  if (depth > MAX_DEPTH) throw new BlobFormatError('objects nested too deep');
  const fields: LedgerObject = {};
  const spans: FieldSpan[] = [];
  // Starts below every code, so the first field passes. Equal codes are refused too, so a field
  // cannot appear twice in one object.
  let last = -1;
  while (!r.done) {
    const start = r.at;
    const c = r.fieldCode();
    if (end !== undefined && c === end) return { fields, spans };
    const name = FIELD_NAMES.get(c);
    if (!name) throw new BlobFormatError(`unknown field ${c.toString(16)}`);
    if (c <= last) throw new BlobFormatError(`field ${name} out of order`);
    last = c;
    fields[name] = value(r, c, depth);
    spans.push({ name, start, end: r.at });
  }
  if (end !== undefined) throw new BlobFormatError('object without its end marker');
  return { fields, spans };
}

/**
 * Elements may repeat and are not checked for order; each becomes an object whose single key is
 * the element's name. The array and the object inside it each use up one depth level. Input that
 * ends before the marker fails in byte().
 */
function array(r: Reader, depth: number): LedgerObject[] {
  if (depth > MAX_DEPTH) throw new BlobFormatError('objects nested too deep');
  const list: LedgerObject[] = [];
  for (;;) {
    const c = r.fieldCode();
    if (c === ARRAY_END) return list;
    const name = FIELD_NAMES.get(c);
    if (!name || Math.floor(c / 65536) !== OBJECT) throw new BlobFormatError(`array element ${c.toString(16)} is no object`);
    list.push({ [name]: object(r, depth + 1, OBJECT_END).fields });
  }
}

/** Reads a whole blob (upper- or lower-case hex, or bytes); anything malformed or trailing is refused. */
export function decodeBlob(blob: string | Buffer): DecodedBlob {
  let bytes: Buffer;
  if (typeof blob === 'string') {
    // Buffer.from drops everything from the first non-hex character on without an error, so the
    // text is checked beforehand.
    if (blob.length === 0 || blob.length % 2 !== 0 || !/^[0-9A-Fa-f]+$/.test(blob)) throw new BlobFormatError('blob is no hex text');
    bytes = Buffer.from(blob, 'hex');
  } else {
    bytes = blob;
  }
  // No end marker is given, so reading runs to the last byte, and leftover bytes must themselves
  // parse as known fields in rising order. An empty Buffer gives no fields and no spans.
  return object(new Reader(bytes), 0);
}

/** The blob without one top-level field (the bytes a signature covers, when that field is TxnSignature). */
export function withoutField(bytes: Buffer, decoded: DecodedBlob, name: string): Buffer {
  const span = decoded.spans.find((s) => s.name === name);
  if (!span) return bytes;
  // The spans are offsets into the bytes that were decoded, so this must be the same blob. The
  // header lies inside the span and goes with the field.
  return Buffer.concat([bytes.subarray(0, span.start), bytes.subarray(span.end)]);
}
