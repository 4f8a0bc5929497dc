import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    // Date texts depend on the zone; every unit test runs in one fixed zone.
    env: { TZ: 'Europe/London' },
  },
});
