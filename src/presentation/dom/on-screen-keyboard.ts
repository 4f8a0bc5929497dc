/**
 * The on-screen keyboard while a screen that must not resize is shown (the editor).
 *
 * Where the browser has the VirtualKeyboard API (Chrome on Android), the keyboard is made to lay
 * over the page instead of shrinking it, and its height is read from the keyboard's own geometry.
 * Elsewhere the height is estimated from the visual viewport, which shrinks by the keyboard when
 * the layout viewport does not; a browser that shrinks the layout viewport itself resizes the page
 * as it always does, and the estimate is then 0.
 */
import { useEffect, useState } from 'react';
import { virtualKeyboard } from '../../platform/virtual-keyboard';

/** The keyboard's height in CSS pixels (0 while it is closed), for as long as the caller is mounted. */
export function useOnScreenKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const keyboard = virtualKeyboard();
    if (keyboard !== null) {
      const before = keyboard.overlaysContent;
      keyboard.overlaysContent = true;
      const update = () => setInset(Math.max(0, Math.round(keyboard.boundingRect.height)));
      keyboard.addEventListener('geometrychange', update);
      update();
      return () => {
        keyboard.removeEventListener('geometrychange', update);
        keyboard.overlaysContent = before;
      };
    }
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    const update = () => {
      // A pinch-zoomed page shrinks the visual viewport too; that is no keyboard.
      if (Math.abs(viewport.scale - 1) > 0.01) return;
      const hidden = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(Math.max(0, Math.round(hidden)));
    };
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
