import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The page itself: what React's own view of it needs (element sizes, frames, keys, canvases).
const pageGlobals = [
  'window',
  'document',
  'screen',
  'matchMedia',
  'devicePixelRatio',
  'addEventListener',
  'removeEventListener',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'ResizeObserver',
  'createImageBitmap',
  'OffscreenCanvas',
];

// The host's capabilities: the device, storage, network, navigation, camera, workers, timing.
const capabilityGlobals = [
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'location',
  'history',
  'ImageCapture',
  'MediaStream',
  'Worker',
  'performance',
];

// Host capabilities are reached only through src/platform, so that every
// service and screen can run against the in-memory fakes.
const restrictedGlobals = (names) =>
  names.map((name) => ({
    name,
    message: `Use the platform interfaces in src/platform instead of the global ${name}.`,
  }));

// Every timer has an owner that can cancel it: the scheduler is the one place that sets them.
const timerGlobals = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];
const timerMessage = (name) =>
  `Use the scheduler in src/platform/scheduler.ts (Timers, systemScheduler, delay) instead of ${name}, so the timer has an owner.`;
const restrictedTimers = timerGlobals.map((name) => ({ name, message: timerMessage(name) }));
// The same reached through the global object (window.setTimeout, globalThis.setTimeout, …).
const restrictedTimerProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  timerGlobals.map((property) => ({ object, property, message: timerMessage(property) })),
);

// Dependencies point one way (presentation → data → core; anything may use the platform
// interfaces). A relative import names the layer it reaches: from anywhere under src/<layer>,
// another layer's folder is some "../" away.
const layerImport = (layers) => `^(\\.\\./)+(${layers.join('|')})(/|$)`;

/**
 * Both static imports and `import()` of each rule's layers are errors, with the rule's message.
 * `rules` is a list of [layers, message].
 */
function oneWay(...rules) {
  const refused = rules.map(([layers, message]) => ({ regex: layerImport(layers), message }));
  return {
    'no-restricted-imports': ['error', { patterns: refused }],
    'no-restricted-syntax': [
      'error',
      ...refused.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ],
  };
}

// The route table and start-up sit above every layer (they name the screens); nothing imports them.
const startUp = [['app'], 'Only start-up uses the route table (src/app).'];

// Tests may reach across the layers to build what they check.
const tests = ['src/**/*.test.{ts,tsx}'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      '.test-output',
      'dev-dist',
      '.bench-build',
      '.engines-build',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Put into the pages of the engine suites as it stands.
    files: ['engines/page-helpers.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-globals': [
        'error',
        ...restrictedGlobals([...pageGlobals, ...capabilityGlobals]),
        ...restrictedTimers,
      ],
      'no-restricted-properties': ['error', ...restrictedTimerProperties],
    },
  },
  {
    // React's own view of the page (element sizes, frames, keys, canvases, object URLs) may use
    // the page; the host's capabilities (storage, network, camera, workers, timing) stay behind
    // the platform interfaces here too.
    files: ['src/presentation/dom/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...restrictedGlobals(capabilityGlobals),
        ...restrictedTimers,
      ],
    },
  },
  {
    // The platform and the workers touch the browser, but set timers through the scheduler too.
    files: ['src/platform/**', 'src/workers/**'],
    rules: { 'no-restricted-globals': ['error', ...restrictedTimers] },
  },
  {
    files: ['src/platform/scheduler.ts', 'src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    ignores: tests,
    rules: oneWay([['presentation'], 'The data layer never depends on the screens.'], startUp),
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: tests,
    rules: oneWay(
      [['data', 'presentation'], 'Core depends on neither the data layer nor the screens.'],
      startUp,
    ),
  },
  {
    files: ['src/presentation/**/*.{ts,tsx}'],
    ignores: tests,
    rules: oneWay(
      [
        ['platform/web'],
        'Screens reach the browser through the platform interfaces (the Host), or through presentation/dom for the page itself.',
      ],
      startUp,
    ),
  },
  {
    // The lowest layer: the interfaces and the host's implementations of them depend on no other.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: tests,
    rules: oneWay([
      ['core', 'data', 'presentation', 'app'],
      'The platform depends on no layer above it.',
    ]),
  },
  {
    files: ['e2e/**', 'bench/**', 'scripts/**', '*.config.{ts,js}', '.ci/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
