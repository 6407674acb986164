// Byte sinks, the binary parser and the fixed-width value classes of the codec.
import { AddressCodec, VERSION_ADDRESS, VERSION_SECRET } from './base58';
import { bytesToUpperHex, concatBytes, integerToBytes } from './bytes';
import { LedgerError, LedgerFormatError } from './errors';

/**
 * Serializers write to this interface without knowing whether the bytes are collected, hashed or
 * sent to several places.
 */
export interface BytesSink {
  add(chunk: Uint8Array): void;
}

/**
 * Chunks are kept by reference, so an array changed after add changes the output as well. length
 * is kept in step by add alone; pushing to chunks directly would leave it wrong.
 */
export class BytesList implements BytesSink {
  readonly chunks: Uint8Array[] = [];
  length = 0;

  add(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.length += chunk.length;
  }
}

/**
 * Joins all chunks anew on each call, so keep the result if it is needed more than once.
 */
export function bytesListToBytes(list: BytesList): Uint8Array {
  return concatBytes(...list.chunks);
}

export function bytesListToHex(list: BytesList): string {
  return bytesToUpperHex(bytesListToBytes(list));
}

/** Sends every chunk to each of its sinks, in order. */
export class MultiSink implements BytesSink {
  constructor(readonly sinks: BytesSink[]) {}

  add(chunk: Uint8Array): void {
    for (const sink of this.sinks) sink.add(chunk);
  }
}

/**
 * A cursor over the input that read alone moves forward here. A refused read leaves position where
 * it was.
 */
export class BinaryParser {
  position = 0;
  readonly size: number;

  constructor(readonly bytes: Uint8Array) {
    this.size = bytes.length;
  }

  end(): boolean {
    return this.position >= this.size;
  }

  read(count: number): Uint8Array {
    // With 5 bytes and position 3, reading 2 is allowed and reading 3 throws, so a truncated input
    // never yields a short chunk.
    if (count < 0 || this.position + count > this.size) {
      throw new LedgerFormatError('Read past the end of the input');
    }
    const chunk = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return chunk;
  }

  /**
   * Going through read makes the end of input an error; plain indexing would give undefined.
   */
  readOne(): number {
    return this.read(1)[0];
  }
}

export type UIntWidth = 2 | 4 | 8;

/**
 * The constructor accepts any value; whether it fits the width is checked in uintToBytes.
 */
export class UIntValue {
  constructor(
    readonly value: bigint,
    readonly width: UIntWidth,
  ) {}
}

/** `value` as `width` big-endian bytes; too wide a value is a format error, not a truncation. */
export function uintToBytes(value: bigint, width: UIntWidth): Uint8Array {
  // 1005 at width 4 becomes 00 00 03 ED, while 65536 at width 2 needs three bytes and is refused.
  const bytes = integerToBytes(value);
  if (bytes.length > width) throw new LedgerFormatError('standard length exceeded for value');
  return concatBytes(new Uint8Array(width - bytes.length), bytes);
}

/** Pads short hashes with leading zeros; a wider one is refused. */
export function checkHashWidth(bytes: Uint8Array, width: number): Uint8Array {
  if (bytes.length > width) throw new LedgerError(`Hash length of ${bytes.length}  is too wide for ${width}`);
  // An exact fit returns the caller's own array, not a copy; an 18-byte input for width 20 gets a
  // new one with two zeros in front.
  if (bytes.length === width) return bytes;
  return concatBytes(new Uint8Array(width - bytes.length), bytes);
}

/** Byte-by-byte order of fixed-width values, the first difference deciding. */
export function compareFixed(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) throw new LedgerError('Cannot compare values of different widths');
  // Only the sign matters to a sort: 10 against 7F gives -111. Bytes are unsigned, so this is also
  // the numeric order of big-endian values.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

export class Hash160 {
  constructor(readonly bytes: Uint8Array) {}
  toString(): string {
    return bytesToUpperHex(this.bytes);
  }
}

export class Hash256 {
  constructor(readonly bytes: Uint8Array) {}
  toString(): string {
    return bytesToUpperHex(this.bytes);
  }
}

export class Blob {
  constructor(readonly bytes: Uint8Array) {}
}

/** Error texts echo account texts, but never a secret put in their place by mistake. */
function isSecretText(text: string): boolean {
  // Decoding is the test itself: any failure counts as not being a secret.
  try {
    AddressCodec.decodeWithVersions(text, [[VERSION_SECRET]]);
    return true;
  } catch {
    return false;
  }
}

export class AccountId {
  readonly address: string;

  constructor(
    readonly bytes: Uint8Array,
    address?: string,
  ) {
    // A text that was already decoded is passed in and kept, which saves encoding it again.
    this.address = address ?? AddressCodec.encodeWithVersion(VERSION_ADDRESS, bytes);
  }

  /**
   * Built while the class is being set up, and it encodes an address at once, so base58 must have
   * finished loading before this module runs.
   */
  static readonly ZERO = new AccountId(new Uint8Array(20));

  /** Only address texts are accepted: the ledger has no aliases. */
  static fromText(text: string): AccountId {
    // A cheap check of the shape; the decoder then checks the version, and the original text is
    // kept as the address.
    if (text.startsWith('z') && text.length > 25) {
      return new AccountId(checkHashWidth(AddressCodec.decodeWithVersion(text, VERSION_ADDRESS), 20), text);
    }
    throw new LedgerError(`Alias unset: ${isSecretText(text) ? '(a secret, not shown)' : text}`);
  }

  toString(): string {
    return this.address;
  }
}

/** Kinds of JSON value, which pick the translator operation. */
export enum Value {
  /**
   * translateValue prints these names through the reverse lookup Value[kind], so renaming a member
   * changes an error text.
   */
  UNKNOWN = 0,
  STRING = 1,
  JSON_OBJECT = 2,
  JSON_ARRAY = 3,
  LIST = 4,
  MAP = 5,
  NUMBER = 6,
  INTEGER = 10,
  BYTE_ARRAY = 12,
  BOOLEAN = 14,
}

/** A JSON object with text keys, either a plain object or a Map. */
export type JsonObject = Record<string, unknown> | Map<string, unknown>;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  // Arrays, Maps and class instances such as UIntValue fail here, which lets translateValue hand
  // them on to isValue. Objects without a prototype pass.
  return proto === Object.prototype || proto === null;
}

export function jsonEntries(object: JsonObject | Map<unknown, unknown>): [unknown, unknown][] {
  return object instanceof Map ? [...object.entries()] : Object.entries(object);
}

export function jsonGet(object: JsonObject | Map<unknown, unknown>, key: string): unknown {
  // A missing key and one set to undefined both give undefined, so a caller that must tell them
  // apart tests for presence first, as fillFromJson does.
  return object instanceof Map ? object.get(key) : object[key];
}

export function valueKind(value: unknown): Value {
  if (typeof value === 'string') return Value.STRING;
  // A fraction such as 1.5 is not an integer and falls through to UNKNOWN, as null does.
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) return Value.INTEGER;
  if (typeof value === 'boolean') return Value.BOOLEAN;
  if (value instanceof Uint8Array) return Value.BYTE_ARRAY;
  // An empty array counts as JSON_ARRAY since every holds for no elements; a single element that
  // is not an object, as in [{}, 1], makes the whole a LIST.
  if (Array.isArray(value)) return value.every(isJsonObject) ? Value.JSON_ARRAY : Value.LIST;
  // Likewise an empty Map is a JSON_OBJECT, and one key that is not text turns it into a MAP.
  if (value instanceof Map) return [...value.keys()].every((k) => typeof k === 'string') ? Value.JSON_OBJECT : Value.MAP;
  if (isPlainObject(value)) return Value.JSON_OBJECT;
  return Value.UNKNOWN;
}

function isJsonObject(value: unknown): boolean {
  return valueKind(value) === Value.JSON_OBJECT;
}

/** A conversion the type does not offer. */
export function unsupportedConversion(): LedgerError {
  return new LedgerError();
}

/** Converts one serialized type between JSON values, binary input and bytes. */
export interface ValueTranslator<V = unknown> {
  /** True when `value` already is a value of this translator's class. */
  isValue(value: unknown): value is V;
  fromString(text: string): V;
  fromInteger(value: bigint): V;
  fromMap(map: Map<unknown, unknown>): V;
  fromJsonArray(list: unknown[]): V;
  fromJsonObject(object: JsonObject): V;
  /**
   * May return undefined, so callers have to handle a missing value.
   */
  fromParser(parser: BinaryParser, length?: number): V | undefined;
  toBytesSink(value: V, sink: BytesSink): void;
}

/** Every conversion unsupported; translators override the ones their type has. */
export abstract class BaseTranslator<V> implements ValueTranslator<V> {
  /**
   * These three have no default, because each type must recognise, read and write its own values;
   * the conversions from JSON kinds are optional.
   */
  abstract isValue(value: unknown): value is V;
  abstract fromParser(parser: BinaryParser, length?: number): V | undefined;
  abstract toBytesSink(value: V, sink: BytesSink): void;
  fromString(_text: string): V {
    throw unsupportedConversion();
  }
  fromInteger(_value: bigint): V {
    throw unsupportedConversion();
  }
  fromMap(_map: Map<unknown, unknown>): V {
    throw unsupportedConversion();
  }
  fromJsonArray(_list: unknown[]): V {
    throw unsupportedConversion();
  }
  fromJsonObject(_object: JsonObject): V {
    throw unsupportedConversion();
  }
}

export function translateValue<V>(translator: ValueTranslator<V>, value: unknown): V {
  const kind = valueKind(value);
  switch (kind) {
    case Value.STRING:
      return translator.fromString(value as string);
    case Value.INTEGER:
      // 42 and 42n both arrive as 42n, so translators deal with bigint only. A number above 2^53
      // may have been rounded before it gets here.
      return translator.fromInteger(BigInt(value as number | bigint));
    case Value.MAP:
      return translator.fromMap(value as Map<unknown, unknown>);
    case Value.JSON_ARRAY:
      return translator.fromJsonArray(value as unknown[]);
    case Value.JSON_OBJECT:
      return translator.fromJsonObject(value as JsonObject);
    default:
      // Value class instances have kind UNKNOWN and pass unchanged if they belong to this
      // translator. Booleans, byte arrays and mixed lists take the same path and throw unless
      // isValue accepts them.
      if (translator.isValue(value)) return value;
      throw new LedgerError(`Cannot convert a value of kind Value.${Value[kind]}`);
  }
}

export function toBytes<V>(translator: ValueTranslator<V>, value: V): Uint8Array {
  const list = new BytesList();
  translator.toBytesSink(value, list);
  return bytesListToBytes(list);
}

/**
 * The parser is not handed back, so the caller cannot see how many of the bytes were used.
 */
export function fromBytes<V>(translator: ValueTranslator<V>, bytes: Uint8Array): V | undefined {
  return translator.fromParser(new BinaryParser(bytes));
}
