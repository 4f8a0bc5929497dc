/**
 * The moment the first screen is up: the camera's first preview frame, or
 * whatever the first screen shows instead (the permission gate, or the
 * camera's error), or, should neither come, a few seconds after start-up.
 * Work the first screen does not need (the other screens' code, the database,
 * the encoder worker) waits for it, so nothing competes with opening the
 * camera, and then runs in the background so that nothing waits for it later.
 */

/** After this long the background work starts anyway (a camera slow to answer, a prompt). */
export const firstScreenFallbackMs = 3000;

type Listener = () => void;

export class FirstScreen {
  private done = false;
  private readonly listeners = new Set<Listener>();
  private readonly whenShown: Promise<void>;
  private resolve: () => void = () => undefined;

  constructor() {
    this.whenShown = new Promise((resolve) => (this.resolve = resolve));
  }

  get shown(): boolean {
    return this.done;
  }

  /** The first screen is up; later calls change nothing. */
  markShown(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }

  /** Resolves once the first screen is up. */
  afterShown(): Promise<void> {
    return this.whenShown;
  }

  /** Calls `listener` once the first screen is up (at once if it is); returns an unsubscribe. */
  subscribe(listener: Listener): () => void {
    if (this.done) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
