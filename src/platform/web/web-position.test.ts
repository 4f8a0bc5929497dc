/*
 * Drives the web position source through a fake browser API and checks what comes out. The stream
 * tests subscribe through `listen`, then call `report` or `fail` on the fake, and assert on the
 * fixes and errors gathered in arrays. `north` places a fix a chosen number of metres from one
 * start point and `metresNorth` turns latitudes back into metres, so expectations read as plain
 * distances. A report reaches only watches that already exist, so listening comes first. The
 * last-known tests set `current` before asking and await the answer.
 */
import { describe, expect, it } from 'vitest';
import { earthRadiusMetres } from '../distance';
import type { PositionFix, PositionSettings } from '../position';
import {
  createWebPositionSource,
  GeolocationError,
  type GeolocationLike,
  type GeolocationPositionErrorLike,
  type GeolocationPositionLike,
} from './web-position';

/**
 * Written out here because web-position.ts keeps its own constants private. A wrong number there
 * then fails these tests instead of changing both sides at once.
 */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

interface Watch {
  readonly options: PositionOptions;
  readonly success: (position: GeolocationPositionLike) => void;
  readonly error: (error: GeolocationPositionErrorLike) => void;
}

/**
 * The two shapes are told apart by the `coords` property, which only a position has.
 */
type CurrentAnswer = GeolocationPositionLike | GeolocationPositionErrorLike;

/**
 * A browser position API a test drives: `report` and `fail` reach every live
 * watch; `getCurrentPosition` answers with `current` after the call returns.
 */
class FakeGeolocation implements GeolocationLike {
  /**
   * Keyed by watch id, in the order the watches were started; the cancel test depends on that
   * order.
   */
  readonly watches = new Map<number, Watch>();
  /**
   * Records the ids passed to `clearWatch`, so a test can tell that no call was made at all.
   */
  readonly cleared: number[] = [];
  readonly currentCalls: PositionOptions[] = [];
  current: CurrentAnswer = { code: TIMEOUT, message: 'Timeout expired' };
  /**
   * Counts up and never hands out an id twice, so an id in `cleared` names exactly one watch.
   */
  private nextId = 7;

  watchPosition(success: Watch['success'], error: Watch['error'], options: PositionOptions) {
    const id = this.nextId++;
    this.watches.set(id, { options, success, error });
    return id;
  }

  clearWatch(id: number) {
    this.cleared.push(id);
    this.watches.delete(id);
  }

  getCurrentPosition(
    success: Watch['success'],
    error: Watch['error'],
    options: PositionOptions,
  ): void {
    this.currentCalls.push(options);
    // Picked at call time: changing `current` afterwards does not alter an answer already on its
    // way.
    const answer = this.current;
    queueMicrotask(() => ('coords' in answer ? success(answer) : error(answer)));
  }

  report(position: GeolocationPositionLike) {
    // Calls the callbacks synchronously, so when `report` returns the stream has already passed
    // the fix on or dropped it.
    for (const watch of this.watches.values()) watch.success(position);
  }

  fail(error: GeolocationPositionErrorLike) {
    for (const watch of this.watches.values()) watch.error(error);
  }
}

const start = { latitude: 51.5007, longitude: -0.1246 };

/** A browser fix `metres` north of the start. */
function north(metres: number, fields: Partial<GeolocationPositionLike['coords']> = {}) {
  // Only the latitude moves, so the great-circle distance between two of these fixes is the
  // difference of their `metres`. Dividing by the radius gives an angle in radians, and 180/π
  // turns it into degrees. `fields` is spread last and so overrides the defaults. The metres also
  // serve as seconds in the timestamp: 12 gives 09:30:12 UTC, and 60 rolls over to 09:31:00.
  return {
    coords: {
      latitude: start.latitude + ((metres / earthRadiusMetres) * 180) / Math.PI,
      longitude: start.longitude,
      accuracy: 8,
      altitude: 31.5,
      ...fields,
    },
    timestamp: Date.UTC(2024, 5, 10, 9, 30, metres),
  } satisfies GeolocationPositionLike;
}

const settings: PositionSettings = { accuracy: 'best', distanceFilter: 5 };

/**
 * The returned arrays are live and keep filling while the subscription runs. `metresNorth`
 * reverses the conversion in `north`; its rounding to centimetres removes floating-point noise, so
 * that 0.1 compares equal to 0.1 under `toEqual`.
 */
function listen(geolocation: FakeGeolocation, options: PositionSettings = settings) {
  const fixes: PositionFix[] = [];
  const errors: unknown[] = [];
  const subscription = createWebPositionSource(geolocation)
    .positionStream(options)
    .listen({ data: (fix) => fixes.push(fix), error: (error) => errors.push(error) });
  /** How far north of the start each fix passed on lies, in whole centimetres. */
  const metresNorth = () =>
    fixes.map(
      (fix) =>
        Math.round(((fix.latitude - start.latitude) * Math.PI * earthRadiusMetres * 100) / 180) /
        100,
    );
  return { fixes, errors, subscription, metresNorth };
}

describe('web position: stream', () => {
  it('maps a browser fix, keeping a missing altitude missing and a measured 0 as 0', () => {
    const geolocation = new FakeGeolocation();
    const { fixes } = listen(geolocation);
    // The reports lie 20 m apart, well over the 5 m filter, so the filter drops none of them and
    // the mapping alone is tested.
    geolocation.report(north(0));
    geolocation.report(north(20, { altitude: null, accuracy: 1200 }));
    geolocation.report(north(40, { altitude: 0 }));
    geolocation.report(north(60, { altitude: -3.25 }));
    // Not a browser's answer, but never a height either.
    geolocation.report(north(80, { altitude: Number.NaN }));
    // The first entry is compared in full, which also pins the conversion of epoch milliseconds to
    // a `Date`. The 1200 m accuracy in the second shows that a coarse fix is passed on, not
    // discarded.
    expect(fixes).toEqual([
      {
        latitude: start.latitude,
        longitude: start.longitude,
        accuracy: 8,
        altitude: 31.5,
        timestamp: new Date(Date.UTC(2024, 5, 10, 9, 30, 0)),
      },
      expect.objectContaining({ accuracy: 1200, altitude: null }),
      expect.objectContaining({ altitude: 0 }),
      expect.objectContaining({ altitude: -3.25 }),
      expect.objectContaining({ altitude: null }),
    ]);
  });

  it.each([
    { accuracy: 'best', enableHighAccuracy: true },
    { accuracy: 'high', enableHighAccuracy: false },
  ] as const)('watches with enableHighAccuracy $enableHighAccuracy for $accuracy', (level) => {
    const geolocation = new FakeGeolocation();
    listen(geolocation, { accuracy: level.accuracy, distanceFilter: 5 });
    // The whole options object is compared, so adding a timeout to the watch would fail here as
    // well.
    expect([...geolocation.watches.values()].map((w) => w.options)).toEqual([
      { enableHighAccuracy: level.enableHighAccuracy, maximumAge: 0 },
    ]);
  });

  // A fix is dropped when its distance plus 1e-6 is below the filter. In the first row, 8.9 is 4.9
  // m from 4 and is dropped, while 9 gives 4.9999999993 + 0.000001, which is not below 5, and
  // passes. In the southward row, 5.1 is 4.9 m from 10 and is dropped; 0.1 is then measured from
  // 10, not from 5.1, and passes at 9.9 m. With a filter of 0 nothing can be below it, so even
  // repeats pass.
  it.each([
    {
      // From 4 m to 9 m the haversine rounds to 4.9999999993 m here: still 5 m.
      name: 'drops a fix 4.9 m away, passes one 5 m away',
      reports: [4, 8.9, 9],
      passed: [4, 9],
    },
    {
      // 3 m steps: each is under the filter from the one before, but the third
      // is 6 m from the last fix passed on.
      name: 'measures from the last fix passed on, not the last one received',
      reports: [0, 3, 6, 9, 12],
      passed: [0, 6, 12],
    },
    { name: 'passes a standing device once', reports: [10, 10, 10], passed: [10] },
    { name: 'measures movement south too', reports: [10, 5.1, 0.1], passed: [10, 0.1] },
    {
      name: 'takes its distance from the settings',
      filter: 0,
      reports: [0, 0, 1],
      passed: [0, 0, 1],
    },
  ])('distance filter: $name', ({ filter = 5, reports, passed }) => {
    const geolocation = new FakeGeolocation();
    const { metresNorth } = listen(geolocation, { accuracy: 'high', distanceFilter: filter });
    for (const metres of reports) geolocation.report(north(metres));
    expect(metresNorth()).toEqual(passed);
  });

  it('keeps a filter per listener, each on its own watch', () => {
    const geolocation = new FakeGeolocation();
    const early = listen(geolocation);
    geolocation.report(north(0));
    geolocation.report(north(3));
    const late = listen(geolocation);
    // At 4 m the early listener has moved only 4 m from its fix at 0 and drops it, while the late
    // one has no earlier fix to measure from and passes it. With shared filter state the late
    // listener would receive nothing.
    geolocation.report(north(4));
    expect(geolocation.watches.size).toBe(2);
    expect(early.metresNorth()).toEqual([0]);
    expect(late.metresNorth()).toEqual([4]);
  });

  it('delivers browser errors as error events and goes on with later fixes', () => {
    const geolocation = new FakeGeolocation();
    const { errors, metresNorth } = listen(geolocation);
    geolocation.report(north(0));
    geolocation.fail({ code: PERMISSION_DENIED, message: 'User denied Geolocation' });
    // With an empty browser message the error text ends after the code name, with no trailing
    // colon.
    geolocation.fail({ code: POSITION_UNAVAILABLE, message: '' });
    // The filter still measures from the fix before the errors.
    geolocation.report(north(2));
    // The fix at 2 m was dropped as only 2 m from 0. Had an error reset the filter, it would have
    // passed as a first fix and the list would read 0, 2, 7.
    geolocation.report(north(7));

    expect(errors).toHaveLength(2);
    expect(errors[0]).toBeInstanceOf(GeolocationError);
    expect(errors[0]).toMatchObject({
      code: PERMISSION_DENIED,
      message: expect.stringContaining('PERMISSION_DENIED') as unknown,
    });
    expect((errors[1] as Error).message).toMatch(/POSITION_UNAVAILABLE/);
    expect(metresNorth()).toEqual([0, 7]);
    // Even a refusal does not make the source clear the watch; only cancelling does that.
    expect(geolocation.cleared).toEqual([]);
  });

  it('clears its own watch on cancel and leaves the others running', async () => {
    const geolocation = new FakeGeolocation();
    const first = listen(geolocation);
    const second = listen(geolocation);
    // A Map lists its keys in insertion order, so the first id belongs to the first listener.
    const [firstId, secondId] = geolocation.watches.keys();
    await first.subscription.cancel();
    expect(geolocation.cleared).toEqual([firstId]);
    expect([...geolocation.watches.keys()]).toEqual([secondId]);
    // Reported after the cancel, so that `first.fixes` staying empty shows the cancelled listener
    // gets nothing more.
    geolocation.report(north(0));
    expect(first.fixes).toEqual([]);
    expect(second.fixes).toHaveLength(1);
  });

  it('reports a missing position API as an error event after listen returns', async () => {
    const errors: unknown[] = [];
    // Null has to be passed explicitly: leaving the argument out would select the default, which
    // looks for `navigator`.
    createWebPositionSource(null)
      .positionStream(settings)
      .listen({ data: () => undefined, error: (error) => errors.push(error) });
    expect(errors).toEqual([]);
    // Microtasks run in the order they were queued. The error was queued during `listen`, so it is
    // delivered before this await resumes.
    await Promise.resolve();
    expect(errors).toEqual([expect.any(Error)]);
  });
});

describe('web position: last known position', () => {
  // The `expected` value 'fix' is only a marker that selects the full comparison below; null is
  // the literal result.
  it.each([
    { outcome: 'a cached fix', answer: north(12, { altitude: null }), expected: 'fix' },
    { outcome: 'TIMEOUT (nothing cached)', answer: { code: TIMEOUT, message: '' }, expected: null },
    {
      outcome: 'POSITION_UNAVAILABLE',
      answer: { code: POSITION_UNAVAILABLE, message: 'Network location provider failed' },
      expected: null,
    },
  ])('answers $outcome as $expected', async ({ answer, expected }) => {
    const geolocation = new FakeGeolocation();
    geolocation.current = answer;
    const fix = await createWebPositionSource(geolocation).lastKnownPosition();
    // An infinite maximum age accepts a cached fix of whatever age, and the zero timeout keeps the
    // browser from waiting for a new one. Changing either would turn a lookup into a measurement.
    expect(geolocation.currentCalls).toEqual([
      { maximumAge: Infinity, timeout: 0, enableHighAccuracy: false },
    ]);
    // The lookup must not leave a watch running behind it.
    expect(geolocation.watches.size).toBe(0);
    if (expected === null) expect(fix).toBeNull();
    else
      expect(fix).toEqual({
        latitude: north(12).coords.latitude,
        longitude: start.longitude,
        accuracy: 8,
        altitude: null,
        timestamp: new Date(north(12).timestamp),
      });
  });

  // Unlike codes 2 and 3, which resolve to null, a refusal rejects, so a caller can tell "nothing
  // known" from "not allowed".
  it('fails when the position is refused or the API is missing', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.current = { code: PERMISSION_DENIED, message: 'User denied Geolocation' };
    await expect(createWebPositionSource(geolocation).lastKnownPosition()).rejects.toMatchObject({
      name: 'GeolocationError',
      code: PERMISSION_DENIED,
    });
    // The failure has to arrive as a rejected promise; an exception thrown by the call itself
    // would escape `rejects` and fail the test.
    await expect(createWebPositionSource(null).lastKnownPosition()).rejects.toThrow(
      /not available/,
    );
  });
});
