import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Addresses the app talks to are build-time settings so that development and
// tests can point every one of them at the local stand-in back end.
export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4096 },
});
