/*
 * Checks that the location cell turns position events into the current fix and restarts its stream
 * only when high accuracy is switched. Events are pushed through the fake host's position source,
 * pass through the real location service and are read back from the cell. Settings are changed
 * through their notifier, so the path from a stored setting to a restarted stream is covered as
 * well.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRootScope, notifierOf, override } from '../../core/state/cells';
import { ProfileRepository } from '../../data/repositories/profile-repository';
import { createFakeHost } from '../../platform/fakes';
import { positionFix } from '../../platform/fakes/fake-position';
import { firstScreenProvider } from './first-screen-providers';
import { hostProvider } from './host-providers';
import { currentFix, locationServiceProvider, locationStreamProvider } from './location-providers';
import { profileRepositoryProvider, settingsProvider } from './profile-providers';

async function setup() {
  const host = createFakeHost();
  // Made before the scope because the repository cell has no value of its own and must be
  // overridden.
  const repository = await ProfileRepository.create(host.preferences);
  const scope = createRootScope([
    override(hostProvider, host),
    override(profileRepositoryProvider, repository),
  ]);
  const { store } = scope;
  // Past the first screen, lookups may reach the kept addresses (this host has no database, so
  // they are skipped) instead of waiting for it.
  store.get(firstScreenProvider).markShown();
  const service = store.get(locationServiceProvider);
  // Spied on before the subscription below, which makes the first start, so the call counts in the
  // tests include it. The spy still runs the real method.
  const start = vi.spyOn(service, 'start');
  const seen: (number | null)[] = [];
  // Watching the cell is what starts the position stream; without a subscriber the emitted
  // positions would have nobody listening.
  store.sub(locationStreamProvider, () => {
    seen.push(currentFix(store.get(locationStreamProvider))?.accuracy ?? null);
  });
  const fix = () => currentFix(store.get(locationStreamProvider));
  const settings = notifierOf(store, settingsProvider);
  return { host, scope, store, start, seen, fix, settings };
}

describe('locationStreamProvider', () => {
  it('offers no fix before the first event, then each fix; a failure reads as no fix', async () => {
    const { host, fix, scope } = await setup();
    expect(fix()).toBeNull();
    host.fakes.position.emit(positionFix({ accuracy: 12 }));
    await vi.waitFor(() => expect(fix()?.accuracy).toBe(12));
    // The error reaches readers as a null fix, and the fix of accuracy 12 is not kept. The stream
    // outlives it, as the next position is delivered without a restart.
    host.fakes.position.emitError(new Error('location switched off'));
    await vi.waitFor(() => expect(fix()).toBeNull());
    host.fakes.position.emit(positionFix({ accuracy: 30 }));
    await vi.waitFor(() => expect(fix()?.accuracy).toBe(30));
    scope.dispose();
  });

  it('is not restarted by another setting', async () => {
    const { host, start, fix, settings, scope } = await setup();
    host.fakes.position.emit(positionFix({ accuracy: 12 }));
    await vi.waitFor(() => expect(fix()?.accuracy).toBe(12));
    // Both calls publish a new settings record, but the high accuracy value taken from it stays
    // the same, so the cell that depends on that value is not made again.
    await settings.setCoordinateFormat('dms');
    await settings.toggleSkipReview(true);
    expect(start).toHaveBeenCalledTimes(1);
    // One listener shows that no second subscription was opened beside the first.
    expect(host.fakes.position.listenerCount).toBe(1);
    scope.dispose();
  });

  it('restarts with the new accuracy when high accuracy is switched, keeping the last fix', async () => {
    const { host, start, fix, settings, scope } = await setup();
    // High accuracy is on by default, which asks the platform for 'best'; switching it off below
    // asks for 'high' with the same distance filter.
    expect(host.fakes.position.activeSettings).toEqual([{ accuracy: 'best', distanceFilter: 5 }]);
    host.fakes.position.emit(positionFix({ accuracy: 12 }));
    await vi.waitFor(() => expect(fix()?.accuracy).toBe(12));
    // The fix's lookup asks the kept addresses first, then the geocoder.
    await vi.waitFor(() => expect(host.fakes.geocoder.requests).toHaveLength(1), {
      timeout: 10_000,
    });

    await settings.toggleGpsHighAccuracy(false);
    // The restart follows the settings change, so it is waited for; the two calls are the first
    // start with true and this one with false.
    await vi.waitFor(() => expect(start).toHaveBeenLastCalledWith(false));
    expect(start).toHaveBeenCalledTimes(2);
    await vi.waitFor(() =>
      expect(host.fakes.position.activeSettings).toEqual([{ accuracy: 'high', distanceFilter: 5 }]),
    );
    // No position has been emitted since the restart, so this value can only be the one kept from
    // before.
    expect(fix()?.accuracy).toBe(12);
    // The restart itself does not look the address up again.
    expect(host.fakes.geocoder.requests).toHaveLength(1);

    host.fakes.position.emit(positionFix({ accuracy: 40 }));
    await vi.waitFor(() => expect(fix()?.accuracy).toBe(40));
    scope.dispose();
  });
});
