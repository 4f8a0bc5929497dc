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

export interface PositionSource {
  /** Fixes for the settings; errors arrive as error events and the stream goes on. */
  positionStream(settings: PositionSettings): Stream<PositionFix>;
  /** The last fix the device knows, without starting a new one. */
  lastKnownPosition(): Promise<PositionFix | null>;
  /** Great-circle distance in metres. */
  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number;
}
