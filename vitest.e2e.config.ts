import { defineConfig } from 'vitest/config';
import './scripts/node20-polyfills.ts';

// Browser flows: each file starts its own sandbox and Chromium.
export default defineConfig({
  cacheDir: '.vite-cache',
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 3,
    silent: 'passed-only',
    experimental: { diagnostics: false },
  },
});
