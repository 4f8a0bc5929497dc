/**
 * Where a fix's address comes from, in turn: the kept answers of earlier
 * lookups (one within 50 m of the fix is used as it is, network or not, and
 * costs no request); the geocoder, whose answers are kept; and, when the
 * geocoder gives nothing (no network, or nothing found), the offline place
 * list: "Near <place>, <area>, <country>", never a street address.
 *
 * It runs as the location service's `lookUpAddress`: when to look up stays
 * the service's decision. The code loads on demand, off the first screen.
 */
import {
  addressLimit,
  cleanOutsideText,
  cutToLength,
  placeFieldLimit,
} from '../../core/utils/outside-text';
import type { Clock } from '../../platform/clock';
import type { Geocoder, Placemark } from '../../platform/geocoder';
import type { OfflinePlaces } from '../../platform/offline-places';
import type { PositionFix } from '../../platform/position';
import { systemScheduler, type Cancel } from '../../platform/scheduler';
import type { CachedAddress } from '../models/cached-address';
import { LocationData, type AddressParts } from '../models/location-data';
import type { AddressLookup } from './location-service';

/** A lookup that takes longer is abandoned and the fix goes without an address. */
export const geocodeTimeoutMs = 8_000;
/** A kept answer this near the fix stands in for the geocoder. */
export const cachedAddressRadiusMetres = 50;
/** The kept answers are skipped when they take longer (the database is still opening). */
export const cacheLookupTimeoutMs = 3_000;
/** The offline place list is skipped when it takes longer (its first load is about a second). */
export const offlineLookupTimeoutMs = 10_000;

/** The geocoder's earlier answers, kept by place. */
export interface AddressCache {
  /** The nearest kept answer within `withinMetres` of the position, or null. */
  nearest(latitude: number, longitude: number, withinMetres: number): Promise<CachedAddress | null>;
  remember(answer: CachedAddress): Promise<void>;
}

export interface AddressLookupDependencies {
  readonly geocoder: Geocoder;
  /** Null: every lookup asks the geocoder. */
  readonly addressCache: AddressCache | null;
  /** Null: a fix the geocoder cannot place goes without an address. */
  readonly offlinePlaces: OfflinePlaces | null;
  readonly clock: Clock;
}

/** `work`'s result, or `fallback` when it fails or takes longer than `ms`. */
async function within<T>(work: () => Promise<T>, ms: number, fallback: T): Promise<T> {
  let cancel: Cancel | undefined;
  const late = new Promise<T>((resolve) => {
    cancel = systemScheduler.timeout(ms, () => resolve(fallback));
  });
  try {
    return await Promise.race([work().catch(() => fallback), late]);
  } finally {
    cancel?.();
  }
}

function ignore(): void {}

/**
 * The one-line address of a placemark: street, district, town, "area postcode"
 * and country, each left out when empty, and street or district left out when
 * it only repeats a later part (a placemark often gives the town as its street).
 */
export function formatAddress(placemark: Placemark): string {
  const street = placemark.street.trim();
  const subLocality = placemark.subLocality.trim();
  const locality = placemark.locality.trim();
  const adminArea = placemark.administrativeArea.trim();
  const postcode = placemark.postalCode.trim();
  const country = placemark.country.trim();

  const parts: string[] = [];
  if (street !== '' && street !== subLocality && street !== locality) parts.push(street);
  if (subLocality !== '' && subLocality !== locality) parts.push(subLocality);
  if (locality !== '') parts.push(locality);
  const region = [adminArea, postcode].filter((part) => part !== '').join(' ');
  if (region !== '') parts.push(region);
  if (country !== '') parts.push(country);
  return parts.join(', ');
}

/**
 * The geocoder's answer is outside text: each part is cleaned and bounded before it is kept,
 * stored, stamped or shared (see outside-text.ts).
 */
export function cleanPlacemark(placemark: Placemark): Placemark {
  const part = (text: unknown) =>
    typeof text === 'string' ? cleanOutsideText(text, placeFieldLimit) : '';
  return {
    street: part(placemark.street),
    subLocality: part(placemark.subLocality),
    locality: part(placemark.locality),
    administrativeArea: part(placemark.administrativeArea),
    postalCode: part(placemark.postalCode),
    country: part(placemark.country),
  };
}

/** Kept parts, cleaned as a fresh answer is (an answer kept before the cleaning holds its text). */
function cleanParts(parts: AddressParts): AddressParts {
  const part = (text: string) => cleanOutsideText(text, placeFieldLimit);
  return {
    address: cleanOutsideText(parts.address, addressLimit),
    street: part(parts.street),
    subLocality: part(parts.subLocality),
    locality: part(parts.locality),
    adminArea: part(parts.adminArea),
    country: part(parts.country),
    postcode: part(parts.postcode),
  };
}

/** The fix with the first placemark's address, cleaned, or without one; never fails. */
export async function reverseGeocode(geocoder: Geocoder, fix: PositionFix): Promise<LocationData> {
  const base = LocationData.fromPosition(fix);
  const controller = new AbortController();
  // Raced as well as signalled, so a geocoder that ignores the signal cannot hold us up.
  const timedOut = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason));
  });
  const cancelTimeout = systemScheduler.timeout(geocodeTimeoutMs, () =>
    controller.abort(new DOMException('Reverse geocoding timed out', 'TimeoutError')),
  );
  try {
    const placemarks = await Promise.race([
      geocoder.placemarkFromCoordinates(fix.latitude, fix.longitude, controller.signal),
      timedOut,
    ]);
    const answer = placemarks[0];
    if (answer === undefined) return base;
    const first = cleanPlacemark(answer);
    return base.copyWith({
      address: cutToLength(formatAddress(first), addressLimit),
      street: first.street,
      subLocality: first.subLocality,
      locality: first.locality,
      adminArea: first.administrativeArea,
      country: first.country,
      postcode: first.postalCode,
      addressSource: 'geocoder',
    });
  } catch {
    return base;
  } finally {
    cancelTimeout();
  }
}

/** The seven address parts of a record that has an address. */
function addressPartsOf(data: LocationData): AddressParts {
  return {
    address: data.address ?? '',
    street: data.street ?? '',
    subLocality: data.subLocality ?? '',
    locality: data.locality ?? '',
    adminArea: data.adminArea ?? '',
    country: data.country ?? '',
    postcode: data.postcode ?? '',
  };
}

/** The fix with the best address there is for it: kept, looked up, or offline; never fails. */
export async function lookUpAddress(
  fix: PositionFix,
  { geocoder, addressCache: cache, offlinePlaces: places, clock }: AddressLookupDependencies,
): Promise<LocationData> {
  const base = LocationData.fromPosition(fix);
  if (cache !== null) {
    const kept = await within(
      () => cache.nearest(fix.latitude, fix.longitude, cachedAddressRadiusMetres),
      cacheLookupTimeoutMs,
      null,
    );
    if (kept !== null) {
      return base.copyWith({ ...cleanParts(kept.parts), addressSource: 'geocoder' });
    }
  }
  const geocoded = await reverseGeocode(geocoder, fix);
  if (geocoded.address !== null) {
    if (cache !== null && geocoded.address !== '') {
      // Kept in the background; a failure to keep it loses nothing but the shortcut.
      void cache
        .remember({
          latitude: fix.latitude,
          longitude: fix.longitude,
          parts: addressPartsOf(geocoded),
          answeredAt: new Date(clock.now()),
        })
        .catch(ignore);
    }
    return geocoded;
  }
  if (places === null) return geocoded;
  const offline = await within(
    () => places.lookup(fix.latitude, fix.longitude),
    offlineLookupTimeoutMs,
    null,
  );
  if (offline === null) return geocoded;
  // Never a street address: only the area and the country stand in its parts.
  return base.copyWith({
    address: offline.address,
    street: '',
    subLocality: '',
    locality: '',
    adminArea: offline.area ?? '',
    country: offline.country,
    postcode: '',
    addressSource: 'gazetteer',
  });
}

/** `lookUpAddress` bound to its sources, as the location service takes it. */
export function addressLookup(dependencies: AddressLookupDependencies): AddressLookup {
  return (fix) => lookUpAddress(fix, dependencies);
}
