/*
 * Stands in for the system bars and orientation lock in tests. Both setters append to one call
 * log, and the getters derive the current state from that log instead of keeping it separately.
 * The orientation setter then settles, or holds open, its promise as the test chose beforehand.
 */
import type { DeviceOrientation, SystemBarStyle, SystemChrome } from '../system-chrome';
import { createDeferred, type Deferred } from './deferred';

export type FakeSystemChromeCall =
  | { method: 'setPreferredOrientations'; orientations: DeviceOrientation[] }
  | { method: 'setSystemBarStyle'; style: SystemBarStyle; backgroundColor: number | undefined };

/**
 * Records every call in order. `orientationBehaviour` makes the orientation
 * request resolve, reject with `orientationError`, or hang until the test
 * settles it through `pendingOrientation`.
 */
export class FakeSystemChrome implements SystemChrome {
  readonly calls: FakeSystemChromeCall[] = [];
  orientationBehaviour: 'resolve' | 'reject' | 'hang' = 'resolve';
  orientationError: unknown = new Error('Fake system chrome: orientation refused');
  /** The last hanging orientation request, for the test to settle. */
  pendingOrientation: Deferred<void> | null = null;

  /**
   * The latest request wins, whatever became of it: a refused or hanging one is logged before its
   * outcome is chosen, so it is reported here too. Null means none was made.
   */
  get preferredOrientations(): DeviceOrientation[] | null {
    for (let i = this.calls.length - 1; i >= 0; i--) {
      const call = this.calls[i];
      if (call?.method === 'setPreferredOrientations') return call.orientations;
    }
    return null;
  }

  get systemBarStyle(): SystemBarStyle | null {
    for (let i = this.calls.length - 1; i >= 0; i--) {
      const call = this.calls[i];
      if (call?.method === 'setSystemBarStyle') return call.style;
    }
    return null;
  }

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push({ method: 'setPreferredOrientations', orientations: [...orientations] });
    switch (this.orientationBehaviour) {
      case 'resolve':
        return Promise.resolve();
      case 'reject':
        return Promise.reject(this.orientationError);
      case 'hang':
        // A second hanging request replaces the first one here, so a test that must settle both
        // has to keep the first deferred before the second call.
        this.pendingOrientation = createDeferred<void>();
        return this.pendingOrientation.promise;
    }
  }

  setSystemBarStyle(style: SystemBarStyle, backgroundColor?: number): void {
    this.calls.push({ method: 'setSystemBarStyle', style: { ...style }, backgroundColor });
  }
}
