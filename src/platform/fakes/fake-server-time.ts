import { ServerTimeLog, type ServerTimeSource } from '../server-time';

/** Samples added by the test with `add`; its monotonic clock is `now`, set by the test. */
export class FakeServerTime extends ServerTimeLog implements ServerTimeSource {
  now = 0;

  monotonicNow(): number {
    return this.now;
  }
}
