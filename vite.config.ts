import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.ts';

// `--mode sandbox` builds the app against the sandbox service that serves it;
// every other mode builds the environment fixed in the app's configuration.
export default defineConfig(({ mode }) => ({
  plugins: [react(), precompress()],
  cacheDir: '.vite-cache',
  define: {
    __APP_ENVIRONMENT__: JSON.stringify(mode === 'sandbox' ? 'local' : 'product'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: mode === 'sandbox' ? 'dist-local' : 'dist',
    target: 'es2022',
    // Source maps hold every source file: only the sandbox build, which stays on this machine, gets them.
    sourcemap: mode === 'sandbox',
    // Screens are fetched by subsystem; the largest chunks (the PDF library, the entry with React) stay below this.
    chunkSizeWarningLimit: 1024,
  },
}));
