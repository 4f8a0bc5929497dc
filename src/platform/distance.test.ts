/*
 * Checks `haversineDistance` against distances known from the sphere's geometry, in both
 * directions, to within half a centimetre.
 */
import { describe, expect, it } from 'vitest';
import { earthRadiusMetres, haversineDistance } from './distance';

// Degrees of latitude that make `metres` along a meridian of the sphere.
const northBy = (metres: number) => (metres / earthRadiusMetres) * (180 / Math.PI);

describe('haversineDistance', () => {
  // Going east, a degree shrinks with the cosine of the latitude (about 0.62 at 51.5°), so the
  // longitude step is divided by it to make 150 m.
  it.each([
    { name: 'one degree of latitude', from: [0, 0], to: [1, 0], metres: 111_319.49 },
    {
      name: 'one degree of longitude on the equator',
      from: [0, 0],
      to: [0, 1],
      metres: 111_319.49,
    },
    {
      name: '150 m north in London',
      from: [51.5, -0.12],
      to: [51.5 + northBy(150), -0.12],
      metres: 150,
    },
    {
      name: '150 m east in London',
      from: [51.5, -0.12],
      to: [51.5, -0.12 + northBy(150) / Math.cos((51.5 * Math.PI) / 180)],
      metres: 150,
    },
    { name: 'the same point', from: [48.85, 2.35], to: [48.85, 2.35], metres: 0 },
    { name: 'antipodes', from: [0, 0], to: [0, 180], metres: Math.PI * earthRadiusMetres },
  ])('$name', ({ from, to, metres }) => {
    // The `NaN` defaults satisfy the type checker; a missing coordinate would fail the comparison.
    const [lat1 = NaN, lon1 = NaN] = from;
    const [lat2 = NaN, lon2 = NaN] = to;
    expect(haversineDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 2);
    expect(haversineDistance(lat2, lon2, lat1, lon1)).toBeCloseTo(metres, 2);
  });
});
