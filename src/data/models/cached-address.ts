import type { AddressParts } from './location-data';

/** One earlier answer of the geocoder: where it was asked, what it said, and when. */
export interface CachedAddress {
  readonly latitude: number;
  readonly longitude: number;
  readonly parts: AddressParts;
  readonly answeredAt: Date;
}
