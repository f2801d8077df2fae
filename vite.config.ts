import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { writeServiceWorker } from './scripts/service_worker_build.ts';

/**
 * index.html asks for the app's script (src/app_main.tsx, which the entry
 * imports once the database worker runs) and React's renderer (src/app_view.tsx,
 * which the app's script imports as it begins) from the start, so that they
 * are fetched and parsed beside the worker's start and only their evaluation waits.
 */
function preloadAppScript(): Plugin {
  return {
    name: 'app-script-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const wanted = ['src/app_main.tsx', 'src/app_view.tsx'].map((f) => resolve(process.cwd(), f));
        const parts = wanted.map((id) => chunks.find((c) => c.moduleIds.includes(id))).filter((c) => c !== undefined);
        const scripts = [...new Set(parts.flatMap((c) => [c.fileName, ...c.imports]))].filter((f) => !html.includes(f));
        // their styles too: they are needed before the first frame anyway
        const styles = [...new Set(parts.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter((f) => !html.includes(f));
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/** dist/sw.js, written once the build's files are all there (it lists them). */
function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'app-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writeServiceWorker(outDir);
    },
  };
}

// Addresses the app talks to are build-time settings so that development and
// tests can point every one of them at the local stand-in back end.
export default defineConfig({
  plugins: [react(), preloadAppScript(), serviceWorker()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // Images stay files of their own (the service worker keeps them), not text in
  // the start's script: the app's ~190 small icons would add some 90 KB to it.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4096, assetsInlineLimit: 0 },
});
