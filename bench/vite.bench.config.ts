import { defineConfig } from 'vite';

// The benchmarks' own build: the app's config brings the PWA plugin and its
// service worker, which a bench page must not register. Only what the
// database code needs is kept.
export default defineConfig({
  logLevel: 'warn',
  // The app's icons and manifest files have no place in a bench build.
  publicDir: false,
  worker: { format: 'es' },
  // The package finds its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The native module is loaded by Node from node_modules, never bundled.
  ssr: { external: ['better-sqlite3'] },
  build: { target: 'es2022' },
});
