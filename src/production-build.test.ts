/**
 * What the production build publishes: no source maps, and none of the code
 * browser tests reach the app through (it is built in again for them, in the
 * "e2e" mode, which serves as the control: the same marks must be found there).
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');

/** Names only the browser tests' hooks use. */
const hookMarks = ['__cairnly', 'runFileSystemContract', 'openExportSheet'];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function buildIn(mode: 'production' | 'e2e'): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `cairnly-${mode}-build-`));
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: repo,
    mode,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const scripts = (dir: string) =>
  filesUnder(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, text: readFileSync(file, 'utf8') }));

describe('the production build', () => {
  let production = '';
  let e2e = '';

  const { NODE_ENV: nodeEnv, CAIRNLY_SOURCEMAP: sourceMaps } = process.env;
  beforeAll(async () => {
    // As `vite build` runs: the test runner's own "test" would build the libraries' dev code.
    process.env.NODE_ENV = 'production';
    // The build as published, whatever the local option says.
    delete process.env.CAIRNLY_SOURCEMAP;
    [production, e2e] = await Promise.all([buildIn('production'), buildIn('e2e')]);
  }, 180_000);
  afterAll(() => {
    process.env.NODE_ENV = nodeEnv;
    if (sourceMaps !== undefined) process.env.CAIRNLY_SOURCEMAP = sourceMaps;
    for (const dir of [production, e2e]) if (dir !== '') rmSync(dir, { recursive: true });
  });

  it('publishes no source maps and points to none', () => {
    const files = filesUnder(production);
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(
      scripts(production)
        .filter(({ text }) => text.includes('sourceMappingURL'))
        .map(({ file }) => file),
    ).toEqual([]);
  });

  it.each(hookMarks)('carries no test hook code: no "%s"', (mark) => {
    expect(scripts(e2e).some(({ text }) => text.includes(mark))).toBe(true);
    expect(
      scripts(production)
        .filter(({ text }) => text.includes(mark))
        .map(({ file }) => file),
    ).toEqual([]);
  });

  it('has no chunk of the test-only modules', () => {
    const names = filesUnder(production).map((file) => file.slice(production.length));
    expect(
      names.filter((name) => /ExportSheetTestHost|opfs-contract-run|app-hooks/.test(name)),
    ).toEqual([]);
  });
});
