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
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  cacheDir: '.vite-cache',
  define: { __APP_ENVIRONMENT__: JSON.stringify('local') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
  },
});
