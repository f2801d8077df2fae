import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The browser database harness (e2e/harness/): built on its own into
// dist-harness/ for the browser tests and the benchmark, never part of the app.
export default defineConfig({
  root: fileURLToPath(new URL('./e2e/harness', import.meta.url)),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('./dist-harness', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        sqlite: fileURLToPath(new URL('./e2e/harness/sqlite.html', import.meta.url)),
        ledger: fileURLToPath(new URL('./e2e/harness/ledger.html', import.meta.url)),
      },
    },
  },
});
