/**
 * The console check against the dev server, where React and the router print the warnings that
 * their production builds leave out (a state update during another component's render, say):
 * `E2E_PORT=<port> npx playwright test -c e2e/dev-server.config.ts`.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';
import { e2eBuildSettings } from './launch';

const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'quiet-console.spec.ts',
  outputDir: '../test-results/dev-server',
  globalSetup: './dev-server-warm-up.ts',
  use: { ...base.use, baseURL: `http://localhost:${port}` },
  webServer: {
    command: `${e2eBuildSettings} npx vite --mode e2e --port ${port} --strictPort`,
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
