// Vitest's failure report calls Map.groupBy, which Node 20 lacks: without it a failing test crashes the reporter.
// Both test configurations import this before anything runs.
(Map as unknown as { groupBy?: unknown }).groupBy ??= <K, V>(items: Iterable<V>, key: (item: V, i: number) => K) => {
  const groups = new Map<K, V[]>();
  let i = 0;
  for (const item of items) {
    const k = key(item, i++);
    groups.set(k, [...(groups.get(k) ?? []), item]);
  }
  return groups;
};

export {};
