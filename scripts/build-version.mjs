import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

/** Letters, digits and "-" only: the text ends up in a script and in file-safe labels. */
function cleanCommit(text) {
  const commit = (text ?? '').trim();
  return /^[0-9A-Za-z-]{1,40}$/.test(commit) ? commit : null;
}

/**
 * The commit the build is made from: `CAIRNLY_COMMIT` when set (a build
 * without its git checkout, such as a container, passes it), else git's short
 * hash, else none.
 */
export function buildCommit() {
  const given = cleanCommit(process.env.CAIRNLY_COMMIT);
  if (given !== null) return given;
  try {
    const output = execFileSync('git', ['rev-parse', '--short=7', 'HEAD'], {
      cwd: new URL('..', import.meta.url),
      stdio: ['ignore', 'pipe', 'ignore'],
      encoding: 'utf8',
    });
    return cleanCommit(output);
  } catch {
    return null;
  }
}

/**
 * The installed version as the app reports and compares it: package.json's
 * version, then the commit as one more dot-separated piece ("0.1.0.3fa9c1e").
 * The comparison with a manifest's version is decided by the numbered pieces
 * before it (a hash piece counts as 0, or as its digits when it has only
 * digits), so a newer "0.1.1" is still newer than "0.1.0.3fa9c1e".
 */
export function appVersionText() {
  const commit = buildCommit();
  return commit === null ? pkg.version : `${pkg.version}.${commit}`;
}

/**
 * A time the app's build cannot be older than, ms since the epoch: the commit's own time where
 * git knows it (so a build of one commit is the same file every time), else the time of the
 * build. The app takes it as a lower bound of the true time when it checks the device clock.
 */
export function buildTimeMs() {
  try {
    const output = execFileSync('git', ['log', '-1', '--format=%ct', 'HEAD'], {
      cwd: new URL('..', import.meta.url),
      stdio: ['ignore', 'pipe', 'ignore'],
      encoding: 'utf8',
    });
    const seconds = Number(output.trim());
    if (Number.isInteger(seconds) && seconds > 0) return seconds * 1000;
  } catch {
    // No checkout: the build's own time.
  }
  return Date.now();
}
