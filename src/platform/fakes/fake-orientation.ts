import type { OrientationReading, OrientationSource } from '../orientation';
import { createStream } from '../stream';

/** Readings pushed by the test with `emit`, to whoever listens; its clock moves with `advance`. */
export class FakeOrientationSource implements OrientationSource {
  private readonly sinks = new Set<(reading: OrientationReading) => void>();
  now = 0;

  get listening(): boolean {
    return this.sinks.size > 0;
  }

  readings() {
    return createStream<OrientationReading>((sink) => {
      const push = (reading: OrientationReading) => sink.data(reading);
      this.sinks.add(push);
      return () => void this.sinks.delete(push);
    });
  }

  monotonicNow(): number {
    return this.now;
  }

  /** A reading at the current time (unless `at` is given). */
  emit(reading: Omit<OrientationReading, 'at'> & { at?: number }): void {
    for (const sink of [...this.sinks]) sink({ ...reading, at: reading.at ?? this.now });
  }
}
