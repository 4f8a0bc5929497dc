import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appVersionText, buildTimeMs } from './scripts/build-version.mjs';
import { offlinePlaceList } from './scripts/offline-place-list.ts';
import {
  buildSettingsFrom,
  contentSecurityPolicy,
  headerPolicy,
  policyMetaTag,
  policyOfPage,
} from './src/platform/web/content-security-policy.ts';
import { servePort } from './src/platform/web/serve-port.ts';
import { serverTimeWorkerScript } from './src/platform/web/service-worker-server-time.ts';

// Light system bars: the page background sits under the status bar, so the
// browser picks dark status icons.
const themeColor = '#EEF0E6';

// A phone on the local network needs HTTPS for the camera; see the README.
const { CAIRNLY_HTTPS_KEY: httpsKey, CAIRNLY_HTTPS_CERT: httpsCert } = process.env;
const https =
  httpsKey && httpsCert
    ? { key: readFileSync(httpsKey), cert: readFileSync(httpsCert) }
    : undefined;

const appVersion = appVersionText();

/** The script the service worker imports so that a page can ask a waiting build its version. */
const buildInfoScript = 'sw-build-info.js';

/**
 * Emits that script. A page posts `{ type: 'cairnly:build-info' }` to a
 * service worker with a port, and the worker answers `{ version }` on it:
 * the update button then names the version it installs. Its text changes
 * with every version, which also makes the browser see a new worker.
 */
function serviceWorkerBuildInfo(version: string): Plugin {
  const source = `self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'cairnly:build-info' && event.ports[0]) {
    event.ports[0].postMessage({ version: ${JSON.stringify(version)} });
  }
});
`;
  return {
    name: 'cairnly-service-worker-build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: buildInfoScript, source });
    },
  };
}

/** The script through which the service worker notes the server's time of the files it fetches. */
const serverTimeScript = 'sw-server-time.js';

function serviceWorkerServerTime(): Plugin {
  return {
    name: 'cairnly-service-worker-server-time',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: serverTimeScript,
        source: serverTimeWorkerScript(),
      });
    },
  };
}

/**
 * Puts the content security policy into the built page, made from this
 * build's settings (the address lookup's and the update manifest's origins),
 * and sends the built page's policy as a header from `vite preview` (what
 * `npm start` serves), adding what only a header can say. The dev server
 * goes without one: its hot reload injects inline scripts.
 */
function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'cairnly-content-security-policy',
    configResolved(config) {
      policy = contentSecurityPolicy(buildSettingsFrom(config.env));
    },
    transformIndexHtml(html, context) {
      if (context.server !== undefined) return html;
      // Right after the charset, which must come first, and before anything it governs.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
      return html.replace(charset, (tag) => `${tag}\n    ${policyMetaTag(policy)}`);
    },
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      let built: string | null = null;
      try {
        built = policyOfPage(readFileSync(page, 'utf8'));
      } catch {
        // No build to serve yet: Vite says so itself.
      }
      if (built === null) return;
      const header = headerPolicy(built);
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', header);
        next();
      });
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    __APP_BUILD_TIME__: JSON.stringify(buildTimeMs()),
  },
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    serviceWorkerBuildInfo(appVersion),
    serviceWorkerServerTime(),
    offlinePlaceList(),
    VitePWA({
      // A new build waits until the user takes it from the update button (never in the
      // middle of a capture, a save or an edit) or until every Cairnly tab has closed.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg'],
      manifest: {
        name: 'Cairnly',
        short_name: 'Cairnly',
        description: 'Field camera that stamps every photo with time, position and address.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColor,
        background_color: themeColor,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: [
          '**/*.{js,css,html,svg,png,woff2,wasm}',
          // The WOFF files the report pack embeds (see report-fonts.ts), so it works offline.
          'assets/inter-*-{400,600}-normal-*.woff',
          'assets/jetbrains-mono-*-500-normal-*.woff',
          // The offline place list, so that addresses work on the first day without a network.
          'assets/gazetteer-*.bin',
        ],
        navigateFallback: '/index.html',
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Before the worker's own cache code, whose downloads the second one watches.
        importScripts: [buildInfoScript, serverTimeScript],
      },
    }),
  ],
  worker: { format: 'es' },
  // The package finds its .wasm next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // Source maps stay on the developer's machine: `npm run build:maps` makes them.
  build: { target: 'es2022', sourcemap: process.env.CAIRNLY_SOURCEMAP === '1' },
  // `npm start` serves on PORT (default 4173); an explicit --port still wins.
  preview: { port: servePort(process.env), strictPort: true, https },
  server: { port: 5173, https },
});
