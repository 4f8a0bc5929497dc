/**
 * The magnetic declination at a place and time, from NOAA's World Magnetic Model (the
 * `geomagnetism` package carries its coefficients): true bearing = magnetic bearing +
 * declination. It is loaded only once a device reports a compass heading.
 *
 * The model is made for a span of years; a date outside every span (a device clock set years
 * wrong) is held to the nearest date the model covers: the field drifts by a fraction of a
 * degree a year, so that is far closer than no correction, and the package's own fallback
 * would print a console error for every photo.
 */
import geomagnetism from 'geomagnetism';
import type { Declination } from '../models/photo-heading';

// The spans of the models the package carries (it picks the newest that covers a date).
const firstCovered = Date.parse('2014-12-15T07:00:00Z');
const lastCovered = Date.parse('2029-11-13T03:00:00Z');

function modelAt(at: Date): ReturnType<typeof geomagnetism.model> {
  return geomagnetism.model(new Date(Math.min(Math.max(at.getTime(), firstCovered), lastCovered)));
}

/**
 * Degrees east of true north that magnetic north lies at `latitude`, `longitude` (degrees) and
 * `altitude` (metres above the WGS 84 ellipsoid, 0 when unknown) on `at`; null for a position
 * the model cannot take.
 */
export const magneticDeclination: Declination = (latitude, longitude, altitude, at) => {
  if (![latitude, longitude].every(Number.isFinite) || Math.abs(latitude) > 90) return null;
  if (Number.isNaN(at.getTime())) return null;
  const heightKm = altitude !== null && Number.isFinite(altitude) ? altitude / 1000 : 0;
  const declination = modelAt(at).point([latitude, longitude, heightKm]).decl;
  return Number.isFinite(declination) ? declination : null;
};
