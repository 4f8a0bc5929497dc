/*
 * Drives LocationService through fakes for the position source, geocoder, app lifecycle and
 * permissions, with timers and clock under the test's control. A typical test emits fixes, settles
 * lookups by hand, lets fake time run and compares the recorded output stream with the expected
 * places and addresses. The first groups use the geocoder alone; the last one adds kept answers
 * and an offline place list to the lookup chain. The address formatter and the provider that
 * builds and disposes the service are checked here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createRootScope, override } from '../../core/state/cells';
import { systemClock } from '../../platform/clock';
import {
  createDeferred,
  createFakeHost,
  FakeGeocoder,
  FakeLifecycle,
  FakeOfflinePlaces,
  FakePermissions,
  FakePositionSource,
  placemark,
  positionFix,
  type Deferred,
  type GeocodeRequest,
} from '../../platform/fakes';
import type { Geocoder, Placemark } from '../../platform/geocoder';
import type { PositionFix } from '../../platform/position';
import type { Stream } from '../../platform/stream';
import { hostProvider } from '../../presentation/providers/host-providers';
import { locationServiceProvider } from '../../presentation/providers/location-providers';
import type { CachedAddress } from '../models/cached-address';
import type { LocationData } from '../models/location-data';
import { addressLookup, formatAddress, type AddressCache } from './address-lookup';
import { LocationService } from './location-service';

/**
 * Fake time starts here in every test, so an age written as t0 minus 29,000 ms is exact as long as
 * the test has not let time pass.
 */
const t0 = Date.UTC(2025, 5, 10, 9, 0, 0);

type Lookup = Geocoder['placemarkFromCoordinates'];

/**
 * Measures along a flat ruler: a fix's longitude is its place in metres, so
 * boundary distances such as exactly 150 m come out exact. The service only
 * sees these distances if it measures with the source's own function.
 */
class RulerPositionSource extends FakePositionSource {
  /**
   * Latitude counts in the same unit as longitude. With both fixes at latitude 0, the distance is
   * simply the difference of their longitudes.
   */
  override distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return Math.hypot(lat2 - lat1, lon2 - lon1);
  }
}

/**
 * A fix `metres` along the ruler. Taken 2 s ago, as a source hands fixes over a
 * moment after taking them: the service must time its lookups by its clock, not by fixes.
 */
function at(metres: number, fields: Partial<PositionFix> = {}): PositionFix {
  // The overrides are spread last, so a test can replace the timestamp or the latitude. The
  // default timestamp follows fake time and is always 2 s behind it.
  return positionFix({
    latitude: 0,
    longitude: metres,
    timestamp: new Date(Date.now() - 2_000),
    ...fields,
  });
}

/**
 * The spaces around the street make the raw part differ from the trimmed address line, so a test
 * can tell which of the two was published.
 */
const highSt = placemark({
  street: ' 12 High St ',
  locality: 'Ely',
  administrativeArea: 'Cambs',
  postalCode: 'CB7 4AA',
  country: 'UK',
});
const highStAddress = '12 High St, Ely, Cambs CB7 4AA, UK';
const stationRd = placemark({ street: 'Station Rd', locality: 'Ely' });
const forgeLane = placemark({ street: 'Forge Ln', locality: 'Ely' });

/** Lets promise callbacks and due timers run; fake time moves only by `ms`. */
const wait = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/** The device clock moves on while timers stand still, as for a page frozen in the background. */
const clockJump = (ms: number) => vi.setSystemTime(Date.now() + ms);

/** What a screen would show of each event: the place on the ruler and the address. */
type Shown = { at: number; address: string | null } | null;
/**
 * A null event, meaning the position was lost, stays null, apart from an event that has a position
 * but no address yet.
 */
const shown = (event: LocationData | null): Shown =>
  event === null ? null : { at: event.longitude, address: event.address };

/**
 * Subscribes at once and collects whatever the stream sends from then on. The functions it returns
 * read the list when they are called, so one recorder serves before and after further steps.
 */
function record(stream: Stream<LocationData | null>) {
  const seen = { events: [] as (LocationData | null)[], done: false };
  stream.listen({ data: (event) => seen.events.push(event), done: () => (seen.done = true) });
  return {
    seen,
    shown: () => seen.events.map(shown),
    // Gives null both when nothing has arrived and when the last event was null. A test that must
    // tell these apart has to look at shown() or the events.
    last: () => shown(seen.events.at(-1) ?? null),
    /** Events from now on, for a test that only cares about what happens next. */
    since() {
      // The starting index is taken when since() is called, while the returned function reads up
      // to the present. Calling it again therefore gives the earlier events plus the newer ones.
      const from = seen.events.length;
      return () => seen.events.slice(from).map(shown);
    },
  };
}

/**
 * Builds the service without starting it, so a test can still prepare a last-known fix or replace
 * a method that start() will call.
 */
function setup() {
  const position = new RulerPositionSource();
  const geocoder = new FakeGeocoder();
  const lifecycle = new FakeLifecycle();
  const permissions = new FakePermissions();
  const service = new LocationService({
    position,
    lifecycle,
    clock: systemClock,
    // The geocoder alone: no kept answers, no offline place list.
    lookUpAddress: addressLookup({
      geocoder,
      addressCache: null,
      offlinePlaces: null,
      clock: systemClock,
    }),
    permissions,
  });
  return { position, geocoder, lifecycle, permissions, service };
}

/** What a browser's position source reports when the position is refused. */
const refused = Object.assign(new Error('Position error PERMISSION_DENIED'), {
  permissionDenied: true,
});

/**
 * The wait lets the request for a last-known position settle before the test goes on, so its
 * outcome cannot land among the events the test emits.
 */
async function started(highAccuracy = true) {
  const parts = setup();
  const output = record(parts.service.start(highAccuracy));
  await wait();
  return { ...parts, output };
}

/**
 * Indexes count from 0 over every request made so far, so after withAddressAtZero the first new
 * one is number 1. A missing request fails with its index instead of a later error on undefined.
 */
function request(geocoder: FakeGeocoder, index: number): GeocodeRequest {
  const found = geocoder.requests[index];
  if (found === undefined) throw new Error(`no geocoding request #${index}`);
  return found;
}

/** Started, with the address of High St looked up for a fix at 0 m. */
async function withAddressAtZero() {
  // Leaves two events in the record, the bare fix and its addressed copy, and one finished
  // request. Tests built on this count requests from 1. The answer can be given straight after the
  // fix because, with no address cache, the request goes out within emit.
  const context = await started();
  context.position.emit(at(0));
  context.geocoder.last.resolve([highSt]);
  await wait();
  return context;
}

beforeEach(() => {
  // Replaces Date as well as the timers, so ages, pauses and timeouts are all measured on one fake
  // clock.
  vi.useFakeTimers({ now: t0 });
});

afterEach(() => {
  // Runs after a failed test too, so fake time does not leak into the next one.
  vi.useRealTimers();
});

describe('formatAddress', () => {
  // Parts a row leaves out are empty in the placemark. The postcode follows the admin area after a
  // space and the other parts are joined by commas, so "Cambs" and "CB7 4AA" give "Cambs CB7 4AA".
  // With sub-locality and locality both "Ely", the line "12 High St, Ely, Ely" shrinks to "12 High
  // St, Ely".
  it.each<{ name: string; parts: Partial<Placemark>; address: string }>([
    {
      name: 'leaves out an empty sub-locality',
      parts: {
        street: '12 High St',
        locality: 'Ely',
        administrativeArea: 'Cambs',
        postalCode: 'CB7 4AA',
        country: 'UK',
      },
      address: '12 High St, Ely, Cambs CB7 4AA, UK',
    },
    {
      name: 'lists every part in order',
      parts: {
        street: '1 Dean St',
        subLocality: 'Soho',
        locality: 'London',
        administrativeArea: 'Greater London',
        postalCode: 'W1D 3RB',
        country: 'United Kingdom',
      },
      address: '1 Dean St, Soho, London, Greater London W1D 3RB, United Kingdom',
    },
    {
      name: 'lists a street equal to the locality once',
      parts: { street: 'Ely', locality: 'Ely', country: 'UK' },
      address: 'Ely, UK',
    },
    {
      name: 'lists a sub-locality equal to the locality once',
      parts: { street: '12 High St', subLocality: 'Ely', locality: 'Ely' },
      address: '12 High St, Ely',
    },
    {
      name: 'lists a street equal to the sub-locality once',
      parts: { street: 'Soho', subLocality: 'Soho', locality: 'London' },
      address: 'Soho, London',
    },
    {
      name: 'compares with case',
      parts: { street: 'ely', locality: 'Ely' },
      address: 'ely, Ely',
    },
    {
      name: 'trims every part before comparing and joining',
      parts: { street: ' Ely\t', locality: 'Ely ', administrativeArea: ' Cambs ', country: '\nUK' },
      address: 'Ely, Cambs, UK',
    },
    {
      name: 'treats a part of white space as empty',
      parts: { street: '   ', locality: 'Ely', postalCode: ' ' },
      address: 'Ely',
    },
    { name: 'gives an admin area alone', parts: { administrativeArea: 'Cambs' }, address: 'Cambs' },
    { name: 'gives a postcode alone', parts: { postalCode: 'CB7 4AA' }, address: 'CB7 4AA' },
    { name: 'gives the empty text for an empty placemark', parts: {}, address: '' },
  ])('$name', ({ parts, address }) => {
    expect(formatAddress(placemark(parts))).toBe(address);
  });
});

describe('LocationService', () => {
  describe('start', () => {
    it.each([
      { highAccuracy: true, accuracy: 'best' },
      { highAccuracy: false, accuracy: 'high' },
    ])('listens at accuracy $accuracy for high accuracy $highAccuracy', async (c) => {
      const { position } = await started(c.highAccuracy);
      // A single entry also shows that one start makes one subscription. The flag changes the
      // accuracy alone; the distance filter is 5 either way.
      expect(position.activeSettings).toEqual([{ accuracy: c.accuracy, distanceFilter: 5 }]);
    });

    it('on a second call replaces the settings and keeps the one lifecycle listener', async () => {
      const { position, lifecycle, service, output } = await started(true);
      const second = record(service.start(false));

      // Had the first subscription stayed open, there would be two entries here and the fix below
      // would reach the output twice.
      expect(position.activeSettings).toEqual([{ accuracy: 'high', distanceFilter: 5 }]);
      expect(position.cancelCount).toBe(1);
      expect(lifecycle.listenerCount).toBe(1);

      position.emit(at(0));
      await wait();
      // Both views are of the one output.
      expect(output.shown()).toEqual([{ at: 0, address: null }]);
      expect(second.shown()).toEqual([{ at: 0, address: null }]);
    });
  });

  describe('last-known position', () => {
    it.each<{ name: string; arrange: (p: FakePositionSource) => void; published: Shown[] }>([
      {
        name: 'publishes a fix 29 s old',
        // No time has passed since t0 when the service starts, so the age is exactly 29 s. The
        // limit is exclusive: the next row, at 30 s, is already too old.
        arrange: (p) => p.setLastKnown(at(7, { timestamp: new Date(t0 - 29_000) })),
        published: [{ at: 7, address: null }],
      },
      {
        name: 'ignores a fix 30 s old',
        arrange: (p) => p.setLastKnown(at(7, { timestamp: new Date(t0 - 30_000) })),
        published: [],
      },
      { name: 'ignores no fix', arrange: (p) => p.setLastKnown(null), published: [] },
      {
        name: 'ignores a failure',
        // A failed last-known request publishes nothing at all, unlike an error from the live
        // position stream, which publishes null.
        arrange: (p) => p.failLastKnown(new Error('unavailable')),
        published: [],
      },
    ])('$name at start, and never looks it up', async ({ arrange, published }) => {
      // Uses setup() and not started(), because the last-known fix must be in place before start()
      // asks for it.
      const { position, geocoder, service } = setup();
      arrange(position);
      const output = record(service.start(true));
      await wait();
      expect(output.shown()).toEqual(published);
      expect(geocoder.requests).toEqual([]);
    });

    it('ignores an answer that comes after a live fix', async () => {
      const { position, service } = setup();
      const answer = createDeferred<PositionFix | null>();
      // A promise held by the test lets the answer arrive after the live fix, an order the fake's
      // own method would not give.
      vi.spyOn(position, 'lastKnownPosition').mockReturnValue(answer.promise);
      const output = record(service.start(true));

      position.emit(at(20));
      // This fix is only 2 s old and would be published for its age alone, so the live fix before
      // it is the sole reason it is dropped.
      answer.resolve(at(7));
      await wait();
      expect(output.shown()).toEqual([{ at: 20, address: null }]);
    });
  });

  describe('address lookups', () => {
    it('publishes a fix at once, then again with the parts of the first placemark', async () => {
      const { position, geocoder, output } = await started();
      // A latitude different from the longitude would show the two being swapped on the way to the
      // geocoder.
      position.emit(at(0, { latitude: 3 }));
      await wait();
      expect(output.shown()).toEqual([{ at: 0, address: null }]);
      expect(geocoder.requests).toMatchObject([{ latitude: 3, longitude: 0, state: 'pending' }]);

      // The second placemark is there to be ignored: no part of Station Rd may appear in the
      // result.
      geocoder.last.resolve([highSt, stationRd]);
      await wait();
      expect(output.seen.events[1]).toMatchObject({
        latitude: 3,
        address: highStAddress,
        // The parts as the geocoder gave them; only the address line is trimmed.
        street: ' 12 High St ',
        subLocality: '',
        locality: 'Ely',
        adminArea: 'Cambs',
        country: 'UK',
        postcode: 'CB7 4AA',
      });
    });

    it('cleans and bounds a hostile answer before anything is published or reused', async () => {
      const { position, geocoder, output } = await started();
      position.emit(at(0));
      // The street carries direction-changing and control characters, and the locality is far too
      // long. Both have to be dealt with in the parts as well as in the address line.
      geocoder.last.resolve([
        placemark({
          street: `10 Downing Street \u202Eteht\u202C 1000\u0000\u0007`,
          locality: 'L'.repeat(10_000),
          country: 'United Kingdom',
        }),
      ]);
      await wait();
      const addressed = output.seen.events[1]!;
      // The invisible characters go and the letters between them stay in their stored order, hence
      // "teht".
      expect(addressed.street).toBe('10 Downing Street teht 1000');
      // Spreading the string counts code points, not UTF-16 units. The 10,000 letters come down to
      // 199 and an ellipsis, 200 in all.
      expect([...addressed.locality!]).toHaveLength(200);
      expect(addressed.locality!.endsWith('…')).toBe(true);
      // The line here has 27 + 2 + 200 + 2 + 14 = 245 characters, so the shortened locality alone
      // keeps it under 500.
      expect([...addressed.address!].length).toBeLessThanOrEqual(500);
      expect(addressed.address).toMatch(/^10 Downing Street teht 1000, L{199}…, United Kingdom$/);
      // A nearby fix reuses the cleaned answer, not the raw one.
      position.emit(at(20));
      await wait();
      // The fix at 20 m is within 50 m of the looked-up place, so the address comes from what the
      // service remembers and not from a new request.
      expect(output.seen.events.at(-1)?.street).toBe('10 Downing Street teht 1000');
    });

    it.each([{ altitude: null }, { altitude: 0 }, { altitude: 41.5 }])(
      'keeps an altitude of $altitude on the fix and on its addressed copy',
      async ({ altitude }) => {
        const { position, geocoder, output } = await started();
        position.emit(at(0, { altitude }));
        geocoder.last.resolve([highSt]);
        await wait();
        // The altitude is compared without a fallback, so an altitude of 0 that turned into null,
        // or a null that turned into 0, would fail.
        expect(output.seen.events.map((e) => [e?.address ?? null, e?.altitude])).toEqual([
          [null, altitude],
          [highStAddress, altitude],
        ]);
      },
    );

    // An address is reused up to and including 150 m. At 150.1 m it is dropped, but after 5 s it
    // is too soon for another lookup, so the count stays at 1. Once 10,001 ms have passed a second
    // request goes out, and the address is still null because nobody has answered it.
    it.each([
      { to: 150, after: 5_000, address: highStAddress, requests: 1 },
      { to: 150.1, after: 5_000, address: null, requests: 1 },
      { to: 150.1, after: 10_001, address: null, requests: 2 },
    ])(
      'a fix at $to m after $after ms has address $address; $requests request(s) in all',
      async (c) => {
        const { position, geocoder, output } = await withAddressAtZero();
        await wait(c.after);
        position.emit(at(c.to));
        await wait();
        expect(output.last()).toEqual({ at: c.to, address: c.address });
        expect(geocoder.requests).toHaveLength(c.requests);
      },
    );

    // A new lookup needs both more than 50 m and more than 10 s. At 50 m even an hour is not
    // enough, and at 80 m exactly 10,000 ms is not enough; 50.1 m after 10,001 ms passes both
    // limits.
    it.each([
      { to: 50, after: 3_600_000, looksUp: false },
      { to: 50.1, after: 10_001, looksUp: true },
      { to: 80, after: 10_000, looksUp: false },
    ])('with an address known, a fix at $to m after $after ms looks up: $looksUp', async (c) => {
      const { position, geocoder } = await withAddressAtZero();
      await wait(c.after);
      position.emit(at(c.to));
      expect(geocoder.requests.length > 1).toBe(c.looksUp);
    });

    it('counts the 10 s from the last lookup, not from the last fix', async () => {
      const { position, geocoder } = await withAddressAtZero();
      await wait(5_000);
      position.emit(at(80));
      expect(geocoder.requests).toHaveLength(1);

      // Now 10,001 ms have passed since the lookup but only 5,001 since the fix at 80 m. A limit
      // counted from that fix would still hold the lookup back.
      await wait(5_001);
      position.emit(at(85));
      expect(geocoder.requests).toHaveLength(2);
      expect(geocoder.last.longitude).toBe(85);
    });

    it.each([
      { newest: 100, address: highStAddress },
      { newest: 200, address: null },
    ])(
      'publishes the newest fix when the answer comes: at $newest m it has address $address',
      async (c) => {
        const { position, geocoder, output } = await started();
        position.emit(at(0));
        position.emit(at(c.newest));
        // The answer is for 0 m but is published on the newest fix. At 100 m that fix lies within
        // the 150 m reuse distance and gets the address; at 200 m it is published again without
        // one.
        geocoder.last.resolve([highSt]);
        await wait();
        expect(output.shown()).toEqual([
          { at: 0, address: null },
          { at: c.newest, address: null },
          { at: c.newest, address: c.address },
        ]);
      },
    );

    it.each<{ name: string; answer: (r: GeocodeRequest) => void }>([
      { name: 'fails', answer: (r) => r.reject(new Error('offline')) },
      { name: 'finds nothing', answer: (r) => r.resolve([]) },
      { name: 'never answers', answer: () => {} },
    ])(
      'publishes the fix without an address when the lookup $name, and retries only after 30 s',
      async ({ answer }) => {
        const { position, geocoder, output } = await started();
        position.emit(at(0));
        // No address is known yet, however far the user goes: the lookup is not doubled.
        position.emit(at(500));
        answer(geocoder.last);
        // Covers the 8 s timeout, which the row that never answers needs. In all three rows the
        // end of the lookup publishes the newest fix once more, hence the third event.
        await wait(8_000);
        expect(output.shown()).toEqual([
          { at: 0, address: null },
          { at: 500, address: null },
          { at: 500, address: null },
        ]);

        // 8,000 + 22,000 makes exactly 30,000 ms since the lookup began, which is still too soon.
        // The single millisecond below tips it over, and the fix at 520 m starts the second
        // request.
        await wait(22_000);
        position.emit(at(510));
        expect(geocoder.requests).toHaveLength(1);
        await wait(1);
        position.emit(at(520));
        expect(geocoder.requests).toHaveLength(2);
      },
    );

    it.each<{ name: string; arrange: (lookup: MockInstance<Lookup>) => void }>([
      { name: 'aborts a lookup', arrange: () => {} },
      {
        name: 'stops waiting for a geocoder that ignores the signal',
        // This promise never settles and takes no notice of the abort signal, so the service has
        // to end the wait itself and not rely on the geocoder rejecting.
        arrange: (lookup) => lookup.mockReturnValue(new Promise(() => {})),
      },
    ])('$name that has not answered in 8 s', async ({ arrange }) => {
      const { position, geocoder, output } = await started();
      // Without a replacement the spy still calls the fake geocoder. It is needed to get at the
      // abort signal, the third argument of the call.
      const placemarks = vi.spyOn(geocoder, 'placemarkFromCoordinates');
      arrange(placemarks);
      position.emit(at(0));
      const signal = placemarks.mock.calls[0]?.[2];

      // One millisecond short of the limit: the bare fix is the only event and the signal has not
      // fired.
      await wait(7_999);
      expect(output.seen.events).toHaveLength(1);
      expect(signal?.aborted).toBe(false);

      await wait(1);
      expect(output.shown()).toEqual([
        { at: 0, address: null },
        { at: 0, address: null },
      ]);
      expect(signal?.reason).toMatchObject({ name: 'TimeoutError' });
    });

    it('takes an empty address as known: it is reused and not looked up again soon', async () => {
      const { position, geocoder, output } = await started();
      position.emit(at(0));
      // A placemark with every part empty is an answer whose address is the empty text, which the
      // service must keep apart from null, meaning no address known.
      geocoder.last.resolve([placemark()]);
      await wait(31_000);
      expect(output.last()).toEqual({ at: 0, address: '' });

      // Had the empty text counted as no address, 31 s would call for a retry.
      position.emit(at(40));
      await wait();
      expect(geocoder.requests).toHaveLength(1);
      expect(output.last()).toEqual({ at: 40, address: '' });

      // Past 50 m, and long past 10 s, the empty address is looked up again like any other.
      position.emit(at(60));
      expect(geocoder.requests).toHaveLength(2);
    });

    it('publishes only the newer of two lookups that finish in reverse order', async () => {
      const { position, geocoder, output } = await withAddressAtZero();
      // Only the clock jumps, so the 10 s between lookups pass while the 8 s timeout of the older
      // lookup does not fire. Waiting 11 s instead would abort that lookup before the newer one
      // began.
      clockJump(11_000);
      position.emit(at(100));
      clockJump(11_000);
      position.emit(at(200));
      await wait();
      // Request 0 is the finished one for High St, so the two still open are 1 and 2.
      const [older, newer] = [request(geocoder, 1), request(geocoder, 2)];
      const next = output.since();

      newer.resolve([stationRd]);
      await wait();
      older.resolve([forgeLane]);
      await wait();
      // The extra fix shows what the service remembers, not just what it published. Had the late
      // answer been stored, Forge Ln would appear here.
      position.emit(at(210));
      await wait();
      expect(next()).toEqual([
        { at: 200, address: 'Station Rd, Ely' },
        { at: 210, address: 'Station Rd, Ely' },
      ]);
    });
  });

  it('publishes null for a position error and goes on with the same subscription', async () => {
    const { position, output } = await started();
    position.emit(at(0));
    position.emitError(new Error('permission denied'));
    position.emit(at(10));
    await wait();
    expect(output.shown()).toEqual([{ at: 0, address: null }, null, { at: 10, address: null }]);
    // The error leaves the first subscription open, and the fix that follows arrives before any
    // restart is due. A cancel count above 0 would mean the watch had been replaced.
    expect(position.listenerCount).toBe(1);
    expect(position.cancelCount).toBe(0);
  });

  describe('coming back by itself', () => {
    it('listens again once a refused position is allowed, and never on a timer before', async () => {
      const { position, permissions, lifecycle, output } = await started();
      position.emitError(refused);
      await wait(10 * 60_000);
      // The history counts every listen so far, including ended ones, while listenerCount counts
      // those open now. One entry after ten minutes shows that a refusal, marked by
      // permissionDenied, sets no restart timer.
      expect(position.listenHistory).toHaveLength(1);
      expect(output.shown()).toEqual([null]);

      // Allowed while away: the return itself listens again, as always.
      lifecycle.pause();
      // A grant that arrives while the app is paused must not open the position source in the
      // background; resume() below does that.
      permissions.change('locationWhenInUse', 'granted');
      expect(position.listenerCount).toBe(0);
      lifecycle.resume();
      expect(position.listenHistory).toHaveLength(2);

      position.emitError(refused);
      // A change to anything but a grant starts nothing, so the history stays at 2 until the next
      // change.
      permissions.change('locationWhenInUse', 'denied');
      expect(position.listenHistory).toHaveLength(2);
      permissions.change('locationWhenInUse', 'granted');
      expect(position.listenHistory).toHaveLength(3);
      expect(position.listenerCount).toBe(1);
      position.emit(at(0));
      await wait();
      expect(output.last()).toEqual({ at: 0, address: null });
    });

    it('starts a watch with no fix again after 5 s, then 10 s, until a fix comes', async () => {
      const { position, output } = await started();
      // This error does not carry permissionDenied, so it is treated as a passing failure and the
      // watch is started again on a timer.
      position.emitError(new Error('Position error POSITION_UNAVAILABLE'));
      await wait(4_999);
      expect(position.listenHistory).toHaveLength(1);
      await wait(1);
      expect(position.listenHistory).toHaveLength(2);
      expect(position.listenerCount).toBe(1);

      // The second failure in a row doubles the pause: nothing at 9,999 ms, a new listen at 10,000
      // ms.
      position.emitError(new Error('Position error POSITION_UNAVAILABLE'));
      await wait(9_999);
      expect(position.listenHistory).toHaveLength(2);
      await wait(1);
      expect(position.listenHistory).toHaveLength(3);

      position.emit(at(0));
      position.emitError(new Error('Position error POSITION_UNAVAILABLE'));
      // A fix brings the pause back to 5 s.
      await wait(5_000);
      expect(position.listenHistory).toHaveLength(4);
      // Each of the three errors publishes its own null, while the restarts themselves publish
      // nothing.
      expect(output.shown()).toEqual([null, null, { at: 0, address: null }, null]);
    });

    it('drops a pending restart when a fix comes, when paused and when disposed', async () => {
      const { position, lifecycle, permissions, service } = await started();
      // The error plans a restart in 5 s and the fix right after it cancels that plan. A minute of
      // waiting would show a restart that was left standing.
      position.emitError(new Error('no fix'));
      position.emit(at(0));
      await wait(60_000);
      expect(position.listenHistory).toHaveLength(1);

      // With a restart pending again, the pause has to cancel it; otherwise the timer would reopen
      // the position source while the app is in the background.
      position.emitError(new Error('no fix'));
      lifecycle.pause();
      await wait(60_000);
      expect(position.listenerCount).toBe(0);

      lifecycle.resume();
      position.emitError(new Error('no fix'));
      // Taken after the resume, which listens once more, so the comparison below sees only what
      // happens after disposal.
      const listened = position.listenHistory.length;
      await service.dispose();
      await wait(60_000);
      expect(position.listenHistory).toHaveLength(listened);
      expect(position.listenerCount).toBe(0);
      // The permission listener has to go as well, or a later grant would wake a disposed service.
      expect(permissions.changeListeners('locationWhenInUse')).toBe(0);
    });
  });

  describe('background', () => {
    it('lets go of the position source when paused and listens again on resume', async () => {
      // Started with low accuracy on purpose: after the resume the setting must still be 'high',
      // showing that the service remembers its choice and does not return to a default.
      const { position, lifecycle, output } = await started(false);
      lifecycle.pause();
      expect(position.listenerCount).toBe(0);
      expect(position.cancelCount).toBe(1);

      lifecycle.resume();
      expect(position.activeSettings).toEqual([{ accuracy: 'high', distanceFilter: 5 }]);
      position.emit(at(0));
      await wait();
      // A short absence publishes no null, so the fix is the first event.
      expect(output.shown()).toEqual([{ at: 0, address: null }]);
    });

    /** An address for 0 m, a lookup for 60 m in flight, then `awayMs` in the background. */
    async function backAfter(awayMs: number) {
      const context = await withAddressAtZero();
      // More than 10 s must pass before the fix at 60 m may start a lookup. Only the clock moves,
      // here and while away, so the 8 s timeout of that lookup does not fire and its answer is
      // still open after the resume.
      clockJump(11_000);
      context.position.emit(at(60));
      const inFlight = context.geocoder.last;
      context.lifecycle.pause();
      clockJump(awayMs);
      await wait();
      // Recording starts before the resume, because a reset publishes its null during the resume.
      const next = context.output.since();
      context.lifecycle.resume();
      await wait();
      return { ...context, inFlight, next };
    }

    it('keeps the position and address after exactly 30 s away', async () => {
      const { position, geocoder, inFlight, next } = await backAfter(30_000);
      // The limit of 30 s is inclusive, so nothing is reset and nothing is published on return.
      expect(next()).toEqual([]);

      position.emit(at(10));
      expect(geocoder.requests).toHaveLength(2);
      // The lookup begun before the pause still counts. It was made for 60 m, and the newest fix
      // at 10 m is 50 m from there, within the reuse distance, so it takes the new address.
      inFlight.resolve([stationRd]);
      await wait();
      expect(next()).toEqual([
        { at: 10, address: highStAddress },
        { at: 10, address: 'Station Rd, Ely' },
      ]);
    });

    it('forgets them after 31 s away: null first, and the old lookup is dropped', async () => {
      const { position, geocoder, service, inFlight, next } = await backAfter(31_000);
      expect(next()).toEqual([null]);

      // The reset has made this lookup obsolete: its answer may neither be published nor be
      // remembered for later fixes.
      inFlight.resolve([stationRd]);
      await wait();
      expect(next()).toEqual([null]);

      // No live fix since the reset, so a restart shows the last-known one again.
      position.setLastKnown(at(5));
      service.start(true);
      await wait();
      position.emit(at(10));
      await wait();
      expect(next()).toEqual([null, { at: 5, address: null }, { at: 10, address: null }]);
      // The requests are for 0 m, 60 m and 10 m. The last-known fix at 5 m is shown without being
      // looked up.
      expect(geocoder.requests).toHaveLength(3);
      expect(geocoder.last.longitude).toBe(10);
    });
  });

  describe('dispose', () => {
    // Adds a last-known answer that the test settles itself, so it can be held back until the
    // service is gone.
    type Pending = ReturnType<typeof setup> & { lastKnown: Deferred<PositionFix | null> };
    it.each<{ name: string; arrange: (c: Pending) => () => void }>([
      {
        name: 'a lookup result',
        // Each row does its part while the service is alive and returns a function that delivers
        // the late answer, which the test calls after disposal.
        arrange: ({ position, geocoder }) => {
          position.emit(at(0));
          const pending = geocoder.last;
          return () => pending.resolve([highSt]);
        },
      },
      {
        name: 'a last-known fix',
        arrange:
          ({ lastKnown }) =>
          () =>
            lastKnown.resolve(at(0)),
      },
    ])('ends the stream and publishes nothing for $name that comes late', async ({ arrange }) => {
      const context = { ...setup(), lastKnown: createDeferred<PositionFix | null>() };
      const { position, lifecycle, service } = context;
      vi.spyOn(position, 'lastKnownPosition').mockReturnValue(context.lastKnown.promise);
      const output = record(service.start(true));
      // Must come before dispose(): it may emit a fix, and the service has to have the lookup open
      // when it is disposed.
      const answerLate = arrange(context);
      await wait();
      // Keeps the fix published earlier out of the comparison, so an empty list means nothing
      // arrived during or after disposal.
      const next = output.since();

      await service.dispose();
      expect(output.seen.done).toBe(true);
      expect(position.listenerCount).toBe(0);
      expect(lifecycle.listenerCount).toBe(0);

      answerLate();
      await wait();
      expect(next()).toEqual([]);
    });

    it('leaves a later start with an ended stream and nothing listened to', async () => {
      const { position, lifecycle, service } = await started();
      await service.dispose();

      // Starting a disposed service does not throw. The caller gets a stream that ends without an
      // event, and neither fake gains a listener.
      const late = record(service.start(true));
      await wait();
      expect(late.seen).toEqual({ events: [], done: true });
      expect(position.listenerCount).toBe(0);
      expect(lifecycle.listenerCount).toBe(0);
    });
  });
});

describe('locationServiceProvider', () => {
  it('gives every reader one service, built on the host, and disposes it with the root scope', async () => {
    const host = createFakeHost();
    // Only the host is overridden, so the service is put together by the provider's own wiring and
    // reads from the fakes inside this host.
    const root = createRootScope([override(hostProvider, host)]);
    const service = root.store.get(locationServiceProvider);
    expect(root.store.get(locationServiceProvider)).toBe(service);

    const output = record(service.start(true));
    host.fakes.position.emit(positionFix({ latitude: 52.399, longitude: 0.2629 }));
    await wait();
    expect(output.seen.events[0]).toMatchObject({ latitude: 52.399, longitude: 0.2629 });
    expect(host.fakes.lifecycle.listenerCount).toBe(1);

    // The disposal is not awaited here, so the wait below gives the service time to close its
    // stream and let go of its listeners.
    root.dispose();
    await wait();
    expect(output.seen.done).toBe(true);
    expect(host.fakes.position.listenerCount).toBe(0);
    expect(host.fakes.lifecycle.listenerCount).toBe(0);
  });
});

/** Kept answers in memory, measured along the same ruler as the fixes. */
class MemoryAddressCache implements AddressCache {
  /**
   * Kept in the order of arrival, so at(-1) is the answer remembered last.
   */
  readonly kept: CachedAddress[] = [];
  /**
   * The radius of every query, recorded even for one that hangs, which shows how far the lookup
   * was willing to reach.
   */
  readonly asked: number[] = [];
  /**
   * When set, queries never settle, as with a store that has stopped responding.
   */
  hang = false;

  nearest(latitude: number, longitude: number, withinMetres: number) {
    this.asked.push(withinMetres);
    if (this.hang) return new Promise<CachedAddress | null>(() => {});
    // An answer at exactly `withinMetres` still counts, and the nearest one wins. The sort works
    // on a new array, so `kept` stays in order of arrival.
    const near = this.kept
      .map((answer) => ({
        answer,
        distance: Math.hypot(answer.latitude - latitude, answer.longitude - longitude),
      }))
      .filter(({ distance }) => distance <= withinMetres)
      .sort((a, b) => a.distance - b.distance);
    return Promise.resolve(near[0]?.answer ?? null);
  }

  remember(answer: CachedAddress) {
    this.kept.push(answer);
    return Promise.resolve();
  }
}

/**
 * Answered a day before t0, so the tests that use it also show that a day-old answer is still
 * good.
 */
const keptHighSt: CachedAddress = {
  latitude: 0,
  longitude: 0,
  parts: {
    address: highStAddress,
    street: ' 12 High St ',
    subLocality: '',
    locality: 'Ely',
    adminArea: 'Cambs',
    country: 'UK',
    postcode: 'CB7 4AA',
  },
  answeredAt: new Date(t0 - 86_400_000),
};

const nearAviemore = {
  address: 'Near Aviemore, Scotland, United Kingdom',
  place: 'Aviemore',
  area: 'Scotland',
  country: 'United Kingdom',
};

describe('addresses with no network', () => {
  /** By default the place list answers Aviemore wherever it is asked. */
  async function offlineReady(kept: CachedAddress[] = [], places?: FakeOfflinePlaces) {
    const position = new RulerPositionSource();
    const geocoder = new FakeGeocoder();
    const addressCache = new MemoryAddressCache();
    // The kept answers go in before the service starts, so the first lookup already finds them.
    addressCache.kept.push(...kept);
    // A test may bring its own place list, such as an empty one, and then gets no Aviemore answer.
    let offlinePlaces = places;
    if (offlinePlaces === undefined) {
      offlinePlaces = new FakeOfflinePlaces(Infinity);
      offlinePlaces.answerNear(0, 0, nearAviemore);
    }
    const service = new LocationService({
      position,
      lifecycle: new FakeLifecycle(),
      clock: systemClock,
      lookUpAddress: addressLookup({ geocoder, addressCache, offlinePlaces, clock: systemClock }),
    });
    const output = record(service.start(true));
    await wait();
    return { position, geocoder, addressCache, offlinePlaces, service, output };
  }
  // Browsers reject fetch with a TypeError when the network cannot be reached, so the geocoder
  // fails here as it would offline.
  const offline = new TypeError('Failed to fetch');

  it.each([
    ['with the network', false],
    ['offline', true],
  ])(
    'uses a kept answer within 50 m as it is, %s, and asks the geocoder nothing',
    async (_, off) => {
      // The kept answer lies exactly 50 m from the fix, the farthest at which it may be used.
      const { position, geocoder, addressCache, offlinePlaces, output } = await offlineReady([
        { ...keptHighSt, longitude: 50 },
      ]);
      if (off) geocoder.failAll(offline);
      position.emit(at(0));
      await wait();
      expect(addressCache.asked).toEqual([50]);
      expect(geocoder.requests).toHaveLength(0);
      expect(offlinePlaces.lookups).toHaveLength(0);
      const last = output.seen.events.at(-1);
      expect(last?.address).toBe(highStAddress);
      expect(last?.street).toBe(' 12 High St ');
      // The source names where the answer first came from, so a kept street address does not count
      // as an approximate one.
      expect(last?.addressSource).toBe('geocoder');
    },
  );

  it('asks the geocoder for a place more than 50 m from every kept answer, and keeps its answer', async () => {
    // Half a metre beyond the limit the kept answer is passed over, though it would be well within
    // the 150 m that applies to an address the service already holds.
    const { position, geocoder, addressCache, output } = await offlineReady([
      { ...keptHighSt, longitude: 50.5 },
    ]);
    position.emit(at(0, { latitude: 0 }));
    await wait();
    expect(geocoder.requests).toHaveLength(1);
    geocoder.last.resolve([stationRd]);
    await wait();
    expect(output.last()).toEqual({ at: 0, address: 'Station Rd, Ely' });
    // The answer is stored under the position that was looked up, with the clock's time, still t0
    // because only zero-length waits have run. Parts the placemark lacks are stored as empty text.
    expect(addressCache.kept.at(-1)).toEqual({
      latitude: 0,
      longitude: 0,
      parts: {
        address: 'Station Rd, Ely',
        street: 'Station Rd',
        subLocality: '',
        locality: 'Ely',
        adminArea: '',
        country: '',
        postcode: '',
      },
      answeredAt: new Date(t0),
    });
  });

  it('writes "Near <place>, <area>, <country>" offline where nothing is kept, never as a street address', async () => {
    const { position, geocoder, offlinePlaces, addressCache, output } = await offlineReady();
    geocoder.failAll(offline);
    position.emit(at(0));
    await wait();
    expect(offlinePlaces.lookups).toEqual([{ latitude: 0, longitude: 0 }]);
    const last = output.seen.events.at(-1);
    // The area and country fill their own fields. The place name appears only in the address line,
    // and street and locality stay empty so that nobody takes Aviemore for the town the photo was
    // taken in.
    expect({
      address: last?.address,
      street: last?.street,
      locality: last?.locality,
      adminArea: last?.adminArea,
      country: last?.country,
      source: last?.addressSource,
    }).toEqual({
      address: 'Near Aviemore, Scotland, United Kingdom',
      street: '',
      locality: '',
      adminArea: 'Scotland',
      country: 'United Kingdom',
      source: 'gazetteer',
    });
    // An offline answer is not a geocoder answer: nothing is kept.
    expect(addressCache.kept).toHaveLength(0);
    // Fixes nearby reuse it, as they reuse a street address.
    position.emit(at(100));
    await wait();
    // At 100 m the fix is within the 150 m reuse distance and no time has passed, so the
    // approximate address is carried over.
    expect(output.last()).toEqual({ at: 100, address: nearAviemore.address });
  });

  it('turns to the place list when the geocoder finds nothing', async () => {
    const { position, geocoder, output } = await offlineReady();
    // An empty list is a successful reply without an address, a different path from the rejected
    // requests of the offline tests, yet it must end at the place list too.
    geocoder.answerAll([]);
    position.emit(at(0));
    await wait();
    expect(output.last()).toEqual({ at: 0, address: nearAviemore.address });
  });

  it('leaves a position at sea without an address', async () => {
    const { position, geocoder, output, offlinePlaces } = await offlineReady(
      [],
      new FakeOfflinePlaces(),
    );
    geocoder.failAll(offline);
    position.emit(at(0, { latitude: 40 }));
    await wait();
    // The fake list has no answer to give, which stands for the sea. One lookup shows it was asked
    // and its null accepted, not that the step was skipped.
    expect(offlinePlaces.lookups).toHaveLength(1);
    expect(output.last()).toEqual({ at: 0, address: null });
  });

  it('asks again 30 s after an approximate address, and the street address takes over once the network is back', async () => {
    const { position, geocoder, output } = await offlineReady();
    geocoder.failAll(offline);
    position.emit(at(0));
    await wait();
    expect(output.last()).toEqual({ at: 0, address: nearAviemore.address });
    expect(geocoder.requests).toHaveLength(1);

    // After 29 s it is still too soon to ask again. The next wait brings the total to 30.5 s, and
    // the second request goes out although the user has moved just 2 m, a distance at which a
    // street address would simply be reused.
    await wait(29_000);
    position.emit(at(1));
    await wait();
    expect(geocoder.requests).toHaveLength(1);

    geocoder.answerAll([highSt]);
    await wait(1_500);
    position.emit(at(2));
    await wait();
    expect(geocoder.requests).toHaveLength(2);
    expect(output.seen.events.at(-1)?.address).toBe(highStAddress);
    expect(output.seen.events.at(-1)?.addressSource).toBe('geocoder');
  });

  it('goes on to the geocoder when the kept answers do not come within 3 s', async () => {
    const { position, geocoder, addressCache } = await offlineReady([keptHighSt]);
    // The kept answer matches the fix exactly but is never delivered. The geocoder is asked at
    // 3,000 ms and not a millisecond earlier, so a stuck store delays the address without blocking
    // it.
    addressCache.hang = true;
    position.emit(at(0));
    await wait(2_999);
    expect(geocoder.requests).toHaveLength(0);
    await wait(1);
    expect(geocoder.requests).toHaveLength(1);
  });

  it('leaves the address out when the place list cannot be loaded', async () => {
    const { position, geocoder, offlinePlaces, output } = await offlineReady();
    geocoder.failAll(offline);
    // With nothing kept and the geocoder offline, the failing place list is the last source. Its
    // error must not reach the stream: the fix is published with a null address.
    offlinePlaces.failing = new Error('The offline place list stopped working.');
    position.emit(at(0));
    await wait();
    expect(output.last()).toEqual({ at: 0, address: null });
  });
});
