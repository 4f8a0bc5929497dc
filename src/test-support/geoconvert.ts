/**
 * GeographicLib's GeoConvert, the reference for the coordinate formats, run
 * on many points at once. Tests that use it fail (never skip) when it is
 * missing, so a machine without it cannot pass them by accident: CI installs
 * it with scripts/install-geographiclib.sh.
 */
import { spawnSync } from 'node:child_process';
import { formatDecimal } from '../core/utils/coordinates';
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

/** GeoConvert writes 51d30'26.46"N and pads longitude degrees to three digits; ours 51°30'26.46"N. */
const dmsAsWritten = (text: string) =>
  text
    .split(' ')
    .map((angle) => angle.replace(/^0+(?=\d)/, '').replace('d', '°'))
    .join(' ');

/**
 * Degrees and decimal minutes from GeoConvert's seconds to ten decimals: the minutes to three
 * decimals, half-way rounded away from zero, carried into the degree at 60. GeoConvert itself
 * stops at tenths of a minute, so the thousandths come from its own digits by exact arithmetic.
 */
function ddmFromSeconds(angle: string): string {
  const parts = /^(\d+)d(\d\d)'(\d\d)\.(\d{10})"([NSEW])$/.exec(angle);
  if (parts === null) throw new Error(`unexpected GeoConvert angle ${angle}`);
  const [, d = '', m = '', s = '', fraction = '', letter = ''] = parts;
  // Hundred-billionths of a second within the degree, as minutes in thousandths (1' = 6e12 units).
  const units = (BigInt(m) * 60n + BigInt(s)) * 10n ** 10n + BigInt(fraction);
  let thousandths = (units * 1000n * 2n + 60n * 10n ** 10n) / (2n * 60n * 10n ** 10n);
  let degrees = BigInt(d);
  if (thousandths >= 60_000n) {
    degrees += 1n;
    thousandths -= 60_000n;
  }
  const minutes = String(thousandths / 1000n).padStart(2, '0');
  const decimals = String(thousandths % 1000n).padStart(3, '0');
  return `${degrees}°${minutes}.${decimals}'${letter}`;
}

/**
 * What the app must write for each point in `format`, from GeoConvert's own output: its DMS with
 * the app's degree sign and unpadded degrees; DDM from its seconds; UTM with the band letter of its
 * MGRS (and decimal degrees where it goes over to the polar grid, as the app does); MGRS with the
 * app's spaces. GeoConvert pads zones to two digits in MGRS; the app writes them as UTM does.
 */
export function geoConvertTexts(
  format: 'decimal' | 'dms' | 'ddm' | 'utm' | 'mgrs',
  points: readonly (readonly [number, number])[],
): string[] {
  switch (format) {
    case 'decimal':
      return geoConvert(['-g', '-p', '1'], points).map((line) => line.replace(' ', ', '));
    case 'dms':
      return geoConvert(['-d', '-p', '1'], points).map(dmsAsWritten);
    case 'ddm':
      return geoConvert(['-d', '-p', '9'], points).map((line) =>
        line.split(' ').map(ddmFromSeconds).join(' '),
      );
    case 'utm': {
      const utm = geoConvert(['-u'], points);
      const mgrs = geoConvert(['-m'], points);
      return points.map(([lat, lon], i) => {
        const [zone = '', easting, northing] = (utm[i] ?? '').split(' ');
        // Without a zone number GeoConvert has gone over to the polar grid: decimal degrees.
        if (!/^\d/.test(zone)) return formatDecimal(lat, lon);
        const band = (mgrs[i] ?? '').slice(2, 3);
        return `${Number.parseInt(zone, 10)}${band} ${easting} ${northing}`;
      });
    }
    case 'mgrs':
      return geoConvert(['-m'], points).map((line, i) => {
        const m = /^(\d\d)([C-X])([A-Z]{2})(\d{5})(\d{5})$/.exec(line);
        const [lat = 0, lon = 0] = points[i] ?? [];
        if (m === null) return formatDecimal(lat, lon);
        const [, zone = '', band, square, easting, northing] = m;
        return `${Number.parseInt(zone, 10)}${band} ${square} ${easting} ${northing}`;
      });
  }
}
