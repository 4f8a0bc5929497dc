import { haversineDistance } from '../distance';
import type { PositionFix, PositionSettings, PositionSource } from '../position';
import { createStream, type Stream, type StreamListener } from '../stream';

export type LastKnownAnswer = { fix: PositionFix | null } | { error: unknown };

interface ActiveListener {
  readonly settings: PositionSettings;
  readonly sink: Required<StreamListener<PositionFix>>;
}

/** A fix with plausible defaults, for tests that care about a field or two. */
export function positionFix(fields: Partial<PositionFix> = {}): PositionFix {
  return {
    latitude: 51.5007,
    longitude: -0.1246,
    accuracy: 5,
    altitude: 0,
    timestamp: new Date(0),
    ...fields,
  };
}

/**
 * A position source a test drives: `emit` and `emitError` reach every current
 * listener. Fixes are delivered as given; the distance filter of the settings
 * is the real source's job, so a test emits what that source would let through.
 */
export class FakePositionSource implements PositionSource {
  lastKnown: LastKnownAnswer = { fix: null };
  /** Settings of every stream listened to, cancelled ones included, in order. */
  readonly listenHistory: PositionSettings[] = [];
  cancelCount = 0;
  private readonly active = new Set<ActiveListener>();

  get listenerCount(): number {
    return this.active.size;
  }

  /** The settings of the listeners currently subscribed. */
  get activeSettings(): PositionSettings[] {
    return [...this.active].map((l) => l.settings);
  }

  setLastKnown(fix: PositionFix | null): void {
    this.lastKnown = { fix };
  }

  failLastKnown(error: unknown): void {
    this.lastKnown = { error };
  }

  emit(fix: PositionFix): void {
    for (const l of [...this.active]) l.sink.data(fix);
  }

  emitError(error: unknown): void {
    for (const l of [...this.active]) l.sink.error(error);
  }

  /** Ends every current stream, as a source that gives up would. */
  end(): void {
    for (const l of [...this.active]) {
      this.active.delete(l);
      l.sink.done();
    }
  }

  positionStream(settings: PositionSettings): Stream<PositionFix> {
    return createStream((sink) => {
      const entry: ActiveListener = { settings: { ...settings }, sink };
      this.active.add(entry);
      this.listenHistory.push(entry.settings);
      return () => {
        if (this.active.delete(entry)) this.cancelCount += 1;
      };
    });
  }

  lastKnownPosition(): Promise<PositionFix | null> {
    const answer = this.lastKnown;
    return 'error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer.fix);
  }

  distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineDistance(lat1, lon1, lat2, lon2);
  }
}
