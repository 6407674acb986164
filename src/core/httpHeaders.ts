// The headers every request of the shared HTTP client carries ("authorization" once signed in); names lower-case.

const headers = new Map<string, string>();

export function setSharedHeader(name: string, value: string): void {
  headers.set(name.toLowerCase(), value);
}

export function removeSharedHeader(name: string): void {
  headers.delete(name.toLowerCase());
}

/** A copy of the shared headers as they are now. */
export function sharedHeaders(): Record<string, string> {
  return Object.fromEntries(headers);
}
