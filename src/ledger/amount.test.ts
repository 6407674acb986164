/*
 * Fixes the binary form of native and issued amounts, along with the texts and values that must be
 * refused. `feeHex` sends a whole JSON object through the codec, so its output begins with the
 * field's own byte; `write` and `read` use the amount translator alone and see just the amount.
 * Round trips and literal hex are both used, since a matching mistake in writer and reader would
 * pass a round trip.
 */
import { describe, expect, it } from 'vitest';
import { amountTranslator, currencyFromText, currencyText, CurrencyCode, issuedAmount, LedgerAmount, nativeAmount } from './amount';
import { AddressCodec } from './base58';
import { bytesToUpperHex, hexToBytes } from './bytes';
import { objectFromJson, objectToBytes, objectToJson, parseObject } from './codec';
import { LedgerError, LedgerFormatError } from './errors';
import { BinaryParser, BytesList, bytesListToHex } from './values';

const issuer = AddressCodec.encodeWithVersion(0, new Uint8Array(20).fill(0x22));
const feeHex = (fee: unknown) => bytesToUpperHex(objectToBytes(objectFromJson({ Fee: fee })));
const write = (amount: LedgerAmount) => {
  const list = new BytesList();
  amountTranslator.toBytesSink(amount, list);
  return bytesListToHex(list);
};
const read = (hex: string) => amountTranslator.fromParser(new BinaryParser(hexToBytes(hex)));

describe('native amounts', () => {
  it('writes the Fee "1000000" as 68 then 40 00 00 00 00 0F 42 40', () => {
    // 1000000 is hex F4240. Bit 62 is set on top of it, which makes the first amount byte 40, and
    // 68 is the field byte in front.
    expect(feeHex('1000000')).toBe('6840000000000F4240');
    expect(feeHex('0')).toBe('684000000000000000');
  });

  it('reads a value of 1 with or without bit 62', () => {
    for (const hex of ['40000000000F4240', '00000000000F4240']) {
      // Both forms read as the same amount: `value` is in whole units, while the JSON text counts
      // millionths.
      const amount = read(hex);
      expect([amount.isNative, amount.value.toFixed(), amount.toJSON()]).toEqual([true, '1', '1000000']);
    }
  });

  it('refuses what the wire form cannot hold instead of writing wrong bits', () => {
    // A tenth of the smallest unit, which is one millionth, so there is no whole number to write.
    expect(() => write(nativeAmount('0.0000001'))).toThrow(LedgerFormatError);
    expect(() => feeHex('0.5')).toThrow(LedgerFormatError);
    expect(() => feeHex('-1000000')).toThrow(new LedgerError('Negative amounts cannot be written'));
    expect(() => feeHex((1n << 62n).toString())).toThrow(new LedgerFormatError('standard length exceeded for value'));
    // The largest count fills all 62 lower bits, and with bit 62 added it reads 7F FF and so on.
    // One more would need bit 62 for itself.
    expect(feeHex(((1n << 62n) - 1n).toString())).toBe('687FFFFFFFFFFFFFFF');
  });

  // `Number` would take some of these, reading "0x10" as 16 and the empty text as 0, so the
  // refusal cannot rest on it.
  it.each(['0x10', 'NaN', 'Infinity', '1e-99999999999999999', '1,0', ''])('refuses the number text %j', (text) => {
    expect(() => feeHex(text)).toThrow(LedgerFormatError);
  });
});

describe('currency codes', () => {
  it('turns texts into 20 bytes and back', () => {
    // Compared by identity: the native text must give the shared instance, not an equal copy.
    expect(currencyFromText('KVD')).toBe(CurrencyCode.NATIVE);
    // Twelve zero bytes, three ASCII letters and five zero bytes make up the 20.
    expect(bytesToUpperHex(currencyFromText('USD').bytes)).toBe('00'.repeat(12) + '555344' + '00'.repeat(5));
    expect(currencyText(currencyFromText('USD'))).toBe('USD');
    // This text does not survive the round trip: "000" comes back as the native code.
    expect(currencyText(currencyFromText('000'))).toBe('KVD');
    expect(() => currencyFromText('USDX')).toThrow(new LedgerError('Currency code must be 3 characters'));
    const bad = new Uint8Array(20);
    // A non-zero byte outside the three letter positions makes the code unreadable as text.
    bad[0] = 1;
    expect(() => currencyText(new CurrencyCode(bad))).toThrow(new LedgerError('Currency is invalid'));
  });
});

describe('issued amounts', () => {
  // A value equals mantissa times ten to the exponent, with a non-zero mantissa scaled to 16
  // digits: 1234.5 is 1234500000000000 with exponent -12. Zero has the fixed exponent -15.
  it.each([
    ['1', -15, 1000000000000000n],
    ['1234.5', -12, 1234500000000000n],
    ['1000', -12, 1000000000000000n],
    ['0.05', -17, 5000000000000000n],
    ['0', -15, 0n],
    ['9999999999999999', 0, 9999999999999999n],
  ])('%s has exponent %i and mantissa %s', (value, exponent, mantissa) => {
    const amount = issuedAmount(value, 'USD', issuer);
    expect([amount.exponent, amount.mantissa]).toEqual([exponent, mantissa]);
    // The shifted exponent sits above the 54 mantissa bits. For -15 it is 850, and 850 shifted by
    // 54 is D480000000000000, the head of a zero amount.
    const head = mantissa | (BigInt(exponent + 865) << 54n);
    expect(write(amount).slice(0, 16)).toBe(head.toString(16).toUpperCase().padStart(16, '0'));
  });

  it('writes zero as D480000000000000 and reads issued amounts back through a transaction field', () => {
    expect(write(issuedAmount('0', 'USD', issuer)).slice(0, 16)).toBe('D480000000000000');
    const json = { Amount: { value: '1234.5', currency: 'USD', issuer } };
    const bytes = objectToBytes(objectFromJson(json));
    // One field byte, then 8 bytes of head, 20 of currency and 20 of issuer.
    expect(bytes).toHaveLength(1 + 48);
    expect(objectToJson(parseObject(new BinaryParser(bytes)))).toEqual(json);
  });

  it('refuses negative values, exponents out of range and mantissas that would round', () => {
    expect(() => write(issuedAmount('-5', 'USD', issuer))).toThrow(new LedgerError('Negative amounts cannot be written'));
    // The first value has 17 digits, so scaling its mantissa to 16 needs exponent 1, just past the
    // 0 accepted above; the second falls far below the range.
    for (const value of ['10000000000000000', '1e-90']) {
      expect(() => write(issuedAmount(value, 'USD', issuer))).toThrow(new LedgerError('Amount exponent out of range'));
    }
    // Seventeen significant digits do not fit a 16-digit mantissa, and the value is refused rather
    // than rounded.
    expect(() => write(issuedAmount('1.2345678901234567', 'USD', issuer))).toThrow(LedgerFormatError);
    expect(() => objectFromJson({ Amount: { value: '1', currency: 'USD' } })).toThrow(LedgerFormatError);
  });
});
