// What the scripts before each first screen are made of: a production build
// with source maps (into .bench-build/startup-maps/, emptied first), each
// first-screen chunk's gzip size shared out among the sources its bytes map
// back to, summed by package (node_modules) or by app module.
//
//   node bench/startup/attribution.mjs            packages, and the app as one line
//   ATTRIBUTION_DETAIL=@mui/material node …       that package file by file
//   ATTRIBUTION_DETAIL=app node …                 the app module by module
//
// A share is an estimate (gzip does not compress every part of a chunk
// alike), good for telling where the kilobytes are, not for the total, which
// bench/startup measures.
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { repo } from '../shared/driver.mjs';
import { firstScreenScripts } from './first-screen.mjs';

const outDir = join(repo, '.bench-build/startup-maps');
const detail = process.env.ATTRIBUTION_DETAIL ?? '';

function groupOf(source) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)(\/.*)?$/.exec(source);
  if (inPackage) {
    return detail === inPackage[1] ? `${inPackage[1]}${inPackage[2] ?? ''}` : inPackage[1];
  }
  const inApp = /(?:^|\/)src\/(.*)$/.exec(source);
  if (inApp) return detail === 'app' ? `app: ${inApp[1]}` : 'app';
  return source;
}

/** Bytes of `text` by the source each stretch maps back to. */
function bytesBySource(text, map) {
  const lineStarts = [0];
  for (const line of text.split('\n')) lineStarts.push(lineStarts.at(-1) + line.length + 1);
  const bytes = new Map();
  let open = null;
  const close = (end) => {
    if (open !== null) bytes.set(open.source, (bytes.get(open.source) ?? 0) + end - open.at);
  };
  eachMapping(map, (mapping) => {
    const at = lineStarts[mapping.generatedLine - 1] + mapping.generatedColumn;
    close(at);
    open = { at, source: mapping.source ?? '(unmapped)' };
  });
  close(text.length);
  return bytes;
}

process.env.NODE_ENV = 'production';
await build({
  configFile: join(repo, 'vite.config.ts'),
  root: repo,
  mode: 'production',
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, manifest: true, sourcemap: true },
});

for (const [screen, scripts] of Object.entries(firstScreenScripts(outDir))) {
  const groups = new Map();
  const add = (group, share) => groups.set(group, (groups.get(group) ?? 0) + share);
  for (const { file, gzip } of scripts) {
    const text = readFileSync(join(outDir, file), 'utf8');
    let map;
    try {
      map = new TraceMap(readFileSync(join(outDir, `${file}.map`), 'utf8'));
    } catch {
      add(`(no source map: ${file})`, gzip);
      continue;
    }
    const bytes = bytesBySource(text, map);
    const mapped = [...bytes.values()].reduce((sum, n) => sum + n, 0);
    for (const [source, n] of bytes) add(groupOf(source), (gzip * n) / mapped);
  }
  const total = scripts.reduce((sum, { gzip }) => sum + gzip, 0);
  console.log(
    `\nbefore the ${screen}: ${(total / 1024).toFixed(1)} KiB gzip in ${scripts.length} files`,
  );
  for (const [group, share] of [...groups].sort((a, b) => b[1] - a[1])) {
    if (share < 0.05 * 1024 && detail === '') continue;
    console.log(`${(share / 1024).toFixed(1).padStart(7)} KiB  ${group}`);
  }
}
