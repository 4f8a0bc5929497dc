/**
 * Where the location service's lookups find addresses: the kept answers in
 * the photo database, the geocoder, the offline place list. Loaded with the
 * first lookup (location-providers.ts), not with the first screen.
 */
import { valueCell, type CellRef } from '../../core/state/cells';
import type { PositionFix } from '../../platform/position';
import { addressLookup, type AddressCache } from '../../data/services/address-lookup';
import { firstScreenProvider } from './first-screen-providers';
import { hostProvider } from './host-providers';

/**
 * The kept answers, in the photo database. The first fix often comes before the camera's first
 * frame, and the database opens only once the first screen is up, so the first lookup waits for
 * that rather than holding the camera back (the lookup itself gives up after a few seconds).
 */
function deferredAddressCache(ref: CellRef): AddressCache {
  const cache = async () => {
    await ref.read(firstScreenProvider).afterShown();
    const { addressCacheProvider } = await import('./photo-providers');
    return ref.read(addressCacheProvider);
  };
  return {
    nearest: async (latitude, longitude, withinMetres) =>
      (await cache()).nearest(latitude, longitude, withinMetres),
    remember: async (answer) => (await cache()).remember(answer),
  };
}

/** The address for a fix, as the location service asks it. */
export function lookUp(ref: CellRef, fix: PositionFix) {
  return ref.read(addressLookupProvider)(fix);
}

export const addressLookupProvider = valueCell('addressLookupProvider', (ref) => {
  const { geocoder, offlinePlaces, clock } = ref.read(hostProvider);
  return addressLookup({
    geocoder,
    addressCache: deferredAddressCache(ref),
    offlinePlaces,
    clock,
  });
});
