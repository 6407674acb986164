// The service's time texts: its own times in UTC without a zone mark, and the app's capture times read as China time.

/** The server's time text: UTC without a zone mark, as the service writes its times. */
export function serverTimeText(ms: number): string {
  return new Date(ms).toISOString().replace(/Z$/, '');
}

/** Whether a date-time text ends in a zone mark ("Z", "+08:00", "-0500" ...). */
export const hasZoneMark = (text: string): boolean => /T\d\d[\d:.,]*(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/.test(text);

/**
 * The instant of a time text that the app wrote (a capture's metadata time): a text without a zone mark is a
 * clock time in China, where the service lives, whatever zone this host is set to. NaN when it does not read.
 */
export function appTimeMs(text: string): number {
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{1,3})?/.test(text)) return Number.NaN;
  return Date.parse(hasZoneMark(text) ? text : text + '+08:00');
}
