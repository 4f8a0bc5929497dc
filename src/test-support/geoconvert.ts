/**
 * GeographicLib's GeoConvert, the reference for the coordinate formats, run
 * on many points at once. Tests that use it fail (never skip) when it is
 * missing, so a machine without it cannot pass them by accident: CI installs
 * it with scripts/install-geographiclib.sh.
 */
import { spawnSync } from 'node:child_process';
import { plainNumber } from '../data/services/export/pack-photo';

const missing =
  'GeoConvert is not installed, so the coordinate formats cannot be checked. Install it with ' +
  'scripts/install-geographiclib.sh (Debian: apt-get install geographiclib-tools).';

/** One output line per "latitude longitude" input, for GeoConvert's `options`. */
export function geoConvert(
  options: readonly string[],
  points: readonly (readonly [number, number])[],
) {
  // The shortest digits that read back as the same double, never in exponent form ("e" would be
  // read as east).
  const input = points.map(([lat, lon]) => `${plainNumber(lat)} ${plainNumber(lon)}`);
  const result = spawnSync('GeoConvert', [...options], {
    input: `${input.join('\n')}\n`,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error !== undefined) {
    throw new Error(
      (result.error as NodeJS.ErrnoException).code === 'ENOENT' ? missing : String(result.error),
    );
  }
  if (result.status !== 0)
    throw new Error(`GeoConvert ${options.join(' ')} failed: ${result.stderr}`);
  const lines = result.stdout.split('\n').slice(0, points.length);
  if (lines.length !== points.length) throw new Error('GeoConvert answered fewer lines than asked');
  return lines;
}
