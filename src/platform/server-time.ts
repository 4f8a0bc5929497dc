/**
 * What the app has seen of servers' clocks: the `Date` header of answers that came back anyway
 * (the app's own files, its update check, the address lookup where its CORS lets the page read
 * the header). No request is ever sent to learn the time.
 */
import { createStream, type Stream } from './stream';

/** One server answer's `Date` header, seen by this page. */
export interface ServerTimeSample {
  /** The server's clock when it answered, ms since the epoch (the header plus its `Age`). */
  readonly serverTime: number;
  /** The page's monotonic clock when the answer's headers arrived, ms. */
  readonly receivedAt: number;
  /**
   * How much later than `serverTime` the true time at arrival may be, ms: the header's whole
   * second, plus the request's round trip where it is known.
   */
  readonly spreadMs: number;
}

export interface ServerTimeSource {
  /** The samples seen so far, then each new one as it comes. */
  samples(): Stream<ServerTimeSample>;
  /** The monotonic clock the samples' `receivedAt` is on (ms). */
  monotonicNow(): number;
}

/**
 * The sample a response's headers give, or null: without a readable `Date`, or for an answer
 * that may have come out of a cache (whose `Date` is when it was first made). `Age` is the time
 * a shared cache held the answer. `sentAt` and `receivedAt` are monotonic readings around the
 * request.
 */
export function sampleFromHeaders(
  headers: { get(name: string): string | null },
  sentAt: number | null,
  receivedAt: number,
): ServerTimeSample | null {
  const date = headers.get('date');
  if (date === null) return null;
  const serverTime = Date.parse(date);
  if (!Number.isFinite(serverTime)) return null;
  const ageText = headers.get('age');
  const age = ageText !== null && /^\d+$/.test(ageText.trim()) ? Number(ageText.trim()) : 0;
  const roundTrip = sentAt === null ? 0 : Math.max(0, receivedAt - sentAt);
  return { serverTime: serverTime + age * 1000, receivedAt, spreadMs: 1000 + roundTrip };
}

/** Cache modes whose answer always comes from the server (or is revalidated with it). */
export const freshCacheModes: readonly string[] = ['no-store', 'no-cache', 'reload'];

/** The samples kept (the latest few), told to each listener: those so far, then each new one. */
export class ServerTimeLog {
  private readonly seen: ServerTimeSample[] = [];
  private readonly sinks = new Set<(sample: ServerTimeSample) => void>();

  add(sample: ServerTimeSample): void {
    this.seen.push(sample);
    // Only the latest matters; a few are kept for whoever listens later.
    if (this.seen.length > 16) this.seen.shift();
    for (const sink of [...this.sinks]) sink(sample);
  }

  samples(): Stream<ServerTimeSample> {
    return createStream<ServerTimeSample>((sink) => {
      for (const sample of this.seen) sink.data(sample);
      const push = (sample: ServerTimeSample) => sink.data(sample);
      this.sinks.add(push);
      return () => void this.sinks.delete(push);
    });
  }
}
