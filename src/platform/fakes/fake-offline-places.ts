import type { OfflinePlaceAnswer, OfflinePlaces } from '../offline-places';

/**
 * An offline place list that knows only the answers a test gives it, for
 * the position nearest to each asked one within `radiusDegrees`; else none.
 * `failing` makes every lookup fail, as a list that cannot be loaded.
 */
export class FakeOfflinePlaces implements OfflinePlaces {
  readonly lookups: { latitude: number; longitude: number }[] = [];
  private readonly answers: { latitude: number; longitude: number; answer: OfflinePlaceAnswer }[] =
    [];
  failing: Error | null = null;

  constructor(private readonly radiusDegrees = 0.5) {}

  /** Answers lookups near the position with `answer`. */
  answerNear(latitude: number, longitude: number, answer: OfflinePlaceAnswer): void {
    this.answers.push({ latitude, longitude, answer });
  }

  lookup(latitude: number, longitude: number): Promise<OfflinePlaceAnswer | null> {
    this.lookups.push({ latitude, longitude });
    if (this.failing !== null) return Promise.reject(this.failing);
    let best: OfflinePlaceAnswer | null = null;
    let bestDistance = this.radiusDegrees;
    for (const known of this.answers) {
      const distance = Math.hypot(known.latitude - latitude, known.longitude - longitude);
      if (distance <= bestDistance) {
        best = known.answer;
        bestDistance = distance;
      }
    }
    return Promise.resolve(best);
  }
}
