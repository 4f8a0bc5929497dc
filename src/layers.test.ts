/**
 * The lint rules that keep the layers one way, run on small sources placed at real paths of each
 * layer: what must be refused is refused with the layer's message, and what the layout allows
 * (the route table, the platform interfaces, tests, the start-up) stays allowed. Timers are
 * held to the same: only the scheduler sets them.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Every path in the tables below is written relative to this folder, one above `src`.
 */
const repo = resolve(import.meta.dirname, '..');
/**
 * Findings are filtered down to these four rules, so a snippet may trip any other lint rule
 * without affecting its case. A layer limit enforced through another rule has to be added here
 * before the tests can see it.
 */
const layerRules = new Set([
  'no-restricted-imports',
  'no-restricted-syntax',
  'no-restricted-globals',
  'no-restricted-properties',
]);

/**
 * One instance serves all cases, since loading the config and type information again for each
 * would be slow.
 */
let eslint: ESLint;
beforeAll(() => {
  // Fixing the folder makes the config lookup independent of where the test run was started.
  eslint = new ESLint({ cwd: repo });
});

/** The layer rules' messages for `code` linted as the file at `path`. */
async function layerFindings(path: string, code: string): Promise<string[]> {
  // The source comes from the string; the path decides which config blocks apply to it. That is
  // why the same snippet can be refused at one path and allowed at another.
  const [result] = await eslint.lintText(code, { filePath: resolve(repo, path) });
  // A parse error carries a null `ruleId` and is dropped with the unrelated rules, so the snippets
  // must be valid TypeScript for an empty list to mean anything. The rule's name is put in front
  // of each message so that a case can pin both.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId !== null && layerRules.has(m.ruleId))
    .map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * Gives an imported name a use as a value, so the snippet is a plausible module rather than an
 * idle import. `use('hostProvider')` adds the line `export const used = hostProvider;`, and the
 * leading newline separates it from the import.
 */
const use = (name: string) => `\nexport const used = ${name};\n`;

// The first lint of each tsconfig builds its type program, which takes seconds.
describe('one-way layers', { timeout: 30_000 }, () => {
  // Each row holds a title, the path, the source and a pattern for the one finding expected. The
  // pattern names the rule because the form of the code decides which one fires: a static import
  // or re-export, an `import()` expression (caught as syntax), a bare global, or a property such
  // as `window.setTimeout`. The `.*` skips the wording ESLint puts before the project's own
  // message.
  const refused: [string, string, string, RegExp][] = [
    [
      'data imports presentation',
      'src/data/services/update-check.ts',
      `import { hostProvider } from '../../presentation/providers/host-providers';${use('hostProvider')}`,
      /no-restricted-imports: .*The data layer never depends on the screens/,
    ],
    [
      'data loads presentation on demand',
      'src/data/services/update-check.ts',
      `export const later = () => import('../../presentation/providers/host-providers');`,
      /no-restricted-syntax: The data layer never depends on the screens/,
    ],
    [
      'core imports data',
      'src/core/utils/permissions.ts',
      `import { AppSettings } from '../../data/models/app-settings';${use('AppSettings')}`,
      /no-restricted-imports: .*Core depends on neither the data layer nor the screens/,
    ],
    [
      'core re-exports presentation',
      'src/core/router/navigation.ts',
      `export { ShellLayout } from '../../presentation/screens/home/ShellLayout';`,
      /no-restricted-imports: .*Core depends on neither/,
    ],
    [
      'presentation imports platform/web',
      'src/presentation/widgets/BrandMark.tsx',
      `import { geocoderUrl } from '../../platform/web/build-settings';${use('geocoderUrl')}`,
      /no-restricted-imports: .*Screens reach the browser through the platform interfaces/,
    ],
    [
      'presentation imports the web host itself',
      'src/presentation/screens/camera/FitDown.tsx',
      `import { createWebHost } from '../../../platform/web';${use('createWebHost')}`,
      /no-restricted-imports: .*Screens reach the browser/,
    ],
    [
      "the page's helpers reach for storage",
      'src/presentation/dom/use-element-size.ts',
      `export const saved = () => localStorage.getItem('x');`,
      /no-restricted-globals: .*global localStorage/,
    ],
    [
      "the page's helpers reach for the device",
      'src/presentation/dom/use-element-size.ts',
      `export const buzz = () => navigator.vibrate(10);`,
      /no-restricted-globals: .*global navigator/,
    ],
    [
      'core imports the route table',
      'src/core/router/navigation.ts',
      `import { appRoutes } from '../../app/routes';${use('appRoutes')}`,
      /no-restricted-imports: .*Only start-up uses the route table/,
    ],
    [
      'a screen imports the route table',
      'src/presentation/screens/home/ShellLayout.tsx',
      `import { appRouterProvider } from '../../../app/routes';${use('appRouterProvider')}`,
      /no-restricted-imports: .*Only start-up uses the route table/,
    ],
    [
      'the platform imports core',
      'src/platform/imaging.ts',
      `import { formatFull } from '../core/utils/date-formatter';${use('formatFull')}`,
      /no-restricted-imports: .*The platform depends on no layer above it/,
    ],
    [
      'a screen sets a raw timer',
      'src/presentation/widgets/SearchField.tsx',
      `export const later = (run: () => void) => setTimeout(run, 10);`,
      /no-restricted-globals: .*scheduler.*setTimeout/,
    ],
    [
      'a service ticks with a raw interval',
      'src/data/services/location-service.ts',
      `export const tick = (run: () => void) => setInterval(run, 1000);`,
      /no-restricted-globals: .*scheduler.*setInterval/,
    ],
    [
      'the web host sets a raw timer through the window',
      'src/platform/web/web-camera.ts',
      `export const later = (run: () => void) => window.setTimeout(run, 10);`,
      /no-restricted-properties: .*scheduler.*setTimeout/,
    ],
    [
      'a worker sets a raw timer',
      'src/workers/encoder-worker.ts',
      `export const later = (run: () => void) => setTimeout(run, 10);`,
      /no-restricted-globals: .*scheduler.*setTimeout/,
    ],
  ];

  // The title only fills `%s` in the test's name; the body has no use for it.
  it.each(refused)('refuses: %s', async (_name, path, code, message) => {
    const findings = await layerFindings(path, code);
    // Exactly one finding: none means the layer is open, and two mean that overlapping
    // restrictions report the same line twice.
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatch(message);
  });

  // Counterparts to the refused rows, mostly at the same paths or with the same source, so that a
  // rule grown too broad fails here. The `setTimeout` snippet refused in `SearchField.tsx` passes
  // in `scheduler.ts`, and the `hostProvider` import refused in `update-check.ts` passes in a
  // `.test.ts` file.
  const allowed: [string, string, string][] = [
    [
      'the route table names the screens',
      'src/app/routes.tsx',
      `import { ShellLayout } from '../presentation/screens/home/ShellLayout';${use('ShellLayout')}`,
    ],
    [
      'the scheduler sets the timers',
      'src/platform/scheduler.ts',
      `export const later = (run: () => void) => setTimeout(run, 10);`,
    ],
    [
      'core uses a platform interface',
      'src/core/utils/permissions.ts',
      `import type { Permissions } from '../../platform/permissions';\nexport type P = Permissions;`,
    ],
    [
      'data uses core',
      'src/data/services/update-check.ts',
      `import { valueCell } from '../../core/state/cells';${use('valueCell')}`,
    ],
    [
      'presentation uses data and the platform interfaces',
      'src/presentation/widgets/BrandMark.tsx',
      `import { AppSettings } from '../../data/models/app-settings';\nimport type { Host } from '../../platform/host';\nexport type H = Host;${use('AppSettings')}`,
    ],
    [
      "the page's helpers use the page",
      'src/presentation/dom/use-element-size.ts',
      `export const width = () => window.innerWidth + document.body.clientWidth;`,
    ],
    [
      'a test crosses the layers',
      'src/data/db/app-database.test.ts',
      `import { hostProvider } from '../../presentation/providers/host-providers';${use('hostProvider')}`,
    ],
    [
      'start-up builds the web host',
      'src/main.tsx',
      `import { createWebHost } from './platform/web';${use('createWebHost')}`,
    ],
  ];

  it.each(allowed)('allows: %s', async (_name, path, code) => {
    // Comparing with an empty list, rather than checking its length, makes a failure print the
    // messages that were raised.
    expect(await layerFindings(path, code)).toEqual([]);
  });
});
