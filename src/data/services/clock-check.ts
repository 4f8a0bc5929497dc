/**
 * How far the device clock is off, from the evidence the app already has of the true time:
 *
 * - the `Date` header of answers from servers (the app's own origin, and any other whose CORS
 *   lets the page read it), each tied to the monotonic clock when it arrived, so that a device
 *   clock changed afterwards is still measured right;
 * - lower bounds: the time the app was built, and the newest stored photo's (corrected) time.
 *   The true time cannot be earlier than either.
 *
 * A server's time is a measurement: it says how far off the clock is, fast or slow. A lower
 * bound only ever says "at least this slow". Nothing here asks anybody for the time: the
 * samples are what other requests brought back. Position fixes are no evidence either: on
 * Android, Chrome stamps them with the device clock.
 */

import type { ServerTimeSample } from '../../platform/server-time';
import type { ClockSource, PhotoClock } from '../models/photo-clock';

export type { ServerTimeSample };

export interface ClockEvidence {
  readonly samples: readonly ServerTimeSample[];
  /** When the running build was made, ms since the epoch; null where unknown. */
  readonly buildTime: number | null;
  /** The newest stored photo's capture time, its known clock error taken off; null for none. */
  readonly newestPhotoTime: number | null;
}

/** The clock's error: positive when the device clock is ahead (fast). */
export type ClockCheck =
  | { readonly kind: 'unchecked' }
  | { readonly kind: 'right'; readonly errorMs: number; readonly source: 'server' }
  | { readonly kind: 'off'; readonly errorMs: number; readonly source: ClockSource };

/** A clock this far off, or further, is flagged. */
export const clockTolerance = 2 * 60_000;

const wholeSeconds = (ms: number) => Math.round(ms / 1000) * 1000;

/**
 * The clock's error at `deviceNow` (the device clock) and `monotonicNow` (the page's monotonic
 * clock, on the same scale as the samples' `receivedAt`).
 *
 * The latest server answer decides whenever there is one: it is a measurement, and it is the
 * freshest. Its true time at arrival lies between its `Date` and the end of its spread; the
 * middle is taken. Without one, the clock is off only when it reads earlier than a lower bound
 * by more than the tolerance (which also spares a clock stepped back by a few seconds, or a
 * build machine's own small error); it is then at least that far behind. Otherwise nothing is
 * known.
 */
export function checkClock(
  evidence: ClockEvidence,
  deviceNow: number,
  monotonicNow: number,
): ClockCheck {
  const latest = evidence.samples.reduce<ServerTimeSample | null>(
    (best, sample) => (best === null || sample.receivedAt > best.receivedAt ? sample : best),
    null,
  );
  if (latest !== null) {
    const trueAtArrival = latest.serverTime + latest.spreadMs / 2;
    const trueNow = trueAtArrival + (monotonicNow - latest.receivedAt);
    const errorMs = wholeSeconds(deviceNow - trueNow);
    return Math.abs(errorMs) > clockTolerance
      ? { kind: 'off', errorMs, source: 'server' }
      : { kind: 'right', errorMs, source: 'server' };
  }
  const bounds: { time: number; source: ClockSource }[] = [];
  if (evidence.buildTime !== null) bounds.push({ time: evidence.buildTime, source: 'build' });
  if (evidence.newestPhotoTime !== null) {
    bounds.push({ time: evidence.newestPhotoTime, source: 'photo' });
  }
  const highest = bounds.reduce<{ time: number; source: ClockSource } | null>(
    (best, bound) => (best === null || bound.time > best.time ? bound : best),
    null,
  );
  if (highest !== null && deviceNow < highest.time - clockTolerance) {
    return { kind: 'off', errorMs: wholeSeconds(deviceNow - highest.time), source: highest.source };
  }
  return { kind: 'unchecked' };
}

/** What a photo taken now records: the error, when the clock is off. */
export function photoClockOf(check: ClockCheck): PhotoClock | null {
  return check.kind === 'off' ? { errorMs: check.errorMs, source: check.source } : null;
}

/** A lower bound only says how far behind the clock is at least. */
export const isLowerBound = (source: ClockSource): boolean => source !== 'server';

/**
 * An amount of clock error as people say it: "12 min", "3 h 12 min", "3 h", "2 d 4 h", to the
 * nearest minute (under a minute: "0 min").
 */
export function formatClockError(errorMs: number): string {
  const minutes = Math.round(Math.abs(errorMs) / 60_000);
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 24 * 60) {
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    return m === 0 ? `${h} h` : `${h} h ${m} min`;
  }
  const hours = Math.round(minutes / 60);
  const d = Math.floor(hours / 24);
  const h = hours % 24;
  return h === 0 ? `${d} d` : `${d} d ${h} h`;
}

/** "Clock off by 3 h 12 min", the camera's warning. */
export function clockChipText(errorMs: number): string {
  return `Clock off by ${formatClockError(errorMs)}`;
}

const sourceTexts: Record<ClockSource, string> = {
  server: "the server's time",
  build: "the app's build time",
  photo: 'the newest earlier photo',
};

/** What the error was measured against: "the server's time". */
export function clockSourceText(source: ClockSource): string {
  return sourceTexts[source];
}

/** "3 h 12 min fast", "at least 2 d slow". */
function errorPhrase(clock: PhotoClock): string {
  const direction = clock.errorMs >= 0 ? 'fast' : 'slow';
  const amount = formatClockError(clock.errorMs);
  return isLowerBound(clock.source) ? `at least ${amount} ${direction}` : `${amount} ${direction}`;
}

/** "Device clock was 3 h 12 min fast when this was taken", for the photo's details. */
export function photoClockText(clock: PhotoClock): string {
  return `Device clock was ${errorPhrase(clock)} when this was taken`;
}

/** "Device clock is 3 h 12 min fast", for the warning's explanation. */
export function deviceClockText(clock: PhotoClock): string {
  return `This device's clock is ${errorPhrase(clock)}`;
}

/** The error in signed whole seconds: "+11520 s", "-3600 s". */
export function signedSeconds(errorMs: number): string {
  const seconds = Math.round(errorMs / 1000);
  return `${seconds >= 0 ? '+' : '-'}${Math.abs(seconds)} s`;
}
