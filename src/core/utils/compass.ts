/**
 * Which way the camera looks, from the device's absolute orientation.
 *
 * The orientation (alpha, beta, gamma, in degrees) is the rotation R = Rz(alpha) · Rx(beta) ·
 * Ry(gamma) that takes the device's own axes (x to the right of the screen, y to its top, z out
 * of the screen) to the Earth's (east, north, up). The back camera looks along the device's −z,
 * so its compass heading is the bearing of R · (0, 0, −1) on the horizontal plane. That holds
 * whether the phone is upright, in landscape or tilted; `360 − alpha` is that bearing only for a
 * phone with no roll.
 *
 * When the camera looks nearly straight down (or up), its axis has no useful bearing. Then the
 * photo's own "up" stands for the way the user faces: the top of the screen's content, which
 * depends on how the screen is turned (`screenAngle`, the screen orientation's angle: 0 in
 * portrait, 90 when the content is turned for the phone rotated a quarter turn anticlockwise).
 */

const radians = Math.PI / 180;

/** Below this share of its length on the horizontal plane, the camera axis gives no bearing. */
const minHorizontalAxis = Math.sin(25 * radians);

type Vector = readonly [east: number, north: number, up: number];

/** R · v for the device orientation's rotation. */
function rotate(alpha: number, beta: number, gamma: number, v: Vector): Vector {
  const [ca, sa] = [Math.cos(alpha * radians), Math.sin(alpha * radians)];
  const [cb, sb] = [Math.cos(beta * radians), Math.sin(beta * radians)];
  const [cg, sg] = [Math.cos(gamma * radians), Math.sin(gamma * radians)];
  // Ry(gamma)
  const x1 = cg * v[0] + sg * v[2];
  const y1 = v[1];
  const z1 = -sg * v[0] + cg * v[2];
  // Rx(beta)
  const x2 = x1;
  const y2 = cb * y1 - sb * z1;
  const z2 = sb * y1 + cb * z1;
  // Rz(alpha)
  return [ca * x2 - sa * y2, sa * x2 + ca * y2, z2];
}

/** Degrees in [0, 360). */
export function normalizeDegrees(degrees: number): number {
  const d = degrees % 360;
  const positive = d < 0 ? d + 360 : d;
  // -0 and values that round up to 360 read as north.
  return positive >= 360 || Object.is(positive, -0) ? 0 : positive;
}

function bearing(v: Vector): number {
  return normalizeDegrees(Math.atan2(v[0], v[1]) / radians);
}

/**
 * The compass heading of the back camera's axis, in degrees clockwise from the north the
 * orientation is measured against; null when the orientation is incomplete.
 */
export function cameraHeading(
  alpha: number,
  beta: number,
  gamma: number,
  screenAngle: number,
): number | null {
  if (![alpha, beta, gamma].every(Number.isFinite)) return null;
  const axis = rotate(alpha, beta, gamma, [0, 0, -1]);
  if (Math.hypot(axis[0], axis[1]) >= minHorizontalAxis) return bearing(axis);
  // Looking down: the top of the picture points ahead; looking up, it points back at the user.
  const angle = (Number.isFinite(screenAngle) ? screenAngle : 0) * radians;
  const up = rotate(alpha, beta, gamma, [Math.sin(angle), Math.cos(angle), 0]);
  const ahead: Vector = axis[2] <= 0 ? up : [-up[0], -up[1], -up[2]];
  return bearing(ahead);
}

/** The eight points of the compass, clockwise from north. */
const points = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
export type CompassPoint = (typeof points)[number];

/** The nearest of the eight points: NE covers 22.5° up to (not including) 67.5°. */
export function compassPoint(degrees: number): CompassPoint {
  const index = Math.floor(normalizeDegrees(degrees + 22.5) / 45) % 8;
  return points[index] ?? 'N';
}

/** Whole degrees as shown, 0–359: 359.6° shows as 0°. */
export function wholeDegrees(degrees: number): number {
  return normalizeDegrees(Math.round(normalizeDegrees(degrees)));
}

/** "47° NE": whole degrees and the point of the compass they fall in. */
export function directionText(degrees: number): string {
  const whole = wholeDegrees(degrees);
  return `${whole}° ${compassPoint(whole)}`;
}

/** The arrow character of the point `degrees` falls in, for texts that cannot draw one. */
export function directionArrow(degrees: number): string {
  const arrows: Record<CompassPoint, string> = {
    N: '\u2191',
    NE: '\u2197',
    E: '\u2192',
    SE: '\u2198',
    S: '\u2193',
    SW: '\u2199',
    W: '\u2190',
    NW: '\u2196',
  };
  return arrows[compassPoint(wholeDegrees(degrees))];
}

/** How far back the smoothed heading looks. */
export const headingWindowMs = 1000;

/**
 * The heading over the last second: the mean direction of the readings in that window (angles
 * are averaged as unit vectors, so 359° and 1° make 0°, not 180°). With no reading in the
 * window, the latest one stands: a phone held still may report nothing new.
 */
export class HeadingSmoother {
  private readonly samples: { degrees: number; at: number }[] = [];

  add(degrees: number, at: number): void {
    if (!Number.isFinite(degrees) || !Number.isFinite(at)) return;
    this.samples.push({ degrees, at });
    this.prune(at);
  }

  /** The smoothed heading at `now`, or null before any reading. */
  value(now: number): number | null {
    this.prune(now);
    if (this.samples.length === 0) return null;
    let east = 0;
    let north = 0;
    for (const { degrees } of this.samples) {
      east += Math.sin(degrees * radians);
      north += Math.cos(degrees * radians);
    }
    // Readings that cancel out (opposite directions) have no mean: the latest one stands.
    if (Math.hypot(east, north) < 1e-9) return normalizeDegrees(this.samples.at(-1)!.degrees);
    return normalizeDegrees(Math.atan2(east, north) / radians);
  }

  clear(): void {
    this.samples.length = 0;
  }

  /** Drops readings older than the window, keeping at least the latest one. */
  private prune(now: number): void {
    while (this.samples.length > 1 && this.samples[0]!.at < now - headingWindowMs) {
      this.samples.shift();
    }
  }
}
