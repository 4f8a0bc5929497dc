/** Where a measured clock error comes from: a server's time, the app's build time, the newest photo. */
export type ClockSource = 'server' | 'build' | 'photo';

/** What a photo records of the device clock that stamped it: only a clock found off is recorded. */
export interface PhotoClock {
  /** Device time minus true time, whole seconds in ms; negative when the device was behind. */
  readonly errorMs: number;
  readonly source: ClockSource;
}

export const clockSources: readonly ClockSource[] = ['server', 'build', 'photo'];

/** The stored text of a source, or null for anything the app would not have written. */
export function clockSourceFrom(text: unknown): ClockSource | null {
  return clockSources.find((source) => source === text) ?? null;
}
