/**
 * The display's device pixel ratio as React state, so canvases can size their backing store to
 * match the screen and redraw when it changes (browser zoom, moving a window to another screen).
 *
 * There is no change event for the ratio itself; the usual trick is a media query matching the
 * current resolution, which stops matching when the ratio changes, and is then replaced by one
 * for the new ratio.
 */
import { useSyncExternalStore } from 'react';

function currentRatio(): number {
  if (typeof window === 'undefined') return 1;
  const ratio = window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  let query: MediaQueryList | undefined;
  const handle = () => {
    watch();
    onChange();
  };
  const watch = () => {
    query?.removeEventListener('change', handle);
    query = window.matchMedia(`(resolution: ${currentRatio()}dppx)`);
    query.addEventListener('change', handle);
  };
  watch();
  return () => query?.removeEventListener('change', handle);
}

/** The current device pixel ratio (1 where there is no window); re-renders when it changes. */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribe, currentRatio, () => 1);
}
