import type { BuildUpdateHandlers, BuildUpdates, WaitingBuild } from '../build-updates';

/**
 * A self-updating build a test drives: `offer` makes a build wait, `takeOver`
 * hands it control as the browser would after `activate`. Counts the calls.
 */
export class FakeBuildUpdates implements BuildUpdates {
  waiting: WaitingBuild | null = null;
  activations = 0;
  reloads = 0;
  /** When set, `activate` fails with it. */
  activateError: unknown = undefined;
  private takenOver = false;
  private readonly handlers = new Set<BuildUpdateHandlers>();

  get listenerCount(): number {
    return this.handlers.size;
  }

  listen(handlers: BuildUpdateHandlers): { dispose(): void } {
    const entry = { ...handlers };
    this.handlers.add(entry);
    if (this.takenOver) entry.onTakenOver?.();
    return { dispose: () => this.handlers.delete(entry) };
  }

  activate(): Promise<void> {
    this.activations += 1;
    if (this.activateError !== undefined) return Promise.reject(this.activateError);
    return Promise.resolve();
  }

  reload(): void {
    this.reloads += 1;
  }

  offer(build: WaitingBuild): void {
    this.waiting = build;
    for (const h of [...this.handlers]) h.onWaiting?.(build);
  }

  takeOver(): void {
    this.takenOver = true;
    for (const h of [...this.handlers]) h.onTakenOver?.();
  }
}
