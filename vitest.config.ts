import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('test'), __APP_BUILD_TIME__: '0' },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    // Date texts depend on the zone; every unit test runs in one fixed zone.
    env: { TZ: 'Europe/London' },
    // A few tests do seconds of real work (10,000 searches on SQLite, a PDF, type-aware lint);
    // on a loaded machine the 5 s default failed them while nothing hung.
    testTimeout: 30_000,
  },
});
