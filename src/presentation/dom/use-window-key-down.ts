/**
 * Keys pressed anywhere in the page while the calling screen is shown (the
 * viewer's arrow keys and Escape). The handler gets the event as it is; it
 * decides whether the key is meant for it (a key typed into a dialog is not).
 */
import { useEffect, useRef } from 'react';

export function useWindowKeyDown(handler: (event: KeyboardEvent) => void, active = true): void {
  const current = useRef(handler);
  current.current = handler;
  useEffect(() => {
    if (!active) return;
    const listener = (event: KeyboardEvent) => current.current(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [active]);
}
