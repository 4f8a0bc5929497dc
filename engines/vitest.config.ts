import { defineConfig } from 'vitest/config';

// The Firefox and WebKit suites: each file drives one browser through the app's main paths,
// its steps in order; the two files run side by side, each with a server of its own.
export default defineConfig({
  test: {
    include: ['engines/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['engines/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    env: { TZ: 'Europe/London' },
  },
});
