// Colours written as the design gives them, alpha first (0xAARRGGBB or "#AARRGGBB"), made into CSS colours.
// CSS reads an eight-digit "#RRGGBBAA", so such a value must never reach a style sheet or a style as it stands.

/** The CSS colour of an ARGB value: "#RRGGBB" when opaque, else "rgba(r, g, b, a)" with alpha to four places. */
export function argb(value: number | string): string {
  const n = typeof value === 'number' ? value : parseArgbText(value);
  if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) throw new RangeError(`not an ARGB colour: ${String(value)}`);
  const a = Math.floor(n / 0x1000000);
  const r = (n >>> 16) & 0xff;
  const g = (n >>> 8) & 0xff;
  const b = n & 0xff;
  if (a === 0xff) return '#' + (n & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

function parseArgbText(text: string): number {
  const m = /^(?:#|0x)([0-9a-f]{8})$/i.exec(text.trim());
  if (!m) throw new RangeError(`not an ARGB colour: ${text}`);
  return parseInt(m[1], 16);
}
