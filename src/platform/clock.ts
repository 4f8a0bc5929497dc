/** The device clock, so that time-based rules can be tested with a fake one. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** Reads `Date.now()` at each call, so test fake timers move it too. */
export const systemClock: Clock = { now: () => Date.now() };
