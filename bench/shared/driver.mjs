// What the suites' run.mjs drivers share: building a bench page with the
// bench Vite config, serving it with `vite preview` on a free localhost port,
// driving it in a fresh Chromium on a persistent profile (as a user's browser
// keeps its storage), the figure formats, and the exit rules.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/find-chromium.mjs';

export const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const configFile = join(repo, 'bench/vite.bench.config.ts');

/** Builds the page whose index.html is in `root` into `outDir` (emptied first). */
export async function buildPage(root, outDir) {
  await build({ configFile, root, build: { outDir, emptyOutDir: true } });
}

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

const browserArgs = [
  '--disable-background-networking',
  '--no-first-run',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Which profile the suites run on: a persistent one in a temporary folder
 * (the default: that is how a user's browser keeps its storage), or with
 * BENCH_PROFILE=memory a fresh in-memory one, whose OPFS makes every storage
 * call a slow cross-process round trip (only for comparing the two).
 */
export function profileKind() {
  const kind = process.env.BENCH_PROFILE ?? 'persistent';
  if (kind !== 'persistent' && kind !== 'memory') {
    throw new Error(`BENCH_PROFILE must be "persistent" or "memory", not "${kind}"`);
  }
  return kind;
}

/** How a suite's first progress line names the profile it runs on. */
export const profileLabel = (persistentProfile) =>
  persistentProfile ? 'a persistent profile' : 'an in-memory profile';

/**
 * A profile in a temporary folder, removed afterwards, or with
 * `persistentProfile: false` a fresh in-memory one (`browser.newPage()`).
 * `args` are extra Chromium switches; `contextOptions` go to the context
 * (viewport, permissions, geolocation…).
 */
export async function openBrowser({
  executablePath,
  persistentProfile,
  args = [],
  contextOptions = {},
}) {
  const allArgs = [...browserArgs, ...args];
  if (!persistentProfile) {
    const browser = await chromium.launch({ executablePath, args: allArgs });
    const context = await browser.newContext(contextOptions);
    return {
      context,
      page: await context.newPage(),
      version: browser.version(),
      close: () => browser.close(),
    };
  }
  const profile = mkdtempSync(join(tmpdir(), 'cairnly-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: allArgs,
    ...contextOptions,
  });
  return {
    context,
    page: context.pages()[0] ?? (await context.newPage()),
    version: context.browser()?.version() ?? '',
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Serves the page built from `root` into `outDir`, opens it in a Chromium of
 * its own, waits for the page to set `window[globalName]`, and returns what
 * `drive(page)` returns. The page's console lines are printed as they come
 * (errors and warnings on stderr, prefixed with `tag`). See `openBrowser` for
 * `persistentProfile` and `args`.
 */
export async function runBenchPage({
  root,
  outDir,
  tag,
  globalName,
  drive,
  persistentProfile = profileKind() === 'persistent',
  args = [],
  contextOptions = {},
  path = '/',
}) {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  }
  const port = await freePort();
  const server = await preview({
    configFile,
    root,
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  // Each launch gets a fresh profile, so OPFS and the database start empty.
  const browser = await openBrowser({ executablePath, persistentProfile, args, contextOptions });
  try {
    const { page } = browser;
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        console.error(`${tag}: chromium console: ${message.text()}`);
      } else {
        console.log(message.text());
      }
    });
    page.on('pageerror', (error) => console.error(`${tag}: chromium page error: ${error.message}`));
    console.log(
      `${tag}: chromium ${browser.version} on ${profileLabel(persistentProfile)}, ` +
        `http://127.0.0.1:${port}${path}`,
    );
    await page.goto(`http://127.0.0.1:${port}${path}`);
    await page.waitForFunction((name) => window[name] !== undefined, globalName);
    return await drive(page, browser.context);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The middle value of `values` (the mean of the two middle ones for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const formatRatio = (ratio) => String(Number(ratio.toPrecision(3)));

export function formatMs(ms) {
  if (ms >= 10) return ms.toFixed(1);
  if (ms >= 1) return ms.toFixed(2);
  return String(Number(ms.toPrecision(3)));
}

/**
 * Runs a suite's `main` and exits: 0 when it resolved, 1 when it failed or
 * took longer than `timeoutMs` (a stuck page must not hold up `npm run bench`).
 */
export function runSuite(tag, timeoutMs, main) {
  setTimeout(() => {
    console.error(`${tag}: gave up after ${Math.round(timeoutMs / 60_000)} minutes`);
    process.exit(1);
  }, timeoutMs).unref();
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(
        `${tag}: failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`,
      );
      process.exit(1);
    },
  );
}
