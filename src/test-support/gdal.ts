/**
 * GDAL's LIBKML driver, the KML reader of Google's own KML library, run on a KML file. Tests that
 * use it fail (never skip) when it is missing, so that a machine without it cannot pass the map
 * checks by accident: scripts/install-test-tools.sh (CI, the README) installs it through
 * scripts/install-gdal.sh.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const missing =
  "GDAL's ogr2ogr is not installed, so the KML checks cannot run. Install it with " +
  'scripts/install-gdal.sh (Debian: apt-get install gdal-bin).';

export interface KmlFeature {
  readonly properties: Readonly<Record<string, unknown>>;
  readonly geometry: { readonly type: string; readonly coordinates: readonly number[] } | null;
}

/** The placemarks of `kml` as the LIBKML driver reads them, as GeoJSON features. */
export function readKmlWithLibkml(kml: string): KmlFeature[] {
  const dir = mkdtempSync(join(tmpdir(), 'cairnly-kml-'));
  try {
    const file = join(dir, 'photos.kml');
    writeFileSync(file, kml);
    // With the older KML driver skipped, only LIBKML can open the file.
    const args = ['--config', 'GDAL_SKIP', 'KML', '-f', 'GeoJSON', '/vsistdout/', file];
    const result = spawnSync('ogr2ogr', args, { encoding: 'utf8' });
    if (result.error !== undefined) {
      throw new Error(
        (result.error as NodeJS.ErrnoException).code === 'ENOENT' ? missing : String(result.error),
      );
    }
    if (result.status !== 0) throw new Error(`ogr2ogr could not read the KML: ${result.stderr}`);
    return (JSON.parse(result.stdout) as { features: KmlFeature[] }).features;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
