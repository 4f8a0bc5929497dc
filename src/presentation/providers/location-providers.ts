import { streamCell, valueCell, valueOr } from '../../core/state/cells';
import type { AsyncValue } from '../../core/state/cells';
import type { LocationData } from '../../data/models/location-data';
import { LocationService } from '../../data/services/location-service';
import { hostProvider } from './host-providers';
import { settingsProvider } from './profile-providers';

/** The app's one location service, kept for the root scope's life and disposed with it. */
export const locationServiceProvider = valueCell('locationServiceProvider', (ref) => {
  const { position, lifecycle, clock, permissions } = ref.read(hostProvider);
  const service = new LocationService({
    position,
    lifecycle,
    clock,
    // The lookup (kept answers, the geocoder, the offline place list) loads with its first use.
    lookUpAddress: async (fix) => (await import('./address-lookup-providers')).lookUp(ref, fix),
    permissions,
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
