// Numbers written as the platform writes doubles, and a flat JSON map whose numbers are written so.

/**
 * The shortest text that reads back as the same double, with ".0" kept on whole values:
 * 0 is "0.0", 30.5 is "30.5", 120 is "120.0", 1e21 is "1e+21". Not for NaN or the infinities,
 * which no JSON text can hold.
 */
export function formatDouble(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not a finite number: ${n}`);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /[.e]/.test(text) ? text : text + '.0';
}

/** JSON text of a flat map in its key order, without spaces; every number is written as a double. */
export function jsonWithDoubles(map: Readonly<Record<string, string | number>>): string {
  const members = Object.entries(map).map(
    ([key, value]) => JSON.stringify(key) + ':' + (typeof value === 'number' ? formatDouble(value) : JSON.stringify(value)),
  );
  return '{' + members.join(',') + '}';
}
