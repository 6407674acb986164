// Signing a transaction given as JSON into a blob and its hash; decoding blobs back.
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesEqual, hexToBytes, uint32BigEndian } from './bytes';
import {
  LedgerTransaction,
  objectToBytes,
  objectToJson,
  parseObject,
  SerializedObject,
  signingFields,
  writeFields,
  writeObject,
} from './codec';
import { LedgerError, LedgerFormatError } from './errors';
import { Fields, formatFor, TransactionType, TransactionTypes, transactionTypeFromName } from './fields';
import { seedFromSecret, seedKeyPair, signBytes, type KeyPair } from './keys';
import {
  BinaryParser,
  Blob,
  BytesList,
  bytesListToBytes,
  bytesListToHex,
  Hash256,
  isPlainObject,
  jsonGet,
  UIntValue,
  type BytesSink,
  type JsonObject,
} from './values';

export interface HashPrefix {
  readonly value: number;
  readonly bytes: Uint8Array;
}

function hashPrefix(value: number): HashPrefix {
  return { value, bytes: uint32BigEndian(value) };
}

export const HashPrefixes = Object.freeze({
  /** "STX\0", in front of the signing data. */
  signing: hashPrefix(0x53545800),
  /** "TXN\0", in front of the blob when hashing it. */
  transactionId: hashPrefix(0x54584e00),
});

/** A running SHA-512 started with a prefix; finishing gives its first half. */
export class PrefixedHasher implements BytesSink {
  private readonly hash = sha512.create();

  constructor(prefix: HashPrefix) {
    this.hash.update(prefix.bytes);
  }

  add(chunk: Uint8Array): void {
    this.hash.update(chunk);
  }

  finish(): Hash256 {
    return new Hash256(this.hash.digest().slice(0, 32));
  }
}

export function newHasherWithPrefix(prefix: HashPrefix): PrefixedHasher {
  return new PrefixedHasher(prefix);
}

export function hasherAdd(hasher: PrefixedHasher, bytes: Uint8Array): void {
  hasher.add(bytes);
}

export function hashWithPrefix(prefix: HashPrefix, bytes: Uint8Array): Hash256 {
  const hasher = newHasherWithPrefix(prefix);
  hasherAdd(hasher, bytes);
  return hasher.finish();
}

export const CANONICAL_SIGNATURE_FLAG = 0x80000000n;

export interface SignedTransaction {
  /** Upper-case hexadecimal of the signed blob. */
  tx_blob: string;
  /** Upper-case hexadecimal of the 32-byte transaction hash. */
  hash: string;
}

export function initTransaction(type: TransactionType): LedgerTransaction {
  const tx = new LedgerTransaction(type, formatFor(type));
  tx.put(Fields.TransactionType, type);
  return tx;
}

/** Only the format's fields are taken, in the format's order; other keys are ignored. */
export function fillFromJson(tx: LedgerTransaction, json: JsonObject): void {
  for (const field of tx.format?.fields.keys() ?? []) {
    const has = json instanceof Map ? json.has(field.name) : Object.hasOwn(json, field.name);
    if (has) tx.putTranslated(field, jsonGet(json, field.name));
  }
}

export function setSigningPubKey(tx: SerializedObject, publicKey: Uint8Array): void {
  tx.put(Fields.SigningPubKey, new Blob(publicKey));
}

export function setTxnSignature(tx: SerializedObject, signature: Uint8Array): void {
  tx.put(Fields.TxnSignature, new Blob(signature));
}

export function setCanonicalFlag(tx: SerializedObject): void {
  const flags = tx.get(Fields.Flags);
  const value = flags instanceof UIntValue ? flags.value | CANONICAL_SIGNATURE_FLAG : CANONICAL_SIGNATURE_FLAG;
  tx.put(Fields.Flags, new UIntValue(value, 4));
}

/** The signing prefix, then every field but the signature, in code order. */
export function signingData(tx: SerializedObject): Uint8Array {
  const list = new BytesList();
  list.add(HashPrefixes.signing.bytes);
  writeFields(tx, list, signingFields);
  return bytesListToBytes(list);
}

function asTransaction(object: SerializedObject): LedgerTransaction {
  if (!(object instanceof LedgerTransaction)) throw new LedgerError('Transaction lost its type in the copy');
  return object;
}

export class TransactionSigner {
  signingData?: Uint8Array;
  previousSigningData?: Uint8Array;
  blob?: string;
  hash?: Hash256;

  /** The signer works on its own copy, taken through the binary form. */
  constructor(readonly transaction: LedgerTransaction) {}

  sign(secret: string): void {
    this.signWithKeyPair(seedKeyPair(seedFromSecret(secret)));
  }

  signWithKeyPair(keyPair: KeyPair): void {
    const tx = this.transaction;
    setSigningPubKey(tx, keyPair.publicKey);
    setCanonicalFlag(tx);
    const data = signingData(tx);
    this.signingData = data;
    if (this.previousSigningData && bytesEqual(this.previousSigningData, data)) return;
    try {
      setTxnSignature(tx, signBytes(keyPair, data));
      const list = new BytesList();
      writeObject(tx, list);
      this.blob = bytesListToHex(list);
      this.hash = hashWithPrefix(HashPrefixes.transactionId, bytesListToBytes(list));
    } catch (error) {
      this.previousSigningData = undefined;
      if (error instanceof LedgerError) throw error;
      throw new LedgerError(error instanceof Error ? error.message : String(error));
    }
    this.previousSigningData = data;
  }
}

export function newSigner(tx: LedgerTransaction): TransactionSigner {
  return new TransactionSigner(asTransaction(parseObject(new BinaryParser(objectToBytes(tx)))));
}

export function signTransactionJson(map: unknown, secret: string): SignedTransaction {
  const json = isPlainObject(map) || map instanceof Map ? jsonGet(map as JsonObject, 'tx_json') : undefined;
  if (json === undefined || json === null) throw new LedgerError("missing key 'tx_json'");
  if (!(isPlainObject(json) || json instanceof Map)) throw new LedgerError('tx_json is not a JSON object');
  const typeName = jsonGet(json as JsonObject, 'TransactionType');
  if (typeName === undefined) throw new LedgerError("missing key 'TransactionType'");
  const type = transactionTypeFromName(String(typeName));
  if (type === TransactionTypes.Unknown) throw new LedgerError(`unsupported TransactionType ${String(typeName)}`);
  const tx = initTransaction(type);
  fillFromJson(tx, json as JsonObject);
  const signer = newSigner(tx);
  signer.sign(secret);
  return { tx_blob: signer.blob!, hash: signer.hash!.toString() };
}

/** A blob (upper- or lower-case hexadecimal, or bytes) read back into its transaction JSON. */
export function decodeTransactionBlob(blob: string | Uint8Array): Record<string, unknown> {
  const bytes = typeof blob === 'string' ? hexToBytes(blob) : blob;
  try {
    return objectToJson(parseObject(new BinaryParser(bytes)));
  } catch (error) {
    // Blobs come from outside: hostile nesting must end as a format error like any other.
    if (error instanceof LedgerError) throw error;
    throw new LedgerFormatError('Malformed transaction blob');
  }
}
