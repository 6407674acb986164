// The dial pad's number mask "000-0000-0000": digits fill the zeros, a dash comes once a digit follows it.

export const NUMBER_MASK = '000-0000-0000';
export const MAX_DIGITS = NUMBER_MASK.replace(/-/g, '').length;

export function maskNumber(digits: string): string {
  let out = '';
  let i = 0;
  for (const slot of NUMBER_MASK) {
    if (i >= digits.length) break;
    out += slot === '0' ? digits[i++] : slot;
  }
  return out;
}
