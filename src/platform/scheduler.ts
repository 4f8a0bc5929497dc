/**
 * Timers with an owner. The app's code never calls `setTimeout` or
 * `setInterval` itself (lint holds it to that); it asks a scheduler, and
 * every timer it sets can be cancelled by the one who set it. A screen, a
 * model or a service keeps its timers in a `Timers` of its own and disposes
 * of it when it goes away, so no timer it set outlives it. Tests give a fake
 * scheduler (test-support/fake-scheduler.ts), or Vitest's fake timers, which
 * the system scheduler follows.
 */

/** Cancels a timer; cancelling one that has run or was cancelled already does nothing. */
export type Cancel = () => void;

export interface Scheduler {
  /** Runs `run` once, `ms` from now. */
  timeout(ms: number, run: () => void): Cancel;
  /** Runs `run` every `ms` until cancelled. */
  interval(ms: number, run: () => void): Cancel;
}

/** The host's own timers (looked up at each call, so fake timers in tests take over). */
export const systemScheduler: Scheduler = {
  timeout(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  interval(ms, run) {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};

/** Resolves `ms` from now. */
export function delay(ms: number, scheduler: Scheduler = systemScheduler): Promise<void> {
  return new Promise((resolve) => void scheduler.timeout(ms, resolve));
}

/**
 * The timers of one owner. `dispose` cancels every one still pending; the owner may set new
 * ones afterwards (a component mounted again, say), which a later `dispose` cancels in turn.
 */
export class Timers implements Scheduler {
  readonly #scheduler: Scheduler;
  readonly #pending = new Set<Cancel>();

  constructor(scheduler: Scheduler = systemScheduler) {
    this.#scheduler = scheduler;
  }

  timeout(ms: number, run: () => void): Cancel {
    const cancel = this.#own(
      this.#scheduler.timeout(ms, () => {
        this.#pending.delete(cancel);
        run();
      }),
    );
    return cancel;
  }

  interval(ms: number, run: () => void): Cancel {
    return this.#own(this.#scheduler.interval(ms, run));
  }

  /** How many of its timers are pending. */
  get pending(): number {
    return this.#pending.size;
  }

  dispose(): void {
    for (const cancel of [...this.#pending]) cancel();
  }

  #own(cancelTimer: Cancel): Cancel {
    const cancel = () => {
      if (!this.#pending.delete(cancel)) return;
      cancelTimer();
    };
    this.#pending.add(cancel);
    return cancel;
  }
}
