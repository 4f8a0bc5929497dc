import { defineConfig } from '@playwright/test';
import { e2eBuildSettings, launchOptions } from './e2e/launch';

// Several checkouts on one machine can each run their browser tests on a port of their own.
const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    // The app's own dates and names depend on these.
    timezoneId: 'Europe/London',
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: false,
    // Each test starts without the offline cache, so it always sees this build.
    serviceWorkers: 'block',
    launchOptions: launchOptions(),
    trace: 'retain-on-failure',
  },
  // Tested against the built app: the dev server reloads pages while it
  // optimises dependencies.
  webServer: {
    // Address lookups and the update manifest go to the app's own origin, where tests
    // answer them: a test never reaches a public geocoder or update server.
    command: `${e2eBuildSettings} npx vite build --mode e2e --logLevel warn && npx vite preview --port ${port} --strictPort`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
