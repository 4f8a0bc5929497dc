/**
 * A screen (or a part of one) whose code loads on demand: `Component` renders
 * it (nothing while its code arrives), `preload` fetches that code ahead of
 * time. The code is fetched once however both are used, and a component
 * whose code is already there renders at once, without a pass through
 * suspense.
 */
import { Suspense, lazy, useState } from 'react';
import type { ComponentType, JSX } from 'react';
import { onDemand } from '../../platform/on-demand';

export interface LazyComponent<P extends object> {
  readonly Component: (props: P) => JSX.Element;
  /** Fetches the code now; resolves once it is there (or failed). */
  preload(): Promise<void>;
}

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  // A failed fetch (offline, an update replaced the file) is tried again next time.
  const loadOnce = onDemand(load);
  const Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
  return {
    Component: function OnDemand(props: P) {
      // Decided once per element, so it never swaps one tree for the other and loses its state.
      const [ready] = useState(() => loadOnce.current);
      if (ready !== null) {
        const Ready = ready;
        return <Ready {...props} />;
      }
      return (
        <Suspense fallback={null}>
          <Lazy {...props} />
        </Suspense>
      );
    },
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  };
}
