import { useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';
import type { Cancel } from '../../platform/scheduler';
import { useTimers } from '../dom/use-timers';

/** How long a press must last to count as a long press. */
export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slopPx = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
}

/**
 * A tap and a long press on one element. The long press fires after holding
 * still for `longPressMs`, or on the browser's context-menu request (a long
 * touch on Android, a right click, the keyboard's menu key), whichever comes
 * first, and the click that ends it is swallowed.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const timers = useTimers();
  const timer = useRef<Cancel | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const callbacks = useRef({ onTap, onLongPress });
  callbacks.current = { onTap, onLongPress };

  const stop = () => {
    timer.current?.();
    timer.current = null;
    start.current = null;
  };

  const fire = () => {
    stop();
    if (fired.current) return;
    fired.current = true;
    callbacks.current.onLongPress();
  };

  return {
    onPointerDown(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      stop();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = timers.timeout(longPressMs, fire);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from === null) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onClick(event) {
      if (fired.current) {
        fired.current = false;
        event.preventDefault();
        return;
      }
      callbacks.current.onTap();
    },
    onContextMenu(event) {
      event.preventDefault();
      // From a held touch a click may follow, to be swallowed; from a right
      // click or the menu key none does, and the next click is a tap.
      const holding = start.current !== null || fired.current;
      fire();
      if (!holding) fired.current = false;
    },
  };
}
