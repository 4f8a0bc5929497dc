/*
 * Lets address lookup use the photo database as its cache: both methods pass their arguments on
 * unchanged and return the database's own promise, so a failure there reaches the caller as it is.
 */
import type { AppDatabase } from '../db/app-database';
import type { CachedAddress } from '../models/cached-address';
import type { AddressCache } from '../services/address-lookup';

/** The geocoder's earlier answers, kept in the photo database beside the photos. */
export class AddressCacheRepository implements AddressCache {
  constructor(private readonly database: AppDatabase) {}

  nearest(
    latitude: number,
    longitude: number,
    withinMetres: number,
  ): Promise<CachedAddress | null> {
    return this.database.nearestCachedAddress(latitude, longitude, withinMetres);
  }

  remember(answer: CachedAddress): Promise<void> {
    return this.database.cacheAddress(answer);
  }
}
