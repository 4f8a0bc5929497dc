/**
 * Reverse geocoding over HTTP, against any endpoint that speaks Nominatim's
 * `reverse` API (`format=jsonv2`).
 *
 * Only the coordinates, the answer format and the language go out: no email,
 * no key of our own, no cookies. Parameters already in the endpoint's URL
 * (a provider's key, say) are kept.
 *
 * The answer's `address` object becomes one placemark; each text takes the
 * first of its keys that is present, in this order:
 * - street: `house_number` and the street name joined with a space, leaving
 *   out whichever is missing; the street name is `road`, else `pedestrian`,
 *   `footway` or `path` (Nominatim names squares and footpaths by their type);
 * - subLocality: `suburb`, `city_district`, `borough`, `quarter`,
 *   `neighbourhood` (the district first; the smaller parts only without one);
 * - locality: `city`, `town`, `village`, `hamlet`, `municipality` (a
 *   municipality can span many villages, so it is the last resort);
 * - administrativeArea: `state`, `province`, `county` (the first-level area,
 *   where the country has one);
 * - postalCode: `postcode`; country: `country`.
 * A missing part is the empty text.
 */
import type { Geocoder, Placemark } from '../geocoder';

/** The parts of `fetch` used here. */
export type FetchLike = (
  url: string,
  init: RequestInit,
) => Promise<{ readonly status: number; text(): Promise<string> }>;

export interface NominatimGeocoderOptions {
  /** The `reverse` endpoint, e.g. https://nominatim.openstreetmap.org/reverse. */
  endpoint: string;
  /** The credit the endpoint's data asks for, shown in the app. */
  attribution?: string;
  fetch?: FetchLike;
}

/** The credit OpenStreetMap's data licence asks for. */
export const openStreetMapAttribution = 'Addresses © OpenStreetMap contributors';

type Address = Readonly<Record<string, unknown>>;

const streetNameKeys = ['road', 'pedestrian', 'footway', 'path'];
const subLocalityKeys = ['suburb', 'city_district', 'borough', 'quarter', 'neighbourhood'];
const localityKeys = ['city', 'town', 'village', 'hamlet', 'municipality'];
const administrativeAreaKeys = ['state', 'province', 'county'];

function firstOf(address: Address, keys: readonly string[]): string {
  for (const key of keys) {
    const value = address[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

function toPlacemark(address: Address): Placemark {
  return {
    street: [firstOf(address, ['house_number']), firstOf(address, streetNameKeys)]
      .filter((part) => part !== '')
      .join(' '),
    subLocality: firstOf(address, subLocalityKeys),
    locality: firstOf(address, localityKeys),
    administrativeArea: firstOf(address, administrativeAreaKeys),
    postalCode: firstOf(address, ['postcode']),
    country: firstOf(address, ['country']),
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The placemarks in a reverse answer; throws where the answer is not one. */
function placemarksFrom(answer: unknown): Placemark[] {
  if (!isObject(answer)) throw new Error('Reverse geocoding answer is not a JSON object.');
  // Nominatim answers {"error": "Unable to geocode"} for the open sea and the like.
  if ('error' in answer) return [];
  // A found place always carries its address with addressdetails=1; without
  // one there is nothing to show.
  if (!isObject(answer.address)) return [];
  return [toPlacemark(answer.address)];
}

function resolveEndpoint(endpoint: string): URL | Error {
  try {
    // Relative to the page, so a same-origin proxy (`/geocode/reverse`) works too.
    return new URL(endpoint, typeof location === 'undefined' ? undefined : location.href);
  } catch {
    return new Error(`Reverse geocoding endpoint is not a URL: ${JSON.stringify(endpoint)}.`);
  }
}

export function createNominatimGeocoder({
  endpoint,
  attribution,
  fetch: fetchImpl = (url, init) => fetch(url, init),
}: NominatimGeocoderOptions): Geocoder {
  // A bad build setting fails each lookup (no address) instead of the start-up.
  const base = resolveEndpoint(endpoint);

  return {
    ...(attribution === undefined ? {} : { attribution }),
    async placemarkFromCoordinates(latitude, longitude, signal) {
      if (base instanceof Error) throw base;
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        throw new Error(`Cannot reverse-geocode ${latitude}, ${longitude}.`);
      }
      const url = new URL(base);
      const query = url.searchParams;
      // Seven decimals is about a centimetre, and never an exponent such as 1e-7.
      query.set('lat', latitude.toFixed(7));
      query.set('lon', longitude.toFixed(7));
      query.set('format', 'jsonv2');
      query.set('addressdetails', '1');
      // The stamp is in English; without this Nominatim answers in the browser's language.
      query.set('accept-language', 'en-US');

      let status: number;
      let body: string;
      try {
        const response = await fetchImpl(url.href, {
          method: 'GET',
          headers: { Accept: 'application/json' },
          credentials: 'omit',
          // Fresh from the server (or revalidated): its Date header then tells the server's
          // time, which the device clock is checked against. The app keeps addresses itself.
          cache: 'no-cache',
          ...(signal === undefined ? {} : { signal }),
        });
        status = response.status;
        body = await response.text();
      } catch (error) {
        // The caller's abort comes back as it is, so it reads as an abort.
        if (signal?.aborted) throw error;
        throw new Error(`Reverse geocoding request to ${url.origin} failed.`, { cause: error });
      }
      if (status !== 200) {
        throw new Error(`Reverse geocoding answered HTTP ${status}.`);
      }
      let answer: unknown;
      try {
        answer = JSON.parse(body);
      } catch (error) {
        throw new Error('Reverse geocoding answer is not JSON.', { cause: error });
      }
      return placemarksFrom(answer);
    },
  };
}
