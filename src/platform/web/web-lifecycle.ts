/**
 * The app's lifecycle from page visibility. `visibilitychange` covers tab
 * switches, the app switcher and the screen turning off; `pagehide` and
 * `pageshow` cover the back/forward cache, where a page is frozen and later
 * restored, sometimes without a visibility change of its own. Both sources
 * feed one foreground flag and only its transitions are delivered, so a
 * browser that sends `visibilitychange` and `pagehide` for the same departure
 * pauses the app once.
 */
import type { AppLifecycle, LifecycleHandlers, LifecycleListener } from '../lifecycle';

/** The parts of `document` used here. */
export interface VisibilityDocumentLike extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

export function createWebLifecycle(
  doc: VisibilityDocumentLike = document,
  win: EventTarget = window,
): AppLifecycle {
  let foreground = doc.visibilityState === 'visible';
  const listeners = new Set<LifecycleHandlers>();

  const moveTo = (next: boolean) => {
    if (next === foreground) return;
    foreground = next;
    // A copy, so a handler that disposes listeners does not upset the loop;
    // the `has` check skips one disposed by an earlier handler in this round.
    for (const handlers of [...listeners]) {
      if (!listeners.has(handlers)) continue;
      if (next) handlers.onResume?.();
      else handlers.onPause?.();
    }
  };

  doc.addEventListener('visibilitychange', () => moveTo(doc.visibilityState === 'visible'));
  win.addEventListener('pagehide', () => moveTo(false));
  // A restored page may still be hidden (restored into a background tab).
  win.addEventListener('pageshow', () => moveTo(doc.visibilityState === 'visible'));

  return {
    get isForeground() {
      return foreground;
    },
    listen(handlers: LifecycleHandlers): LifecycleListener {
      const entry = { ...handlers };
      listeners.add(entry);
      return { dispose: () => void listeners.delete(entry) };
    },
  };
}
