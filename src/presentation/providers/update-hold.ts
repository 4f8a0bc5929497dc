/**
 * Work that a reload of the app would lose holds the app's update back: a
 * capture from the shutter to its save (or to the editor it opens closing),
 * the open editor, the deletion of every photo. Each takes a hold while it
 * runs; an update asked for meanwhile starts once the last hold is released.
 */
import { useEffect } from 'react';
import { valueCell } from '../../core/state/cells';
import { useCell } from '../../core/state/hooks';

export class UpdateHold {
  private holds = 0;
  private readonly pending: Array<() => void> = [];

  /** Something is running that an update must wait for. */
  get busy(): boolean {
    return this.holds > 0;
  }

  /** Takes a hold; the returned function releases it (a second call does nothing). */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) this.runPending();
    };
  }

  /** Holds while `run` runs, until its promise settles. */
  async during<T>(run: () => Promise<T>): Promise<T> {
    const release = this.hold();
    try {
      return await run();
    } finally {
      release();
    }
  }

  /** Runs `action` now when nothing holds, else as soon as the last hold is released. */
  whenIdle(action: () => void): void {
    if (this.busy) this.pending.push(action);
    else action();
  }

  /** Resolves once nothing holds. */
  idle(): Promise<void> {
    return new Promise((resolve) => this.whenIdle(resolve));
  }

  private runPending(): void {
    // An action may start new work; what is left then waits for that too.
    while (!this.busy) {
      const action = this.pending.shift();
      if (action === undefined) return;
      try {
        action();
      } catch {
        // One failing action must not keep the others from running.
      }
    }
  }
}

/** The app's one hold counter, for the root scope's life. */
export const appUpdateHoldProvider = valueCell('appUpdateHoldProvider', () => new UpdateHold());

/** Holds the app's update back while the calling screen is shown (and `active`). */
export function useHoldAppUpdate(active = true): void {
  const hold = useCell(appUpdateHoldProvider);
  useEffect(() => (active ? hold.hold() : undefined), [hold, active]);
}
