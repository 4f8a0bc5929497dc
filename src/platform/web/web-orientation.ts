/**
 * Absolute orientation from the browser's device orientation events. Chrome sends
 * `deviceorientationabsolute` (and, where the device has no relative sensor, `deviceorientation`
 * with `absolute: true`); Safari gives `webkitCompassHeading` beside a relative alpha. Both kinds
 * are listened to; a relative reading, or one with a missing angle (a device without the
 * sensor sends one such event), is no reading.
 */
import type { OrientationReading, OrientationSource } from '../orientation';
import { createStream } from '../stream';

interface CompassEvent extends DeviceOrientationEvent {
  /** Safari: degrees clockwise from magnetic north of the device's top. */
  readonly webkitCompassHeading?: number;
}

function screenAngle(): number {
  const angle = screen.orientation?.angle;
  if (typeof angle === 'number') return angle;
  const legacy = (window as { orientation?: unknown }).orientation;
  return typeof legacy === 'number' ? (legacy + 360) % 360 : 0;
}

/** The reading an event gives, or null. */
export function readingOf(event: CompassEvent, angle: number): OrientationReading | null {
  const { beta, gamma } = event;
  if (beta === null || gamma === null || !Number.isFinite(beta) || !Number.isFinite(gamma)) {
    return null;
  }
  let alpha: number | null = null;
  if (event.absolute && event.alpha !== null && Number.isFinite(event.alpha)) alpha = event.alpha;
  else if (typeof event.webkitCompassHeading === 'number') {
    // Safari's heading is clockwise, alpha anticlockwise, both from magnetic north.
    alpha = (360 - event.webkitCompassHeading) % 360;
  }
  if (alpha === null) return null;
  return { alpha, beta, gamma, screenAngle: angle, at: event.timeStamp };
}

export function createWebOrientationSource(): OrientationSource {
  return {
    readings: () =>
      createStream<OrientationReading>((sink) => {
        const onEvent = (event: Event) => {
          const reading = readingOf(event as CompassEvent, screenAngle());
          if (reading !== null) sink.data(reading);
        };
        window.addEventListener('deviceorientationabsolute', onEvent);
        window.addEventListener('deviceorientation', onEvent);
        return () => {
          window.removeEventListener('deviceorientationabsolute', onEvent);
          window.removeEventListener('deviceorientation', onEvent);
        };
      }),
    monotonicNow: () => performance.now(),
  };
}
