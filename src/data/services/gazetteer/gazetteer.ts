/**
 * Addresses with no network: the nearest populated place, its first-level
 * area and its country, from the place list bundled with the app.
 *
 * The country is the one the position lies in (country-coder's borders; a
 * territory with a code of its own, such as Puerto Rico, counts as one),
 * and the place is the nearest of that country's, so a photo taken on one
 * side of a border is never said to be near a town on the other. Within
 * 25 km the text is "Near <place>, <area>, <country>"; farther away, only
 * the area (of that nearest place) and the country; at sea, or outside
 * every country, there is no address.
 *
 * Each country's places sit in a k-d tree (kdbush) searched by great-circle
 * distance (geokdbush), built once when the list is loaded.
 */
import { feature } from '@rapideditor/country-coder';
import { around } from 'geokdbush';
import KDBush from 'kdbush';
import { haversineDistance } from '../../../platform/distance';
import type { OfflinePlaceAnswer } from '../../../platform/offline-places';
import type { CountryPlaces } from './gazetteer-pack';

/** A place this near (great-circle metres) is named: "Near <place>, …". */
export const nearPlaceRadiusMetres = 25_000;

/** The offline place list's answer for a position. */
export type GazetteerAnswer = OfflinePlaceAnswer;

/** The nearest place of a country, and how far it is. */
export interface NearestPlace {
  readonly index: number;
  readonly distanceMetres: number;
}

interface IndexedCountry {
  readonly places: CountryPlaces;
  readonly tree: KDBush;
}

/** The country a position lies in, as a code and an English name; null at sea or outside all. */
export function countryAt(
  latitude: number,
  longitude: number,
): { code: string; name: string } | null {
  const found = feature([longitude, latitude], { level: 'territory', withProp: 'iso1A2' });
  const code = found?.properties.iso1A2;
  if (found === null || code === undefined) return null;
  return { code, name: found.properties.nameEn };
}

/** "Near Aviemore, Scotland, United Kingdom": the parts there are, none repeated. */
export function gazetteerAddress(
  place: string | null,
  area: string | null,
  country: string,
): string {
  const parts: string[] = [];
  for (const part of [area, country]) {
    if (part !== null && part !== '' && !parts.includes(part)) parts.push(part);
  }
  return place === null ? parts.join(', ') : `Near ${[place, ...parts].join(', ')}`;
}

export class Gazetteer {
  private readonly countries = new Map<string, IndexedCountry>();

  constructor(countries: readonly CountryPlaces[]) {
    for (const places of countries) {
      const count = places.names.length;
      if (count === 0) continue;
      const tree = new KDBush(count, 64, Float64Array);
      for (let i = 0; i < count; i += 1) {
        tree.add(places.longitudes[i] as number, places.latitudes[i] as number);
      }
      this.countries.set(places.code, { places, tree: tree.finish() });
    }
  }

  /** The places of a country, or undefined when the list has none for it. */
  placesOf(code: string): CountryPlaces | undefined {
    return this.countries.get(code)?.places;
  }

  /** The nearest place of the country to the position, by great-circle distance. */
  nearestPlace(code: string, latitude: number, longitude: number): NearestPlace | null {
    const country = this.countries.get(code);
    if (country === undefined) return null;
    const [index] = around(country.tree, longitude, latitude, 1);
    if (index === undefined) return null;
    const { places } = country;
    return {
      index,
      distanceMetres: haversineDistance(
        latitude,
        longitude,
        places.latitudes[index] as number,
        places.longitudes[index] as number,
      ),
    };
  }

  /** The address the place list gives the position, or null at sea and outside every country. */
  lookup(latitude: number, longitude: number): GazetteerAnswer | null {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    const country = countryAt(latitude, longitude);
    if (country === null) return null;
    const nearest = this.nearestPlace(country.code, latitude, longitude);
    const places = this.placesOf(country.code);
    if (nearest === null || places === undefined) {
      return { address: country.name, place: null, area: null, country: country.name };
    }
    const area = places.areas[nearest.index] ?? null;
    const place =
      nearest.distanceMetres <= nearPlaceRadiusMetres
        ? (places.names[nearest.index] ?? null)
        : null;
    return {
      address: gazetteerAddress(place, area, country.name),
      place,
      area,
      country: country.name,
    };
  }
}
