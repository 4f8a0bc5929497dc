/*
 * Compares the packed place list and the lookups built on it with references worked out
 * separately: the rows of the source package, a brute-force distance scan and addresses written
 * out by hand. The unpacked countries and one Gazetteer over them are built before the first test
 * and then only read, so the tests do not depend on their order. The 25 km tests use a one-place
 * gazetteer instead, where the distance to the nearest place is known in advance.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { haversineDistance, earthRadiusMetres } from '../../../platform/distance';
import {
  gazetteerCountries,
  packedGazetteer,
  sourcePlaces,
} from '../../../test-support/gazetteer-data';
import { seededRandom } from '../../../test-support/seeded-random';
import { countryAt, Gazetteer, gazetteerAddress, nearPlaceRadiusMetres } from './gazetteer';
import { isGzip, unpackGazetteer, type CountryPlaces } from './gazetteer-pack';

let gazetteer: Gazetteer;
let countries: CountryPlaces[];
beforeAll(() => {
  countries = gazetteerCountries();
  gazetteer = new Gazetteer(countries);
}, 60_000);

/** The point `metres` due north of (lat, lon) on the app's sphere. */
const north = (lat: number, lon: number, metres: number): [number, number] => [
  lat + (metres / earthRadiusMetres) * (180 / Math.PI),
  lon,
];

describe('the packed place list', () => {
  it('holds every usable place of the package, with its name, position and area', () => {
    const { places, areas } = sourcePlaces();
    // Keyed by country and area code together, as in "GB.SCT", because the lookup below joins the
    // two with a dot.
    const areaNames = new Map(areas.map((a) => [a.code, a.name]));
    const total = countries.reduce((n, c) => n + c.names.length, 0);
    expect(total).toBe(places.length);
    const random = seededRandom(7);
    const byCountry = new Map(countries.map((c) => [c.code, c]));
    for (let k = 0; k < 500; k += 1) {
      const source = places[Math.floor(random() * places.length)]!;
      const country = byCountry.get(source.country)!;
      // A name can occur more than once in a country, so the position has to match too. The
      // tolerance of 5e-6 degrees is about 0.55 m of latitude.
      const i = country.names.findIndex(
        (name, j) =>
          name === source.name &&
          Math.abs(country.latitudes[j]! - Number(source.lat)) < 5e-6 &&
          Math.abs(country.longitudes[j]! - Number(source.lng)) < 5e-6,
      );
      expect(i, source.name).toBeGreaterThanOrEqual(0);
      expect(country.areas[i]).toBe(areaNames.get(`${source.country}.${source.admin1}`) ?? null);
    }
  });

  it('reads the same from its gzip form, and refuses what is not a place list', () => {
    const bytes = packedGazetteer();
    const zipped = gzipSync(bytes, { level: 9 });
    expect(isGzip(zipped)).toBe(true);
    expect(isGzip(bytes)).toBe(false);
    expect(unpackGazetteer(gunzipSync(zipped))[0]).toEqual(countries[0]);
    expect(() => unpackGazetteer(new Uint8Array([1, 2, 3, 4]))).toThrow(
      /not an offline place list/,
    );
    // Ten bytes missing at the end must raise an error, not yield a last country with fewer
    // places.
    expect(() => unpackGazetteer(bytes.subarray(0, bytes.length - 10))).toThrow(/cut short/);
  });
});

describe('the nearest place', () => {
  it('is the one a brute-force great-circle scan finds, for 1,000 seeded points on land', () => {
    const random = seededRandom(1000);
    // One entry per place, so a country is drawn in proportion to how many places it has.
    const all = countries.flatMap((c) => c.names.map((_, i) => ({ c, i })));
    let checked = 0;
    while (checked < 1000) {
      // Near a random place (up to about 80 km away), so that most points are on land.
      const { c, i } = all[Math.floor(random() * all.length)]!;
      // The offset is at most 0.7 degrees either way, about 78 km of latitude. The clamp keeps a
      // point drawn near a pole from passing 90 degrees.
      const lat = Math.max(-89.9, Math.min(89.9, c.latitudes[i]! + (random() - 0.5) * 1.4));
      const lon = c.longitudes[i]! + (random() - 0.5) * 1.4;
      const country = countryAt(lat, lon);
      // Skipped points do not count towards the 1,000. The country is the one the shifted point
      // lies in, which may differ from that of the drawn place.
      if (country === null) continue;
      const places = gazetteer.placesOf(country.code);
      if (places === undefined) continue;
      let best = Infinity;
      for (let j = 0; j < places.names.length; j += 1) {
        best = Math.min(
          best,
          haversineDistance(lat, lon, places.latitudes[j]!, places.longitudes[j]!),
        );
      }
      const found = gazetteer.nearestPlace(country.code, lat, lon);
      // Distances are compared, not indexes, since two places equally far away would both be right
      // answers.
      expect(found?.distanceMetres, `${lat}, ${lon} in ${country.code}`).toBeCloseTo(best, 3);
      const answer = gazetteer.lookup(lat, lon)!;
      expect(answer.country).toBe(country.name);
      expect(answer.place !== null).toBe(best <= nearPlaceRadiusMetres);
      expect(answer.address.startsWith('Near ')).toBe(best <= nearPlaceRadiusMetres);
      checked += 1;
    }
  });

  it('names a real place as the stamp writes it', () => {
    expect(gazetteer.lookup(57.1953, -3.8297)?.address).toBe(
      'Near Aviemore, Scotland, United Kingdom',
    );
  });

  it('stays in the country the point lies in, however near a town across the border is', () => {
    // On the French bank of the Rhine, nearer to Kehl (Germany) than to the centre of Strasbourg.
    const answer = gazetteer.lookup(48.575, 7.79)!;
    expect(answer.country).toBe('France');
    expect(answer.place).not.toBe('Kehl');
    expect(answer.address).toMatch(/^Near .+, Grand Est, France$/);
  });
});

describe('the 25 km rule', () => {
  // One place, so that nothing else is nearer: Aviemore, in Scotland.
  const aviemore = new Gazetteer([
    {
      code: 'GB',
      names: ['Aviemore'],
      latitudes: Float64Array.of(57.19553),
      longitudes: Float64Array.of(-3.8259),
      areas: ['Scotland'],
    },
  ]);

  it.each([
    [0, 'Near Aviemore, Scotland, United Kingdom'],
    [24_999, 'Near Aviemore, Scotland, United Kingdom'],
    [nearPlaceRadiusMetres, 'Near Aviemore, Scotland, United Kingdom'],
    [25_001, 'Scotland, United Kingdom'],
    [60_000, 'Scotland, United Kingdom'],
  ])('a point %i m away reads %s', (metres, address) => {
    // Going due north leaves the longitude alone, so the great-circle distance is `metres` itself.
    // The row at exactly 25,000 m still names the place because the limit is inclusive.
    const [lat, lon] = north(57.19553, -3.8259, metres);
    expect(aviemore.lookup(lat, lon)?.address).toBe(address);
  });

  it('gives the country alone where the list has no place of it', () => {
    // The point is in France and this gazetteer holds only GB, so nearestPlace gives null and
    // lookup falls back to the country's name.
    expect(aviemore.lookup(48.85, 2.35)).toEqual({
      address: 'France',
      place: null,
      area: null,
      country: 'France',
    });
    expect(gazetteer.lookup(-80, -70)?.address).toBe('Antarctica');
  });

  it('writes no part twice and leaves out a missing area', () => {
    // Only the area and the country are checked for repeats. The place is put in front unchecked,
    // so three times "Singapore" gives "Near Singapore, Singapore".
    expect(gazetteerAddress('Singapore', 'Singapore', 'Singapore')).toBe(
      'Near Singapore, Singapore',
    );
    expect(gazetteerAddress('Abū Mūsá', null, 'United Arab Emirates')).toBe(
      'Near Abū Mūsá, United Arab Emirates',
    );
    expect(gazetteerAddress(null, null, 'France')).toBe('France');
  });
});

describe('at sea', () => {
  it.each([
    [0, 0],
    [0, -140],
    [-30, -20],
    [-10, 80],
    [35, -40],
  ])('%o, %o has no address', (lat, lon) => {
    expect(gazetteer.lookup(lat, lon)).toBeNull();
  });

  it('has none for a position that is not a number', () => {
    // NaN is turned away before the country borders are consulted.
    expect(gazetteer.lookup(Number.NaN, 0)).toBeNull();
  });
});
