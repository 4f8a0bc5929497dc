// bench/text-layout: laying out the stamp, a text overlay and the PDF's text
// with hostile lengths (an address or a note of 10,000 characters), in Node
// with the app's fonts. The stamp must lay out in a few milliseconds however
// long the address, so that the live preview keeps its frame rate; the figure
// at 200 characters, a real address's length, is the baseline.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { configFile, formatMs, formatRatio, repo, runSuite } from '../shared/driver.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(repo, '.bench-build/text-layout');

async function main() {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  console.log('text-layout: building the Node script');
  await build({
    configFile,
    root: repo,
    build: { ssr: join(here, 'node-main.ts'), outDir: out, emptyOutDir: false },
  });
  const script = readdirSync(out).find((name) => /^node-main\.m?js$/.test(name));
  if (script === undefined) throw new Error(`no built Node script in ${out}`);
  const figuresFile = join(out, 'figures.json');
  const result = spawnSync(process.execPath, [join(out, script), figuresFile], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`the Node script failed (exit ${result.status})`);
  const figures = JSON.parse(readFileSync(figuresFile, 'utf8'));
  for (const [name, ms] of Object.entries(figures)) {
    console.log(`bench text_layout.${name} ${formatMs(ms)} ms`);
  }
  for (const kind of ['words', 'one_word']) {
    const ratio = figures[`stamp.address_${kind}_10000`] / figures[`stamp.address_${kind}_200`];
    console.log(`bench text_layout.stamp.address_${kind}_10000_vs_200 ${formatRatio(ratio)} x`);
  }
}

runSuite('text-layout', 5 * 60_000, main);
