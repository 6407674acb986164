// Ledger amounts (native KVD or issued currencies) and currency codes, with their binary form.
import Decimal from 'decimal.js';
import { bytesToInteger, bytesToText, textToBytes } from './bytes';
import { LedgerError, LedgerFormatError } from './errors';
import {
  AccountId,
  BaseTranslator,
  jsonGet,
  uintToBytes,
  type BinaryParser,
  type BytesSink,
  type JsonObject,
} from './values';

/** Decimals that never round: amounts are exact or refused. */
export const LedgerDecimal = Decimal.clone({ precision: 1e9, rounding: Decimal.ROUND_DOWN });
export type LedgerDecimal = Decimal;

const MICRO_UNITS = 6;
const NATIVE_BIT = 0x4000000000000000n;
/**
 * Native counts stay below 2^62, so they cannot overlap NATIVE_BIT when writeAmount joins the two.
 */
const NATIVE_LIMIT = 1n << 62n;
const ISSUED_EXPONENT_OFFSET = 865n; // 97, with the two top bits set
const MIN_EXPONENT = -97;
const MAX_EXPONENT = 0;

/**
 * Moves the decimal point: 1.5 with 6 places is 1500000, and negative places go the other way. The
 * product takes its precision from the left operand, so value has to be a LedgerDecimal for the
 * result to stay exact.
 */
function shift(value: Decimal, places: number): Decimal {
  return value.times(new LedgerDecimal(`1e${places}`));
}

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written out; no hexadecimal, NaN or Infinity. */
export function parseDecimal(text: unknown): Decimal {
  if (typeof text !== 'string' || !DECIMAL_TEXT.test(text)) throw new LedgerFormatError('Invalid decimal number');
  const value = new LedgerDecimal(text);
  // Only the part before the exponent counts: 0e5 is a true zero and passes, while a 1 with a
  // hugely negative exponent has collapsed to zero and is refused.
  const digits = text.split(/[eE]/)[0];
  // Exponents beyond the library's range would silently become zero or Infinity.
  if (!value.isFinite() || (value.isZero() && /[1-9]/.test(digits))) {
    throw new LedgerFormatError('Invalid decimal number');
  }
  return value;
}

export class CurrencyCode {
  constructor(readonly bytes: Uint8Array) {}
  static readonly NATIVE = new CurrencyCode(new Uint8Array(20));
  isNative(): boolean {
    return this.bytes.every((b) => b === 0);
  }
}

export const NATIVE_CURRENCY = 'KVD';

export function currencyFromText(text: string): CurrencyCode {
  if (text === NATIVE_CURRENCY) return CurrencyCode.NATIVE;
  if (text.length !== 3) throw new LedgerError('Currency code must be 3 characters');
  const bytes = new Uint8Array(20);
  // The three characters take bytes 12 to 14 and the rest stays zero, which is the layout
  // currencyText insists on; USD gives 55 53 44 there.
  bytes.set(textToBytes(text), 12);
  return new CurrencyCode(bytes);
}

export function currencyText(currency: CurrencyCode): string {
  if (currency.bytes.some((b, i) => b !== 0 && (i < 12 || i > 14))) throw new LedgerError('Currency is invalid');
  const code = bytesToText(currency.bytes.subarray(12, 15));
  return code === '000' ? NATIVE_CURRENCY : code;
}

export class LedgerAmount {
  private cachedMantissa?: bigint;

  constructor(
    readonly value: Decimal,
    readonly isNative: boolean,
    readonly currency: CurrencyCode = CurrencyCode.NATIVE,
    readonly issuer: AccountId = AccountId.ZERO,
  ) {
    // nativeAmount and issuedAmount do not go through parseDecimal, so NaN and Infinity are
    // stopped here.
    if (!value.isFinite()) throw new LedgerFormatError('Invalid decimal number');
  }

  /** precision − 16 − scale, which is the decimal exponent of the leading digit less 15. */
  get exponent(): number {
    if (this.isNative) return -MICRO_UNITS;
    // Zero has no leading digit to measure, so it gets a fixed exponent. Other issued values are
    // scaled to 16 digits before the point: 1.5 has exponent -15 and mantissa 1500000000000000.
    return this.value.isZero() ? -15 : this.value.e - 15;
  }

  /** The unsigned whole number written on the wire. */
  get mantissa(): bigint {
    // The test is against undefined because 0n is a valid cached result. The cache cannot go stale
    // since value and isNative are readonly.
    if (this.cachedMantissa === undefined) {
      const scaled = shift(this.value.abs(), -this.exponent);
      // Digits past the sixth decimal place (native) or the sixteenth significant digit (issued)
      // leave a fraction here and are refused, not rounded.
      if (!scaled.isInteger()) throw new LedgerFormatError('Amount has more decimal places than it can carry');
      if (this.isNative && scaled.gte(NATIVE_LIMIT.toString())) {
        throw new LedgerFormatError('standard length exceeded for value');
      }
      this.cachedMantissa = BigInt(scaled.toFixed(0));
    }
    return this.cachedMantissa;
  }

  /** The value in micro-units for native amounts (its JSON text). */
  toJSON(): string | { value: string; currency: string; issuer: string } {
    if (this.isNative) return shift(this.value, MICRO_UNITS).toFixed();
    return { value: this.value.toFixed(), currency: currencyText(this.currency), issuer: this.issuer.address };
  }
}

export function nativeAmount(value: Decimal.Value): LedgerAmount {
  return new LedgerAmount(new LedgerDecimal(value), true);
}

export function issuedAmount(value: Decimal.Value, currency: string, issuer: string): LedgerAmount {
  return new LedgerAmount(new LedgerDecimal(value), false, currencyFromText(currency), AccountId.fromText(issuer));
}

function requireText(value: unknown): string {
  if (typeof value !== 'string') throw new LedgerFormatError('Amount needs the texts value, currency and issuer');
  return value;
}

/** Writing refuses what the wire form cannot hold instead of writing wrong bits. */
function writeAmount(amount: LedgerAmount, sink: BytesSink): void {
  // Minus zero counts as negative in decimal.js, so zero is let through; the mantissa drops the
  // sign.
  if (amount.value.isNegative() && !amount.value.isZero()) throw new LedgerError('Negative amounts cannot be written');
  if (amount.isNative) {
    sink.add(uintToBytes(amount.mantissa | NATIVE_BIT, 8));
    return;
  }
  const exponent = amount.exponent;
  if (exponent < MIN_EXPONENT || exponent > MAX_EXPONENT) throw new LedgerError('Amount exponent out of range');
  // A 16-digit mantissa is below 2^54, so it cannot touch the exponent field above it. The value 1
  // has mantissa 10^15 and field -15 + 865 = 850, whose low eight bits are 82. If the mantissa
  // getter throws, nothing has reached the sink yet.
  sink.add(uintToBytes(amount.mantissa | ((BigInt(exponent) + ISSUED_EXPONENT_OFFSET) << 54n), 8));
  sink.add(amount.currency.bytes);
  sink.add(amount.issuer.bytes);
}

function readAmount(parser: BinaryParser): LedgerAmount {
  const head = parser.read(8);
  if ((head[0] & 0x80) === 0) {
    // Clears the marker bit, leaving the count of micro-units. A native amount ends after these 8
    // bytes; an issued one goes on for 40 more.
    head[0] &= 0x3f;
    return new LedgerAmount(shift(new LedgerDecimal(bytesToInteger(head).toString()), -MICRO_UNITS), true);
  }
  // The field is the low six bits of the first byte and the high two of the second: D4 83 gives 20
  // * 4 + 2 = 82, so -15. It cannot fall below -97, so only the upper bound is checked.
  const exponent = (((head[0] & 0x3f) << 2) | (head[1] >> 6)) - 97;
  if (exponent > MAX_EXPONENT) throw new LedgerFormatError('Amount exponent out of range');
  head[0] = 0;
  head[1] &= 0x3f;
  const mantissa = new LedgerDecimal(bytesToInteger(head).toString());
  const currency = new CurrencyCode(parser.read(20));
  const issuer = new AccountId(parser.read(20));
  // The round trip through text refuses codes with nonzero bytes outside 12 to 14.
  return new LedgerAmount(shift(mantissa, exponent), false, currencyFromText(currencyText(currency)), issuer);
}

class AmountTranslator extends BaseTranslator<LedgerAmount> {
  isValue(value: unknown): value is LedgerAmount {
    return value instanceof LedgerAmount;
  }
  /** Native amounts are counted in micro-units in transaction JSON. */
  override fromString(text: string): LedgerAmount {
    // The text 1500000 becomes 1.5 here, whereas nativeAmount takes whole units.
    return new LedgerAmount(shift(parseDecimal(text), -MICRO_UNITS), true);
  }
  override fromJsonObject(object: JsonObject): LedgerAmount {
    return issuedAmount(
      parseDecimal(jsonGet(object, 'value')),
      requireText(jsonGet(object, 'currency')),
      requireText(jsonGet(object, 'issuer')),
    );
  }
  override fromMap(map: Map<unknown, unknown>): LedgerAmount {
    return this.fromJsonObject(map as Map<string, unknown>);
  }
  fromParser(parser: BinaryParser): LedgerAmount {
    return readAmount(parser);
  }
  toBytesSink(amount: LedgerAmount, sink: BytesSink): void {
    writeAmount(amount, sink);
  }
}

export const amountTranslator = new AmountTranslator();
