import { defineConfig } from 'vitest/config';

// Vitest's failure report calls Map.groupBy, which Node 20 lacks: without it a failing test crashes the reporter.
(Map as unknown as { groupBy?: unknown }).groupBy ??= <K, V>(items: Iterable<V>, key: (item: V, i: number) => K) => {
  const groups = new Map<K, V[]>();
  let i = 0;
  for (const item of items) {
    const k = key(item, i++);
    groups.set(k, [...(groups.get(k) ?? []), item]);
  }
  return groups;
};

// Browser flows: each file starts its own sandbox and Chromium.
export default defineConfig({
  cacheDir: '.vite-cache',
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 3,
  },
});
