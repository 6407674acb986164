// The binary codec: serialized objects and arrays, field headers, length prefixes, translators.
import { amountTranslator, LedgerAmount } from './amount';
import { bytesToInteger, bytesToUpperHex, hexToBytes } from './bytes';
import { LedgerError, LedgerFormatError } from './errors';
import {
  Field,
  Fields,
  fieldByCode,
  fieldByName,
  formatFor,
  transactionTypeFromCode,
  transactionTypeFromName,
  TransactionType,
  Types,
  type TransactionFormat,
} from './fields';
import {
  AccountId,
  BaseTranslator,
  BinaryParser,
  Blob,
  BytesList,
  bytesListToBytes,
  checkHashWidth,
  Hash160,
  Hash256,
  jsonEntries,
  translateValue,
  UIntValue,
  uintToBytes,
  type BytesSink,
  type JsonObject,
  type UIntWidth,
  type ValueTranslator,
} from './values';

/** A set of fields, always read and written in ascending field-code order. */
export class SerializedObject {
  /**
   * Keyed by the Field instance itself, which works because lookups by name and by code return the
   * shared instances. A second put for a field replaces its value.
   */
  protected readonly values = new Map<Field, unknown>();

  get(field: Field): unknown {
    return this.values.get(field);
  }

  has(field: Field): boolean {
    return this.values.has(field);
  }

  put(field: Field, value: unknown): void {
    this.values.set(field, value);
  }

  /**
   * The translation runs before the put, so a value the translator refuses leaves the object as it
   * was.
   */
  putTranslated(field: Field, json: unknown): void {
    this.put(field, translateValue(translatorFor(field), json));
  }

  remove(field: Field): void {
    this.values.delete(field);
  }

  /**
   * Sorts a fresh array on each call, so a caller may change the object while looping over the
   * result. The order is the wire order: Raw (0x70034) comes before Owner (0x80002) whatever order
   * they were put in.
   */
  fields(): Field[] {
    return [...this.values.keys()].sort((a, b) => a.code - b.code);
  }
}

/** An object holding a TransactionType, with the format of that type. */
export class LedgerTransaction extends SerializedObject {
  constructor(
    readonly transactionType: TransactionType,
    readonly format: TransactionFormat | undefined,
  ) {
    super();
  }
}

/**
 * Keeps its elements in list order, which is also their wire order, unlike the fields of an
 * object.
 */
export class SerializedArray {
  constructor(readonly elements: SerializedObject[]) {}
}

/** An object holding a TransactionType becomes a transaction of that type. */
export function typed(object: SerializedObject): SerializedObject {
  const type = object.get(Fields.TransactionType);
  // Both cases hand back the same object, so calling this again makes no second copy. Otherwise
  // the new transaction gets its own map but shares the values with the old object.
  if (!(type instanceof TransactionType) || object instanceof LedgerTransaction) return object;
  const tx = new LedgerTransaction(type, formatFor(type));
  for (const field of object.fields()) tx.put(field, object.get(field));
  return tx;
}

export type FieldFilter = (field: Field) => boolean;
export const allFields: FieldFilter = () => true;
/** The signing data never covers a signature. */
export const signingFields: FieldFilter = (field) => field !== Fields.TxnSignature;

/**
 * Carries only the sink; addField does the writing.
 */
export class BinarySerializer {
  constructor(readonly sink: BytesSink) {}
}

/**
 * The first byte tells the reader which form follows: up to 192 is the length itself, 193 to 240
 * starts two bytes, and 241 to 254 starts three. A length of 200 gives 200 - 193 = 7, written as
 * C1 07.
 */
export function encodeVlLength(length: number): Uint8Array {
  if (length < 0) throw new LedgerError('Overflow error');
  if (length <= 192) return Uint8Array.of(length);
  if (length <= 12480) {
    const l = length - 193;
    return Uint8Array.of(193 + (l >> 8), l & 0xff);
  }
  if (length <= 918744) {
    // Subtracting what the shorter forms already cover gives each length exactly one encoding. The
    // largest, 918744, leaves 0xDD417 and becomes FE D4 17.
    const l = length - 12481;
    return Uint8Array.of(241 + (l >> 16), (l >> 8) & 0xff, l & 0xff);
  }
  throw new LedgerError('Overflow error');
}

export function readVlLength(parser: BinaryParser): number {
  const b1 = parser.readOne();
  if (b1 <= 192) return b1;
  if (b1 <= 240) return 193 + (b1 - 193) * 256 + parser.readOne();
  // Operands are evaluated from left to right, so the first readOne is the high byte; swapping the
  // two calls would swap the bytes. F1 00 00 gives 12481.
  if (b1 <= 254) return 12481 + (b1 - 241) * 65536 + parser.readOne() * 256 + parser.readOne();
  throw new LedgerError('Invalid varint length indicator');
}

/**
 * The high half of the first byte is the type and the low half is nth; a zero half means the
 * number follows in a byte of its own. The type byte must be read before the nth byte: 00 11 32
 * gives 0x110032, and 10 32 gives 0x10032.
 */
export function readFieldCode(parser: BinaryParser): number {
  const b = parser.readOne();
  let type = b >> 4;
  if (type === 0) type = parser.readOne();
  let nth = b & 0x0f;
  if (nth === 0) nth = parser.readOne();
  return (type << 16) | nth;
}

/**
 * Writes the header, then a length prefix if the field has one, the value, and an end marker for
 * objects and arrays. The value must already be of the class the field's translator writes, since
 * it is not checked here.
 */
export function addField(serializer: BinarySerializer, field: Field, value: unknown): void {
  if (!field.isSerialized) throw new LedgerError(`Field ${field.name} is not serialized`);
  const { sink } = serializer;
  // Looked up before the header is added, so a field without a translator throws while the sink is
  // still untouched.
  const translator = translatorFor(field);
  sink.add(field.header);
  if (field.isVLEncoded) {
    // The length goes in front of the value but is known only after the translator has written it,
    // so the body is collected first.
    const body = new BytesList();
    translator.toBytesSink(value, body);
    sink.add(encodeVlLength(body.length));
    for (const chunk of body.chunks) sink.add(chunk);
    return;
  }
  translator.toBytesSink(value, sink);
  // Objects and arrays carry no length; parseObject and parseArray find their end by these
  // markers, E1 and F1.
  if (field.type === Types.Object) sink.add(Fields.ObjectEndMarker.header);
  if (field.type === Types.Array) sink.add(Fields.ArrayEndMarker.header);
}

/**
 * The filter applies to the fields of this object only. Nested objects and array elements are
 * written by their translators with allFields.
 */
export function writeFields(object: SerializedObject, sink: BytesSink, filter: FieldFilter): void {
  const serializer = new BinarySerializer(sink);
  for (const field of object.fields()) if (filter(field)) addField(serializer, field, object.get(field));
}

export function writeObject(object: SerializedObject, sink: BytesSink): void {
  writeFields(object, sink, allFields);
}

/**
 * The outermost object gets no end marker, because addField adds one only behind a field of type
 * Object.
 */
export function objectToBytes(object: SerializedObject): Uint8Array {
  const list = new BytesList();
  writeObject(object, list);
  return bytesListToBytes(list);
}

function readField(parser: BinaryParser): Field {
  const code = readFieldCode(parser);
  const field = fieldByCode(code);
  // An unknown field cannot be skipped, because without its type the size of its value is not
  // known, so parsing stops here.
  if (!field) throw new LedgerError(`Couldn't parse field from ${code.toString(16)}`);
  return field;
}

/**
 * Reads fields until the end of the range or an end marker, which it consumes. Without a length
 * the range runs to the end of the parser's bytes, so a nested object relies on its E1 to hand
 * control back. A field that occurs twice keeps its last value.
 */
export function parseObject(parser: BinaryParser, length?: number): SerializedObject {
  const object = new SerializedObject();
  const end = length === undefined ? parser.size : parser.position + length;
  while (parser.position < end) {
    const field = readField(parser);
    if (field === Fields.ObjectEndMarker) break;
    const size = field.isVLEncoded ? readVlLength(parser) : undefined;
    const value = translatorFor(field).fromParser(parser, size);
    // Happens for a transaction type code that is not registered: 12 FFFF is well formed, but its
    // translator returns undefined.
    if (value === undefined) throw new LedgerError(`Parsed ${field.name} as null`);
    object.put(field, value);
  }
  return typed(object);
}

/** Each element is one field whose value is an object, up to its end marker. */
function parseArray(parser: BinaryParser): SerializedArray {
  const elements: SerializedObject[] = [];
  while (!parser.end()) {
    const field = readField(parser);
    // The E1 of the element before was consumed by parseObject, so the next header is either F1 or
    // the start of another element.
    if (field === Fields.ArrayEndMarker) break;
    const element = new SerializedObject();
    element.put(field, parseObject(parser));
    elements.push(typed(element));
  }
  return new SerializedArray(elements);
}

/** Keys that name no field are skipped. */
export function objectFromJson(json: JsonObject): SerializedObject {
  const object = new SerializedObject();
  for (const [key, value] of jsonEntries(json)) {
    // Entries may come with keys that are not strings, and these count as naming no field. A known
    // name with a value its translator refuses still throws.
    const field = typeof key === 'string' ? fieldByName(key) : undefined;
    if (field) object.putTranslated(field, value);
  }
  return typed(object);
}

/** The JSON form of an object, keys in field-code order, values as transaction JSON writes them. */
export function objectToJson(object: SerializedObject): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const field of object.fields()) json[field.name] = valueToJson(object.get(field));
  return json;
}

function valueToJson(value: unknown): unknown {
  // Above 2^53 - 1 a number would lose digits, so such values become decimal text. 16-bit and
  // 32-bit values stay below that and come out as numbers.
  if (value instanceof UIntValue) return value.value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value.value) : value.value.toString();
  if (value instanceof TransactionType) return value.name;
  if (value instanceof Blob) return bytesToUpperHex(value.bytes);
  if (value instanceof Hash160 || value instanceof Hash256 || value instanceof AccountId) return value.toString();
  if (value instanceof LedgerAmount) return value.toJSON();
  if (value instanceof SerializedObject) return objectToJson(value);
  if (value instanceof SerializedArray) return value.elements.map(objectToJson);
  return value;
}

/**
 * One class serves both integer widths, given in bytes. Only integers are overridden, so a text
 * such as '5' falls to the base class and fails.
 */
class UIntTranslator extends BaseTranslator<UIntValue> {
  constructor(readonly width: UIntWidth) {
    super();
  }
  isValue(value: unknown): value is UIntValue {
    return value instanceof UIntValue;
  }
  override fromInteger(value: bigint): UIntValue {
    return new UIntValue(value, this.width);
  }
  fromParser(parser: BinaryParser): UIntValue {
    return new UIntValue(bytesToInteger(parser.read(this.width)), this.width);
  }
  toBytesSink(value: UIntValue, sink: BytesSink): void {
    // The width of the field decides, not the one stored in the value, so 70000 in a 2-byte field
    // throws instead of being cut.
    sink.add(uintToBytes(value.value, this.width));
  }
}

class AccountIdTranslator extends BaseTranslator<AccountId> {
  isValue(value: unknown): value is AccountId {
    return value instanceof AccountId;
  }
  override fromString(text: string): AccountId {
    return AccountId.fromText(text);
  }
  fromParser(parser: BinaryParser, length?: number): AccountId {
    // The length comes from the prefix in the input. checkHashWidth fills a shorter value with
    // leading zeros and throws for one above 20 bytes.
    return new AccountId(checkHashWidth(parser.read(length ?? 20), 20));
  }
  toBytesSink(value: AccountId, sink: BytesSink): void {
    sink.add(value.bytes);
  }
}

class Hash160Translator extends BaseTranslator<Hash160> {
  isValue(value: unknown): value is Hash160 {
    return value instanceof Hash160;
  }
  override fromString(text: string): Hash160 {
    return new Hash160(checkHashWidth(hexToBytes(text), 20));
  }
  fromParser(parser: BinaryParser): Hash160 {
    // This type has no length prefix, so exactly 20 bytes are taken, whereas the text form may be
    // shorter and is padded.
    return new Hash160(parser.read(20));
  }
  toBytesSink(value: Hash160, sink: BytesSink): void {
    sink.add(value.bytes);
  }
}

class BlobTranslator extends BaseTranslator<Blob> {
  isValue(value: unknown): value is Blob {
    return value instanceof Blob;
  }
  override fromString(text: string): Blob {
    return new Blob(hexToBytes(text));
  }
  fromParser(parser: BinaryParser, length?: number): Blob {
    // Without a length the blob takes all remaining input. Within parseObject this does not occur,
    // as Blob fields are length-prefixed.
    return new Blob(parser.read(length ?? parser.size - parser.position));
  }
  toBytesSink(value: Blob, sink: BytesSink): void {
    sink.add(value.bytes);
  }
}

class ObjectTranslator extends BaseTranslator<SerializedObject> {
  isValue(value: unknown): value is SerializedObject {
    return value instanceof SerializedObject;
  }
  override fromJsonObject(object: JsonObject): SerializedObject {
    return objectFromJson(object);
  }
  fromParser(parser: BinaryParser, length?: number): SerializedObject {
    return parseObject(parser, length);
  }
  toBytesSink(value: SerializedObject, sink: BytesSink): void {
    // Leaves out the end marker, which addField writes after this returns.
    writeObject(value, sink);
  }
}

class ArrayTranslator extends BaseTranslator<SerializedArray> {
  isValue(value: unknown): value is SerializedArray {
    return value instanceof SerializedArray;
  }
  override fromJsonArray(list: unknown[]): SerializedArray {
    return new SerializedArray(list.map((element) => objectFromJson(element as JsonObject)));
  }
  fromParser(parser: BinaryParser): SerializedArray {
    return parseArray(parser);
  }
  toBytesSink(value: SerializedArray, sink: BytesSink): void {
    // An element is written as its own fields with nothing around them. Its Table field brings the
    // E1, and addField closes the whole list with F1.
    for (const element of value.elements) writeFields(element, sink, allFields);
  }
}

class TransactionTypeTranslator extends BaseTranslator<TransactionType> {
  isValue(value: unknown): value is TransactionType {
    return value instanceof TransactionType;
  }
  /**
   * A name that is not known gives the Unknown type instead of an error, while an unknown code
   * from JSON throws below.
   */
  override fromString(text: string): TransactionType {
    return transactionTypeFromName(text);
  }
  override fromInteger(value: bigint): TransactionType {
    const type = transactionTypeFromCode(Number(value));
    if (!type) throw new LedgerError(`unsupported TransactionType ${value}`);
    return type;
  }
  fromParser(parser: BinaryParser): TransactionType | undefined {
    // Returns undefined for an unregistered code and leaves the error to parseObject, which knows
    // the field's name.
    return transactionTypeFromCode(Number(bytesToInteger(parser.read(2))));
  }
  toBytesSink(value: TransactionType, sink: BytesSink): void {
    sink.add(uintToBytes(BigInt(value.code), 2));
  }
}

/**
 * Keyed by type code. Hash256 and PathSet have no entry, so InvoiceID and Paths can be looked up
 * as fields but fail as soon as they are translated.
 */
const translatorsByType = new Map<number, ValueTranslator>([
  [Types.UInt16.code, new UIntTranslator(2)],
  [Types.UInt32.code, new UIntTranslator(4)],
  [Types.Amount.code, amountTranslator],
  [Types.Blob.code, new BlobTranslator()],
  [Types.AccountID.code, new AccountIdTranslator()],
  [Types.Object.code, new ObjectTranslator()],
  [Types.Array.code, new ArrayTranslator()],
  [Types.Hash160.code, new Hash160Translator()],
]);
const transactionTypeTranslator = new TransactionTypeTranslator();

/** The translator of a field; LedgerEntryType has none, and some types have none. */
export function translatorFor(field: Field): ValueTranslator {
  // Must come before the lookup by type: the field is declared as UInt16, and the plain integer
  // translator would yield a UIntValue that typed does not recognize.
  if (field === Fields.TransactionType) return transactionTypeTranslator;
  if (field === Fields.LedgerEntryType) throw new LedgerError('LedgerEntryType has no translator');
  const translator = translatorsByType.get(field.type.code);
  if (!translator) throw new LedgerFormatError('Unknown type');
  return translator;
}
