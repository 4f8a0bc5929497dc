import type { Cancel, Scheduler } from '../platform/scheduler';

interface FakeTimer {
  at: number;
  readonly every: number | null;
  readonly run: () => void;
  readonly order: number;
}

/** A scheduler whose time moves only when a test says: `advance(ms)` runs what falls due, in order. */
export class FakeScheduler implements Scheduler {
  now = 0;
  readonly #timers = new Set<FakeTimer>();
  #order = 0;

  timeout(ms: number, run: () => void): Cancel {
    return this.#add(ms, null, run);
  }

  interval(ms: number, run: () => void): Cancel {
    return this.#add(ms, Math.max(1, ms), run);
  }

  /** Timers not yet run (an interval counts until cancelled). */
  get pending(): number {
    return this.#timers.size;
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = [...this.#timers]
        .filter((t) => t.at <= until)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (next === undefined) break;
      this.now = next.at;
      if (next.every === null) this.#timers.delete(next);
      else next.at += next.every;
      next.run();
    }
    this.now = until;
  }

  #add(ms: number, every: number | null, run: () => void): Cancel {
    const timer: FakeTimer = { at: this.now + Math.max(0, ms), every, run, order: this.#order++ };
    this.#timers.add(timer);
    return () => void this.#timers.delete(timer);
  }
}
