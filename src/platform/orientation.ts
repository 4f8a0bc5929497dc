/**
 * The device's absolute orientation: the rotation of its axes against the Earth's (east, north,
 * up), with alpha measured from magnetic north. Relative orientations (alpha from wherever the
 * device happened to point at the start) say nothing about the compass and are not reported.
 */
import type { Stream } from './stream';

export interface OrientationReading {
  /** Degrees, as DeviceOrientationEvent gives them: alpha about z, beta about x, gamma about y. */
  readonly alpha: number;
  readonly beta: number;
  readonly gamma: number;
  /** How far the screen's content is turned from the device's natural orientation, degrees. */
  readonly screenAngle: number;
  /** When it was measured, on the host's monotonic clock (ms). */
  readonly at: number;
}

export interface OrientationSource {
  /** Absolute readings while listened to; a device without a compass never sends one. */
  readings(): Stream<OrientationReading>;
  /** The monotonic clock the readings' `at` is on (ms). */
  monotonicNow(): number;
}
