import type { AppLifecycle, LifecycleHandlers, LifecycleListener } from '../lifecycle';

/**
 * A lifecycle a test drives with `pause()` and `resume()`. Like the web host,
 * only transitions are delivered: pausing a paused app does nothing.
 */
export class FakeLifecycle implements AppLifecycle {
  private foreground: boolean;
  private readonly handlers = new Set<LifecycleHandlers>();

  constructor(options: { foreground?: boolean } = {}) {
    this.foreground = options.foreground ?? true;
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  get listenerCount(): number {
    return this.handlers.size;
  }

  listen(handlers: LifecycleHandlers): LifecycleListener {
    // A copy per listen, so listening twice with one object gives two listeners.
    const entry = { ...handlers };
    this.handlers.add(entry);
    return { dispose: () => this.handlers.delete(entry) };
  }

  pause(): void {
    if (!this.foreground) return;
    this.foreground = false;
    for (const h of [...this.handlers]) if (this.handlers.has(h)) h.onPause?.();
  }

  resume(): void {
    if (this.foreground) return;
    this.foreground = true;
    for (const h of [...this.handlers]) if (this.handlers.has(h)) h.onResume?.();
  }
}
