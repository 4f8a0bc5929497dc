import type { Stream } from './stream';

/** `best` asks for the most accurate fix the device can give; `high` for less. */
export type LocationAccuracy = 'best' | 'high';

export interface PositionSettings {
  accuracy: LocationAccuracy;
  /** Metres the device must move before a new fix is reported. */
  distanceFilter: number;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy, metres. */
  accuracy: number;
  /** Metres; null when the source measured none. */
  altitude: number | null;
  /** When the source took the fix. */
  timestamp: Date;
}

/**
 * Whether an error of a position stream says the position was refused (by the user or the
 * browser): a source marks such errors with `permissionDenied: true`. Any other error means no
 * fix could be had for now.
 */
export function isPositionPermissionError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { permissionDenied?: unknown }).permissionDenied === true
  );
}

export interface PositionSource {
  /**
   * Fixes for the settings; errors arrive as error events and the stream goes on, though after
   * a refusal it may never report again (a browser ends such a watch): listen anew once allowed.
   */
  positionStream(settings: PositionSettings): Stream<PositionFix>;
  /** The last fix the device knows, without starting a new one. */
  lastKnownPosition(): Promise<PositionFix | null>;
  /** Great-circle distance in metres. */
  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number;
}
