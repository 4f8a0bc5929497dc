// Runs every test: the unit tests (Vitest, Node), the browser tests
// (Playwright, Chromium) and the Firefox and WebKit suites (Vitest driving
// Firefox ESR and WebKitGTK), then prints one summary line:
//   tests: N passed, N failed, N skipped
// Browser tests count as skipped, loudly, when no Chromium can be found.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find-chromium.mjs';

const out = '.test-output';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const e2eOnly = process.argv.includes('--e2e-only');
const extra = process.argv.slice(2).filter((a) => a !== '--e2e-only');
const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

function readJson(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Runs Vitest with `args` and adds its counts; `what` names the suite if it reports nothing. */
function runVitest(name, args, what) {
  const file = join(out, `${name}.json`);
  const status = run(
    'npx',
    [
      'vitest',
      'run',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${file}`,
    ],
    { TZ: 'Europe/London' },
  );
  const report = readJson(file);
  if (report) {
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + report.numTodoTests;
    if (status !== 0 && report.numFailedTests === 0) broken = true;
  } else {
    console.error(`${what} did not report a result.`);
    broken = true;
  }
}

if (!e2eOnly) runVitest('vitest', [], 'The unit tests');

const chromium = findChromium();
const file = join(out, 'e2e.json');
if (chromium === null) {
  const listed = spawnSync('npx', ['playwright', 'test', '--list'], { encoding: 'utf8' });
  const count = Number(/Total: (\d+) tests?/.exec(listed.stdout ?? '')?.[1] ?? 0);
  totals.skipped += count;
  console.error(
    `\n!!! No Chromium found (set CHROMIUM_PATH or put chromium on PATH): ` +
      `${count} browser tests SKIPPED. Install it with: apt-get install -y chromium\n`,
  );
} else {
  const status = run('npx', ['playwright', 'test', '--reporter=list,json', ...extra], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  const report = readJson(file);
  if (report?.stats) {
    const { expected, unexpected, flaky, skipped } = report.stats;
    totals.passed += expected;
    totals.failed += unexpected + flaky;
    totals.skipped += skipped;
    if (status !== 0 && unexpected + flaky === 0) broken = true;
  } else {
    console.error('The browser tests did not report a result.');
    broken = true;
  }
}

// The Firefox and WebKit suites (engines/): they fail, never skip, where their browser is
// missing, saying how to install it (scripts/install-browser.sh does).
runVitest('engines', ['-c', 'engines/vitest.config.ts'], 'The Firefox and WebKit suites');

console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 || broken ? 1 : 0);
