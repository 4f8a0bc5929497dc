export interface LifecycleHandlers {
  /** The app left the foreground. */
  onPause?(): void;
  /** The app returned to the foreground. */
  onResume?(): void;
}

export interface LifecycleListener {
  dispose(): void;
}

export interface AppLifecycle {
  readonly isForeground: boolean;
  listen(handlers: LifecycleHandlers): LifecycleListener;
}
