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

// Dependencies point one way (presentation → data → core; anything may use the platform
// interfaces). A relative import names the layer it reaches: from anywhere under src/<layer>,
// another layer's folder is some "../" away.
const layerImport = (layers) => `^(\\.\\./)+(${layers.join('|')})(/|$)`;

/** Both static imports and `import()` of the given layers are errors, with `message`. */
function oneWay(layers, message) {
  const regex = layerImport(layers);
  return {
    'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message },
    ],
  };
}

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
      ],
    },
  },
  {
    // React's own view of the page (element sizes, frames, keys, canvases, object URLs) may use
    // the page; the host's capabilities (storage, network, camera, workers, timing) stay behind
    // the platform interfaces here too.
    files: ['src/presentation/dom/**'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals(capabilityGlobals)],
    },
  },
  {
    files: ['src/platform/**', 'src/workers/**', 'src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    ignores: tests,
    rules: oneWay(['presentation'], 'The data layer never depends on the screens.'),
  },
  {
    // The route table names the screens it shows; nothing else in core knows of them.
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/core/router/app-router.tsx', 'src/core/router/screens.ts'],
    rules: oneWay(
      ['data', 'presentation'],
      'Core depends on neither the data layer nor the screens.',
    ),
  },
  {
    files: ['src/presentation/**/*.{ts,tsx}'],
    ignores: tests,
    rules: oneWay(
      ['platform/web'],
      'Screens reach the browser through the platform interfaces (the Host), or through presentation/dom for the page itself.',
    ),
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
