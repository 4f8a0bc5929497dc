import { haversineDistance } from '../../platform/distance';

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
