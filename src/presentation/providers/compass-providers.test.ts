/*
 * Drives the compass cell with made-up orientation readings and checks what it publishes. The
 * sensor's clock is set by hand, so smoothing over a second needs no real waiting. The declination
 * model does load asynchronously, and no heading appears before it, so the tests that expect one
 * first wait with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRootScope, override, valueOr } from '../../core/state/cells';
import { LocationData } from '../../data/models/location-data';
import { createFakeHost } from '../../platform/fakes';
import { compassProvider } from './compass-providers';
import { hostProvider } from './host-providers';

function setup() {
  const host = createFakeHost();
  const scope = createRootScope([override(hostProvider, host)]);
  const { store } = scope;
  const published: (number | null)[] = [];
  const stop = store.sub(compassProvider, () =>
    published.push(valueOr(store.get(compassProvider), null)?.magnetic ?? null),
  );
  const compass = () => valueOr(store.get(compassProvider), null);
  const orientation = host.fakes.orientation;
  // Upright in portrait: the camera faces 360 − alpha.
  const facing = (heading: number, at: number) => {
    // Set before the reading goes out, since handling it reads this clock to decide which readings
    // still count.
    orientation.now = at;
    orientation.emit({ alpha: (360 - heading) % 360, beta: 90, gamma: 0, screenAngle: 0 });
  };
  return { scope, store, stop, published, compass, orientation, facing };
}

const sydney = LocationData.fromPosition({
  latitude: -33.8688,
  longitude: 151.2093,
  accuracy: 5,
  altitude: null,
  timestamp: new Date(Date.UTC(2026, 11, 21)),
});

describe('compassProvider', () => {
  it('publishes the camera heading, smoothed over the last second, once the model is there', async () => {
    const { compass, facing, scope } = setup();
    expect(compass()).toBeNull();
    facing(350, 0);
    // The sensor's clock stands still during this wait, so the reading at 0 does not age out.
    await vi.waitFor(() => expect(compass()?.magnetic).toBeCloseTo(350, 6));
    facing(10, 500);
    // The mean of 350° and 10°.
    expect(compass()?.magnetic).toBeCloseTo(0, 6);
    // A second later the older reading is gone.
    facing(10, 1600);
    // At 1600 the readings from 0 and 500 are both over a second old, leaving 10° alone.
    expect(compass()?.magnetic).toBeCloseTo(10, 6);
    scope.dispose();
  });

  it('says the heading against true north at a fix, and against magnetic north without one', async () => {
    const { compass, facing, scope } = setup();
    facing(47, 0);
    await vi.waitFor(() => expect(compass()).not.toBeNull());
    const at = new Date(Date.UTC(2026, 11, 21));
    expect(compass()?.headingAt(null, at)).toEqual({ degrees: 47, reference: 'M' });
    // About 47 + 12.9 = 59.9° true, within the bounds below.
    const onSite = compass()!.headingAt(sydney, at);
    expect(onSite.reference).toBe('T');
    // Sydney's declination is about 12.9° east.
    expect(onSite.degrees).toBeGreaterThan(59);
    expect(onSite.degrees).toBeLessThan(61);
    scope.dispose();
  });

  it('publishes nothing for changes smaller than half a degree', async () => {
    const { published, facing, scope } = setup();
    facing(100, 0);
    await vi.waitFor(() => expect(published.at(-1)).toBeCloseTo(100, 6));
    // Counted only now, so notifications from before the first heading do not matter.
    const count = published.length;
    // Readings 2 s apart are not averaged together. Both are compared with the published 100°, and
    // 0.2° and 0.3° stay under the half-degree step.
    facing(100.2, 2000);
    facing(100.3, 4000);
    expect(published).toHaveLength(count);
    facing(101, 6000);
    expect(published.at(-1)).toBeCloseTo(101, 6);
    scope.dispose();
  });

  it('listens to the sensor only while watched, and publishes nothing without a compass', async () => {
    const { orientation, stop, compass, store, scope } = setup();
    expect(orientation.listening).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(compass()).toBeNull();
    stop();
    // Ending the last subscription disposes the cell, which cancels its sensor subscription,
    // though not necessarily at once.
    await vi.waitFor(() => expect(orientation.listening).toBe(false));
    expect(valueOr(store.get(compassProvider), null)).toBeNull();
    scope.dispose();
  });
});
