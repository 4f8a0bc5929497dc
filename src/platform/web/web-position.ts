/**
 * The position source on the web, over `navigator.geolocation`.
 *
 * The browser has no distance filter of its own, so each stream applies it:
 * a fix goes on only when it lies at least `distanceFilter` metres from the
 * last fix that went on. Accuracy `best` asks for GPS (`enableHighAccuracy`);
 * `high` lets the browser answer from Wi-Fi and cell towers.
 */
import { haversineDistance } from '../distance';
import type { PositionFix, PositionSettings, PositionSource } from '../position';
import { createStream, type Stream } from '../stream';

/** The parts of a `GeolocationPosition` used here. */
export interface GeolocationPositionLike {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
  };
  /** Milliseconds since the Unix epoch. */
  readonly timestamp: number;
}

/** The parts of a `GeolocationPositionError` used here. */
export interface GeolocationPositionErrorLike {
  readonly code: number;
  readonly message: string;
}

/** The parts of `navigator.geolocation` used here. */
export interface GeolocationLike {
  watchPosition(
    success: (position: GeolocationPositionLike) => void,
    error: (error: GeolocationPositionErrorLike) => void,
    options: PositionOptions,
  ): number;
  clearWatch(watchId: number): void;
  getCurrentPosition(
    success: (position: GeolocationPositionLike) => void,
    error: (error: GeolocationPositionErrorLike) => void,
    options: PositionOptions,
  ): void;
}

// GeolocationPositionError codes; the constants live on a global Node lacks.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

const codeNames: Record<number, string> = {
  [PERMISSION_DENIED]: 'PERMISSION_DENIED',
  [POSITION_UNAVAILABLE]: 'POSITION_UNAVAILABLE',
  [TIMEOUT]: 'TIMEOUT',
};

/** A failure of the browser's position API, with the browser's error code. */
export class GeolocationError extends Error {
  override readonly name = 'GeolocationError';

  constructor(
    /** The `GeolocationPositionError` code: 1 denied, 2 unavailable, 3 timeout. */
    readonly code: number,
    browserMessage: string,
  ) {
    const codeName = codeNames[code] ?? `code ${code}`;
    super(`Position error ${codeName}${browserMessage ? `: ${browserMessage}` : ''}`);
  }

  /** A refusal: the browser ends the watch, and only a new one reports once it is allowed. */
  get permissionDenied(): boolean {
    return this.code === PERMISSION_DENIED;
  }
}

function positionApiMissing(): Error {
  return new Error('The position API is not available in this browser.');
}

function toFix(position: GeolocationPositionLike): PositionFix {
  const { latitude, longitude, accuracy, altitude } = position.coords;
  return {
    latitude,
    longitude,
    accuracy,
    // Null where the device measures no height (most fixes not from GPS); kept
    // null rather than 0, which would claim a height nobody measured.
    altitude: altitude !== null && Number.isFinite(altitude) ? altitude : null,
    timestamp: new Date(position.timestamp),
  };
}

// Metres; so that a fix exactly `distanceFilter` away still passes when the
// haversine rounding lands a hair below it.
const roundingAllowance = 1e-6;

function filteredWatch(
  geolocation: GeolocationLike,
  settings: PositionSettings,
): Stream<PositionFix> {
  return createStream((sink) => {
    let lastPassed: PositionFix | null = null;
    const onPosition = (position: GeolocationPositionLike) => {
      const fix = toFix(position);
      if (lastPassed !== null) {
        const moved = haversineDistance(
          lastPassed.latitude,
          lastPassed.longitude,
          fix.latitude,
          fix.longitude,
        );
        if (moved + roundingAllowance < settings.distanceFilter) return;
      }
      lastPassed = fix;
      sink.data(fix);
    };
    // The watch goes on after an error: the browser reports again once it
    // has a fix (location switched back on, signal regained).
    const onError = (error: GeolocationPositionErrorLike) =>
      sink.error(new GeolocationError(error.code, error.message));
    const watchId = geolocation.watchPosition(onPosition, onError, {
      enableHighAccuracy: settings.accuracy === 'best',
      // Every report a new fix: a cached one would repeat what was already seen.
      maximumAge: 0,
      // No timeout: a fix comes when it comes, and TIMEOUT would only be noise.
    });
    return () => geolocation.clearWatch(watchId);
  });
}

/** A stream that only reports, after listen() returns, that there is no position API. */
function missingApiStream(): Stream<PositionFix> {
  return createStream((sink) => {
    queueMicrotask(() => sink.error(positionApiMissing()));
    return () => undefined;
  });
}

function lastKnown(geolocation: GeolocationLike): Promise<PositionFix | null> {
  return new Promise<PositionFix | null>((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => resolve(toFix(position)),
      (error) => {
        // TIMEOUT is how a zero timeout says "nothing cached"; UNAVAILABLE
        // likewise means no fix is known. A refusal is a failure.
        if (error.code === TIMEOUT || error.code === POSITION_UNAVAILABLE) resolve(null);
        else reject(new GeolocationError(error.code, error.message));
      },
      // Any cached fix, however old (the caller judges its age), and never a
      // new measurement: a zero timeout answers at once when nothing is cached.
      { maximumAge: Infinity, timeout: 0, enableHighAccuracy: false },
    );
  });
}

/** Null where the browser has no position API. */
function browserGeolocation(): GeolocationLike | null {
  return typeof navigator === 'undefined' ? null : (navigator.geolocation ?? null);
}

/** `geolocation` null: the browser has none; every call then fails. */
export function createWebPositionSource(
  geolocation: GeolocationLike | null = browserGeolocation(),
): PositionSource {
  return {
    positionStream: (settings) =>
      geolocation === null ? missingApiStream() : filteredWatch(geolocation, settings),
    lastKnownPosition: () =>
      geolocation === null ? Promise.reject(positionApiMissing()) : lastKnown(geolocation),
    distanceBetween: haversineDistance,
  };
}
