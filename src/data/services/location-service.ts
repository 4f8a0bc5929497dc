/**
 * Turns the host's position fixes into a stream of `LocationData`, with street
 * addresses looked up sparingly: at most one lookup per 30 s while none is
 * known, and once one is, a new one only after more than 50 m and 10 s. Nearby
 * fixes reuse the last address. The position source is released while the app
 * is in the background, and a long absence forgets the old position.
 *
 * The lookup itself (address-lookup.ts) asks the kept answers of earlier
 * lookups, the geocoder, and the offline place list; an approximate address
 * from that list is looked up again every 30 s, so the street address comes
 * back with the network.
 *
 * An event of null means that no usable position is known at the moment.
 *
 * Position comes back by itself: a watch the browser refused is started again as soon as the
 * location permission is granted (the host reports the change, or the app returns to the
 * foreground), and one that could get no fix is started again after a pause that doubles up to
 * a minute. A refused watch is never retried on a timer: where the browser would ask again, that
 * would put its prompt in front of the user over and over.
 */
import { EventChannel } from '../../core/utils/broadcast-channel';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle, LifecycleListener } from '../../platform/lifecycle';
import type { Permissions } from '../../platform/permissions';
import { systemScheduler, type Cancel } from '../../platform/scheduler';
import {
  isPositionPermissionError,
  type PositionFix,
  type PositionSettings,
  type PositionSource,
} from '../../platform/position';
import type { Stream, Subscription } from '../../platform/stream';
import { LocationData } from '../models/location-data';

/** Metres the device must move before the source reports a new fix. */
export const distanceFilterMetres = 5;
/** A last-known fix is used at start only if it is younger than this. */
export const lastKnownMaxAgeMs = 30_000;
/** While no address is known, a new lookup only after more than this since the last one. */
export const geocodeRetryIntervalMs = 30_000;
/** With an address known, a new lookup only after moving more than this… */
export const geocodeRefreshDistanceMetres = 50;
/** …and more than this since the last lookup. */
export const geocodeRefreshIntervalMs = 10_000;
/** A fix at most this far from the last looked-up one gets its address. */
export const addressReuseRadiusMetres = 150;
/** Away longer than this, the old position and address are forgotten. */
export const backgroundResetMs = 30_000;
/** A watch that could get no fix is started again after this, doubling each time… */
export const watchRetryMs = 5_000;
/** …up to this. */
export const watchRetryMaxMs = 60_000;

export interface LocationServiceDependencies {
  position: PositionSource;
  lifecycle: AppLifecycle;
  clock: Clock;
  /**
   * How a lookup finds the address (address-lookup.ts: kept answers, the geocoder, the offline
   * place list); its code loads with the first lookup, off the first screen.
   */
  lookUpAddress: AddressLookup;
  /** Where the host reports that the location permission changed. */
  permissions?: Pick<Permissions, 'changes'>;
}

/** The fix with the best address there is for it, or without one; never fails. */
export type AddressLookup = (fix: PositionFix) => Promise<LocationData>;

function ignore(): void {}

export class LocationService {
  private readonly position: PositionSource;
  private readonly lifecycle: AppLifecycle;
  private readonly clock: Clock;
  private readonly lookUpAddress: AddressLookup;
  private readonly permissions: Pick<Permissions, 'changes'> | null;

  private subscription: Subscription | null = null;
  private permissionSubscription: Subscription | null = null;
  private cancelRetryTimer: Cancel | null = null;
  private retryDelay = watchRetryMs;
  private readonly output = new EventChannel<LocationData | null>();
  private settings: PositionSettings | null = null;
  private lifecycleListener: LifecycleListener | null = null;
  /** Clock milliseconds, like every instant below. */
  private pausedAt: number | null = null;
  /** Bumped by each lookup and by a reset; only the current lookup may publish. */
  private generation = 0;
  private lastGeocodedPosition: PositionFix | null = null;
  private lastGeocodeAt: number | null = null;
  /** The last completed lookup's record: with an address if it succeeded. */
  private lastGeocoded: LocationData | null = null;
  private latestPosition: PositionFix | null = null;

  constructor(dependencies: LocationServiceDependencies) {
    this.position = dependencies.position;
    this.lifecycle = dependencies.lifecycle;
    this.clock = dependencies.clock;
    this.lookUpAddress = dependencies.lookUpAddress;
    this.permissions = dependencies.permissions ?? null;
  }

  /**
   * (Re)starts listening with the given accuracy and returns a new view of the
   * output. The caches and the lifecycle listener carry over between calls.
   */
  start(highAccuracy: boolean): Stream<LocationData | null> {
    this.settings = {
      accuracy: highAccuracy ? 'best' : 'high',
      distanceFilter: distanceFilterMetres,
    };
    this.subscribe();
    // A disposed service takes no new listener: nothing would dispose it.
    if (this.lifecycleListener === null && !this.output.isClosed) {
      this.lifecycleListener = this.lifecycle.listen({
        onPause: () => this.onPause(),
        onResume: () => this.onResume(),
      });
      this.permissionSubscription =
        this.permissions?.changes('locationWhenInUse').listen({
          data: (status) => {
            if (status === 'granted' || status === 'limited') this.onPermissionGranted();
          },
        }) ?? null;
    }
    void this.publishLastKnown();
    return this.output.stream();
  }

  /** Stops listening and closes the output; nothing is published afterwards. */
  async dispose(): Promise<void> {
    this.lifecycleListener?.dispose();
    this.lifecycleListener = null;
    void this.permissionSubscription?.cancel().catch(ignore);
    this.permissionSubscription = null;
    this.cancelRetry();
    const subscription = this.subscription;
    this.subscription = null;
    try {
      await subscription?.cancel();
    } finally {
      await this.output.close();
    }
  }

  onPosition(fix: PositionFix): void {
    this.latestPosition = fix;
    this.cancelRetry();
    this.retryDelay = watchRetryMs;
    if (!this.output.isClosed) {
      this.output.publish(this.withCachedAddress(LocationData.fromPosition(fix)));
    }
    if (this.shouldGeocode(fix)) void this.geocode(fix);
  }

  onPause(): void {
    this.pausedAt = this.clock.now();
    this.cancelRetry();
    void this.subscription?.cancel().catch(ignore);
    this.subscription = null;
  }

  /** Allowed in the browser's settings while the app runs: a refused watch will not report. */
  private onPermissionGranted(): void {
    if (this.pausedAt !== null || this.output.isClosed) return;
    this.retryDelay = watchRetryMs;
    this.subscribe();
    void this.publishLastKnown();
  }

  /** After a watch that could get no fix: a new one later, unless a fix comes first. */
  private scheduleRetry(): void {
    if (this.cancelRetryTimer !== null || this.pausedAt !== null || this.output.isClosed) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, watchRetryMaxMs);
    this.cancelRetryTimer = systemScheduler.timeout(delay, () => {
      this.cancelRetryTimer = null;
      if (this.pausedAt === null) this.subscribe();
    });
  }

  private cancelRetry(): void {
    this.cancelRetryTimer?.();
    this.cancelRetryTimer = null;
  }

  onResume(): void {
    const pausedAt = this.pausedAt;
    this.pausedAt = null;
    if (pausedAt !== null && this.clock.now() - pausedAt > backgroundResetMs) {
      // A lookup still in flight belongs to the old place: the bump drops it.
      this.generation += 1;
      this.latestPosition = null;
      this.lastGeocoded = null;
      this.lastGeocodedPosition = null;
      this.lastGeocodeAt = null;
      if (!this.output.isClosed) this.output.publish(null);
    }
    this.retryDelay = watchRetryMs;
    this.subscribe();
  }

  /** A recent fix shows something at once; it never starts a lookup. */
  private async publishLastKnown(): Promise<void> {
    let fix: PositionFix | null;
    try {
      fix = await this.position.lastKnownPosition();
    } catch {
      return;
    }
    if (fix === null) return;
    const age = this.clock.now() - fix.timestamp.getTime();
    // A live fix, once there is one, is always newer than the last-known one.
    if (age < lastKnownMaxAgeMs && !this.output.isClosed && this.latestPosition === null) {
      this.output.publish(this.withCachedAddress(LocationData.fromPosition(fix)));
    }
  }

  private subscribe(): void {
    if (this.settings === null || this.output.isClosed) return;
    this.cancelRetry();
    void this.subscription?.cancel().catch(ignore);
    // The source's errors (no permission, location off) do not end its stream.
    this.subscription = this.position.positionStream(this.settings).listen({
      data: (fix) => this.onPosition(fix),
      error: (error) => {
        if (!this.output.isClosed) this.output.publish(null);
        // A refusal waits for the permission; anything else is tried again later.
        if (!isPositionPermissionError(error)) this.scheduleRetry();
      },
    });
  }

  private shouldGeocode(fix: PositionFix): boolean {
    if (this.lastGeocodedPosition === null || this.lastGeocodeAt === null) return true;
    const elapsed = this.clock.now() - this.lastGeocodeAt;
    // Also covers a lookup still in flight, so that none is ever doubled.
    if (this.lastGeocoded === null || this.lastGeocoded.address === null) {
      return elapsed > geocodeRetryIntervalMs;
    }
    const moved = this.position.distanceBetween(
      this.lastGeocodedPosition.latitude,
      this.lastGeocodedPosition.longitude,
      fix.latitude,
      fix.longitude,
    );
    if (moved > geocodeRefreshDistanceMetres && elapsed > geocodeRefreshIntervalMs) return true;
    // An approximate address gives way to a street address as soon as the network answers.
    return this.lastGeocoded.addressSource === 'gazetteer' && elapsed > geocodeRetryIntervalMs;
  }

  private async geocode(fix: PositionFix): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.lastGeocodedPosition = fix;
    this.lastGeocodeAt = this.clock.now();
    // A lookup whose code could not be loaded leaves the fix without an address.
    const result = await this.lookUpAddress(fix).catch(() => LocationData.fromPosition(fix));
    if (this.generation !== generation) return;
    if (this.output.isClosed) return;
    this.lastGeocoded = result;
    // The user may have moved on while waiting: the newest fix is the one to show.
    const latest = this.latestPosition;
    this.output.publish(
      latest !== null ? this.withCachedAddress(LocationData.fromPosition(latest)) : result,
    );
  }

  private withCachedAddress(data: LocationData): LocationData {
    const cached = this.lastGeocoded;
    if (cached === null || cached.address === null) return data;
    const distance = this.position.distanceBetween(
      cached.latitude,
      cached.longitude,
      data.latitude,
      data.longitude,
    );
    if (distance > addressReuseRadiusMetres) return data;
    return data.copyWith({
      address: cached.address,
      street: cached.street,
      subLocality: cached.subLocality,
      locality: cached.locality,
      adminArea: cached.adminArea,
      country: cached.country,
      postcode: cached.postcode,
      addressSource: cached.addressSource,
    });
  }
}
