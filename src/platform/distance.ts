/** The sphere the distances are measured on: the WGS 84 equatorial radius, metres. */
export const earthRadiusMetres = 6_378_137;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * Great-circle distance in metres between two points given in degrees, by the
 * haversine formula on a sphere of `earthRadiusMetres`. The same function backs
 * the fake and the web position source, so both measure movement alike.
 */
export function haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  // Clamped: rounding can push `a` a hair past 1 for antipodal points, and asin would give NaN.
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(a)));
}
