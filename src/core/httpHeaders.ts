// The headers that every request of this memory space carries (the shared HTTP client's headers).

const shared = new Map<string, string>();

/** A copy of the shared headers in the order they were first set. */
export function sharedHeaders(): Record<string, string> {
  return Object.fromEntries(shared);
}

export function setSharedHeader(name: string, value: string): void {
  shared.set(name, value);
}

export function removeSharedHeader(name: string): void {
  shared.delete(name);
}
