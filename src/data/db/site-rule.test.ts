/*
 * Runs each pair of photos through the site rule twice, once with isSameSite and once as the text
 * of sameSiteCondition inside an in-memory SQLite database. Named cases fix the expected answer
 * around the time window, the radius and absent positions. A random sweep then compares the two
 * answers only with each other. No rows are stored, since every pair is bound as parameters to one
 * prepared statement.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { earthRadiusMetres } from '../../platform/distance';
import { isSameSite, sameSiteCondition, siteRadiusMetres, siteTimeWindowMs } from './site-rule';
import type { SiteReference } from './site-rule';

/**
 * Arc length over radius gives radians, then degrees. This holds along a meridian; an eastward
 * offset must also be divided by the cosine of the latitude, which at 60° north (cosine 0.5)
 * doubles the degrees.
 */
const degreesFor = (metres: number) => (metres / earthRadiusMetres) * (180 / Math.PI);
const t0 = Date.UTC(2025, 2, 7, 14, 0, 0);
const at = (dt: number, latitude: number | null, longitude: number | null): SiteReference => ({
  capturedAt: t0 + dt,
  latitude,
  longitude,
});

// The insert decides the site in SQL; the opening steps and everything else
// use the function. The two must never disagree.
describe('the site rule in SQL agrees with isSameSite', () => {
  const db = new Database(':memory:');
  // Parameters bind by position, the reference's three before the photo's three. Because of pluck,
  // get returns the bare EXISTS value, 1 or 0, instead of a row object.
  const condition = db
    .prepare(
      `WITH ref (captured_at, latitude, longitude) AS (VALUES (?, ?, ?)), ` +
        `photo (captured_at, latitude, longitude) AS (VALUES (?, ?, ?)) ` +
        `SELECT EXISTS (SELECT 1 FROM ref, photo WHERE ${sameSiteCondition('ref', 'photo')}) AS same`,
    )
    .pluck();
  const inSql = (ref: SiteReference, photo: SiteReference) =>
    condition.get(
      ref.capturedAt,
      ref.latitude,
      ref.longitude,
      photo.capturedAt,
      photo.latitude,
      photo.longitude,
    ) === 1;

  // Across the antimeridian the longitudes differ by almost 360°, yet the points lie 50 m either
  // side of it, so subtracting degrees alone would fail.
  const cases: { name: string; ref: SiteReference; photo: SiteReference; same: boolean }[] = [
    {
      name: 'same place, a minute later',
      ref: at(0, 51.5, -0.12),
      photo: at(6e4, 51.5, -0.12),
      same: true,
    },
    {
      name: 'exactly the time window',
      ref: at(0, 51.5, -0.12),
      photo: at(siteTimeWindowMs, 51.5, -0.12),
      same: true,
    },
    {
      name: 'a millisecond past it',
      ref: at(0, 51.5, -0.12),
      photo: at(siteTimeWindowMs + 1, 51.5, -0.12),
      same: false,
    },
    {
      name: 'earlier by the window',
      ref: at(0, 51.5, -0.12),
      photo: at(-siteTimeWindowMs, 51.5, -0.12),
      same: true,
    },
    {
      name: '149 m north',
      ref: at(0, 51.5, -0.12),
      photo: at(0, 51.5 + degreesFor(149), -0.12),
      same: true,
    },
    {
      name: '151 m north',
      ref: at(0, 51.5, -0.12),
      photo: at(0, 51.5 + degreesFor(151), -0.12),
      same: false,
    },
    {
      name: '140 m east at 60° north',
      ref: at(0, 60, 10),
      photo: at(0, 60, 10 + degreesFor(140) / Math.cos(Math.PI / 3)),
      same: true,
    },
    {
      name: '160 m east at 60° north',
      ref: at(0, 60, 10),
      photo: at(0, 60, 10 + degreesFor(160) / Math.cos(Math.PI / 3)),
      same: false,
    },
    {
      name: 'across the antimeridian, 100 m',
      ref: at(0, 0, 180 - degreesFor(50)),
      photo: at(0, 0, -180 + degreesFor(50)),
      same: true,
    },
    { name: 'antipodes', ref: at(0, 0, 0), photo: at(0, 0, 180), same: false },
    {
      name: 'no position on the photo',
      ref: at(0, 51.5, -0.12),
      photo: at(0, null, null),
      same: true,
    },
    {
      name: 'only a latitude on the reference',
      ref: at(0, 51.5, null),
      photo: at(0, 10, 10),
      same: true,
    },
    {
      name: 'no position, but too late',
      ref: at(0, null, null),
      photo: at(siteTimeWindowMs + 1, null, null),
      same: false,
    },
  ];

  it.each(cases)('$name', ({ ref, photo, same }) => {
    expect(isSameSite(ref, photo.capturedAt, photo.latitude, photo.longitude)).toBe(same);
    expect(inSql(ref, photo)).toBe(same);
  });

  it('agrees on random pairs around the radius', () => {
    // The fixed seed gives the same pairs on every run. Products stay below 2^53, so the
    // arithmetic is exact, and results lie from 0 up to but excluding 1.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 2000; i += 1) {
      // Stopping at 80° keeps the cosine that divides the longitude offset well above zero.
      const latitude = -80 + 160 * random();
      const longitude = -180 + 360 * random();
      const bearing = 2 * Math.PI * random();
      // Well off the exact radius, where rounding could tip either side.
      const metres = siteRadiusMetres * (0.5 + random()) + 0.001;
      const ref = at(0, latitude, longitude);
      // The time offset never exceeds the window, so distance alone decides, at roughly 75 to 225
      // m.
      const photo = at(
        Math.round(siteTimeWindowMs * random()),
        latitude + degreesFor(metres * Math.cos(bearing)),
        longitude + degreesFor(metres * Math.sin(bearing)) / Math.cos((latitude * Math.PI) / 180),
      );
      // The message prints the failing pair, which the loop index would not reveal.
      expect(inSql(ref, photo), JSON.stringify({ ref, photo })).toBe(
        isSameSite(ref, photo.capturedAt, photo.latitude, photo.longitude),
      );
    }
  });
});
