import { defineConfig } from 'vite';
import { appVersionText, buildTimeMs } from '../scripts/build-version.mjs';
import { offlinePlaceList } from '../scripts/offline-place-list.ts';

// The benchmarks' own build: the app's config brings the PWA plugin and its
// service worker, which a bench page must not register. Only what the code
// under test needs is kept.
export default defineConfig({
  logLevel: 'warn',
  // The web host offers the offline place list, whose file the build makes.
  plugins: [offlinePlaceList()],
  // The web host reports the app's version; the app's config defines it too.
  define: {
    __APP_VERSION__: JSON.stringify(appVersionText()),
    __APP_BUILD_TIME__: JSON.stringify(buildTimeMs()),
  },
  // The app's icons and manifest files have no place in a bench build.
  publicDir: false,
  worker: { format: 'es' },
  // The package finds its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The native module is loaded by Node from node_modules, never bundled.
  ssr: { external: ['better-sqlite3'] },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Jotai marks its React bindings "use client", which means nothing to a
      // bundle without server components; the warning would bury the progress lines.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});
