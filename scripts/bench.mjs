// Runs every benchmark in bench/ and lets each print its figures as
//   bench <name> <value> <unit>
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const suites = existsSync('bench')
  ? readdirSync('bench', { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && existsSync(`bench/${entry.name}/run.mjs`))
      .map((entry) => entry.name)
      .sort()
  : [];
if (suites.length === 0) {
  console.log('bench: no benchmarks yet');
  process.exit(0);
}
let failed = false;
for (const suite of suites) {
  console.log(`# bench/${suite}`);
  const result = spawnSync('node', [`bench/${suite}/run.mjs`], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
