import { defineConfig } from 'vitest/config';

// The sandbox of the browser flows runs in UTC whatever the host's zone, the browsers in China time (the harness).
process.env.TZ = 'UTC';

// Browser flows: each file starts its own sandbox and Chromium.
export default defineConfig({
  cacheDir: '.vite-cache',
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 3,
    env: { TZ: 'UTC' },
    silent: 'passed-only',
  },
});
