/** Builds the app once for both suites, in the browser-test mode, into a folder of its own. */
import { rmSync } from 'node:fs';
import { build } from 'vite';
import { e2eBuildEnv } from '../e2e/launch';
import { buildDir, repo } from './app-server';

export default async function setup() {
  rmSync(buildDir, { recursive: true, force: true });
  Object.assign(process.env, e2eBuildEnv);
  await build({ root: repo, mode: 'e2e', logLevel: 'error', build: { outDir: buildDir } });
}
