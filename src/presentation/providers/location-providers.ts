import { streamCell, valueCell, valueOr } from '../../core/state/cells';
import type { AsyncValue, CellRef } from '../../core/state/cells';
import type { LocationData } from '../../data/models/location-data';
import { LocationService, type AddressCache } from '../../data/services/location-service';
import { firstScreenProvider } from './first-screen-providers';
import { hostProvider } from './host-providers';
import { settingsProvider } from './profile-providers';

/**
 * The kept geocoder answers, in the photo database. The first fix often comes before the camera's
 * first frame, and the database (and its code) opens only once the first screen is up, so the
 * first lookup waits for that rather than holding the camera back.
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

/** The app's one location service, kept for the root scope's life and disposed with it. */
export const locationServiceProvider = valueCell('locationServiceProvider', (ref) => {
  const { position, geocoder, offlinePlaces, lifecycle, clock } = ref.read(hostProvider);
  const service = new LocationService({
    position,
    geocoder,
    lifecycle,
    clock,
    addressCache: deferredAddressCache(ref),
    offlinePlaces,
  });
  ref.onDispose(() => void service.dispose());
  return service;
});

/** Only this one setting concerns the position stream; other changes leave it alone. */
const gpsHighAccuracyProvider = valueCell(
  'gpsHighAccuracyProvider',
  (ref) => ref.watch(settingsProvider).gpsHighAccuracy,
);

/**
 * The current fix (null when none is known), for every screen. It is made
 * again only when high accuracy is switched, and goes on offering the fix it
 * had until the restarted stream delivers. The service turns every failure
 * into a null event, so the cell is never in an error state.
 */
export const locationStreamProvider = streamCell(
  'locationStreamProvider',
  (ref) => ref.watch(locationServiceProvider).start(ref.watch(gpsHighAccuracyProvider)),
  { keepPreviousData: true },
);

/** The fix a reader takes from the cell: the latest event's data, null before the first. */
export function currentFix(value: AsyncValue<LocationData | null>): LocationData | null {
  return valueOr(value, null);
}
