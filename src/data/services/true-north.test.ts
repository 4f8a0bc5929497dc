/*
 * Checks the two steps behind a photo's heading: the declination found for a place and time, and
 * its addition to a compass reading. The first suite compares the model with a table of known
 * values, then tries dates and positions outside its range. The second passes magneticDeclination
 * into photoHeading as an argument, so a stub that returns null can take its place.
 */
import { describe, expect, it } from 'vitest';
import { LocationData } from '../models/location-data';
import { headingText, photoHeading } from '../models/photo-heading';
import { magneticDeclination } from './true-north';

/** A decimal year (2027.5) as the instant the model reads it as: whole year plus 365-day parts. */
const decimalYear = (year: number) =>
  new Date(Date.UTC(Math.floor(year)) + (year - Math.floor(year)) * 365 * 86_400_000);

describe('magneticDeclination', () => {
  // NOAA's published test values for WMM2025 (decimal year, height above the WGS 84 ellipsoid
  // in km, latitude, longitude, declination in degrees), as the model's report lists them.
  it.each([
    [2025.0, 28, 89, -121, -99.77],
    [2025.0, 65, 43, 93, 0.5],
    [2025.0, 51, -33, 109, -5.49],
    [2025.0, 3, -50, -103, 27.96],
    [2025.5, 69, 38, -144, 12.93],
    [2025.5, 50, -70, -133, 57.21],
    [2026.0, 69, 23, 63, 1.17],
    [2026.0, 82, -64, 87, -81.74],
    [2026.5, 12, -79, 115, -137.58],
    [2027.0, 54, 54, 178, 0.63],
    [2027.0, 57, -43, 50, -48.27],
    [2027.5, 73, -72, 95, -102.64],
  ])('%d at %d km, %d°, %d°: %d°', (year, heightKm, latitude, longitude, declination) => {
    // The table gives heights in km while the function takes metres, hence the factor 1000. Two
    // digits of closeness accept a difference below 0.005, half a unit in the table's last
    // decimal.
    const found = magneticDeclination(latitude, longitude, heightKm * 1000, decimalYear(year));
    expect(found).toBeCloseTo(declination, 2);
  });

  it('holds a date outside every model to the nearest one the model covers', () => {
    const far = magneticDeclination(51.5, -0.13, 0, new Date(Date.UTC(2045, 0, 1)));
    // This is the last instant modelAt lets through, so the 2045 date is clamped to it and both
    // calls ask the model for the same moment.
    const last = magneticDeclination(51.5, -0.13, 0, new Date('2029-11-13T03:00:00Z'));
    expect(far).toBeCloseTo(last!, 6);
    expect(magneticDeclination(51.5, -0.13, 0, new Date(Date.UTC(1990, 0, 1)))).not.toBeNull();
  });

  it('takes no position it cannot', () => {
    expect(magneticDeclination(91, 0, 0, new Date())).toBeNull();
    expect(magneticDeclination(Number.NaN, 0, 0, new Date())).toBeNull();
    // An invalid date has to be caught before the clamp, since Math.min and Math.max pass NaN
    // through.
    expect(magneticDeclination(0, 0, 0, new Date(Number.NaN))).toBeNull();
  });
});

describe('photoHeading', () => {
  const fix = LocationData.fromPosition({
    latitude: -33.8688,
    longitude: 151.2093,
    accuracy: 5,
    altitude: null,
    timestamp: new Date(Date.UTC(2026, 11, 21)),
  });
  const at = new Date(Date.UTC(2026, 11, 21));

  it('turns a magnetic reading to true north at the fix, on the circle', () => {
    const declination = magneticDeclination(fix.latitude, fix.longitude, null, at)!;
    // With more than 12 degrees added the sum passes 360, so the wrap is covered too: 355 + 12 =
    // 367, which is 7 on the circle.
    expect(declination).toBeGreaterThan(12);
    const heading = photoHeading(355, fix, at, magneticDeclination);
    expect(heading.reference).toBe('T');
    expect(heading.degrees).toBeCloseTo((355 + declination) % 360, 2);
    expect(headingText(heading)).toBe(`${Math.round((355 + declination) % 360)}° N (true north)`);
  });

  it('keeps magnetic north without a fix, or where the model gives nothing', () => {
    expect(photoHeading(47.256, null, at, magneticDeclination)).toEqual({
      degrees: 47.26,
      reference: 'M',
    });
    expect(photoHeading(47, fix, at, () => null)).toEqual({ degrees: 47, reference: 'M' });
    expect(headingText({ degrees: 47, reference: 'M' })).toBe('47° NE (magnetic north)');
  });
});
