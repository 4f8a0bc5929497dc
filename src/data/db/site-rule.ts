import { earthRadiusMetres, haversineDistance } from '../../platform/distance';

/** Photos taken at most this far apart in time may share a site. */
export const siteTimeWindowMs = 3_600_000;
/** …and, where both positions are known, at most this far apart. */
export const siteRadiusMetres = 150;

export interface SiteReference {
  readonly capturedAt: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** Whether a photo taken at `t` (and there) belongs to the reference photo's site. */
export function isSameSite(
  reference: SiteReference,
  t: number,
  latitude: number | null,
  longitude: number | null,
): boolean {
  if (Math.abs(t - reference.capturedAt) > siteTimeWindowMs) return false;
  if (
    reference.latitude === null ||
    reference.longitude === null ||
    latitude === null ||
    longitude === null
  ) {
    return true;
  }
  const distance = haversineDistance(reference.latitude, reference.longitude, latitude, longitude);
  return distance <= siteRadiusMetres;
}

const radians = (degrees: string) => `(${degrees}) * ${Math.PI / 180}`;

/**
 * `isSameSite` as an SQL condition, for statements that decide the site in
 * the database itself: `reference` and `photo` name row sources with the
 * columns `captured_at`, `latitude` and `longitude`. The haversine formula is
 * written out as in `haversineDistance`, on the same sphere.
 */
export function sameSiteCondition(reference: string, photo: string): string {
  const [refLat, refLon, lat, lon] = [
    `${reference}.latitude`,
    `${reference}.longitude`,
    `${photo}.latitude`,
    `${photo}.longitude`,
  ];
  const a =
    `POWER(SIN(${radians(`${lat} - ${refLat}`)} / 2), 2) + ` +
    `COS(${radians(refLat)}) * COS(${radians(lat)}) * POWER(SIN(${radians(`${lon} - ${refLon}`)} / 2), 2)`;
  const distance = `2 * ${earthRadiusMetres} * ASIN(MIN(1, SQRT(${a})))`;
  return (
    `ABS(${photo}.captured_at - ${reference}.captured_at) <= ${siteTimeWindowMs} AND ` +
    `(${refLat} IS NULL OR ${refLon} IS NULL OR ${lat} IS NULL OR ${lon} IS NULL OR ` +
    `${distance} <= ${siteRadiusMetres})`
  );
}
