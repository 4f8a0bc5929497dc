/**
 * A build of the app that updates itself (the web's service worker): a newer
 * build is fetched and installed in the background, then waits until it is
 * asked to take over. The app decides when: never in the middle of work a
 * reload would lose.
 */

/** A newer build, installed and waiting to take over from the running one. */
export interface WaitingBuild {
  /** Its version text, where the build tells it; null otherwise. */
  readonly version: string | null;
}

export interface BuildUpdateHandlers {
  /** A newer build is waiting (again, if a still newer one replaced it). */
  onWaiting?(build: WaitingBuild): void;
  /**
   * A newer build has taken control (asked by this page or by another tab):
   * the running code is out of date and the page should load again.
   */
  onTakenOver?(): void;
}

export interface BuildUpdates {
  /** The build waiting now, or null. */
  readonly waiting: WaitingBuild | null;
  /** Handlers hear what happens from now on; a take-over that already happened is told at once. */
  listen(handlers: BuildUpdateHandlers): { dispose(): void };
  /** Asks the waiting build to take over; `onTakenOver` follows once it has. */
  activate(): Promise<void>;
  /** Loads the app again, from the build in control. */
  reload(): void;
}
