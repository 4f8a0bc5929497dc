/**
 * The label of a viewfinder button, shown as a tooltip the way MUI's tooltip
 * shows it with its defaults, and with its look: on hover after 100 ms, on
 * keyboard focus, and under a finger held 700 ms (then kept 1.5 s after it
 * lifts, in the larger touch style), below the button. The camera is the
 * first screen, so it is drawn without MUI's tooltip and its positioning
 * engine: the label goes on the page's floating layer, centred under the
 * button (above it where there is no room below) and kept inside the window.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { fontFamilies } from '../../../core/theme/text-styles';
import { systemScheduler, type Cancel } from '../../../platform/scheduler';
import { floatingLayer, onKeyDown, viewportSize } from '../../dom/floating-layer';
import { useTimers } from '../../dom/use-timers';

const enterDelayMs = 100;
const enterTouchDelayMs = 700;
const leaveTouchDelayMs = 1500;
/** The mouse events a browser makes up after a tap come within this time. */
const emulatedMouseMs = 1000;
/** Gap from the button, for a pointer and for a finger. */
const spacing = { pointer: 14, touch: 24 };
const windowMargin = 2;

type OpenedBy = 'pointer' | 'touch';

interface Place {
  left: number;
  top: number;
  above: boolean;
}

export interface RailTooltipProps {
  title: string;
  children: ReactNode;
  /** A tap shows the label too (for a button that explains why it does nothing). */
  showOnClick?: boolean;
}

export function RailTooltip({ title, children, showOnClick = false }: RailTooltipProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLDivElement>(null);
  const timers = useTimers();
  const timer = useRef<Cancel | null>(null);
  const lastTouch = useRef(-Infinity);
  const [openedBy, setOpenedBy] = useState<OpenedBy | null>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const [grown, setGrown] = useState(false);

  const clearTimer = () => {
    timer.current?.();
    timer.current = null;
  };
  const later = (ms: number, next: OpenedBy | null) => {
    clearTimer();
    timer.current = timers.timeout(ms, () => {
      timer.current = null;
      setOpenedBy(next);
    });
  };
  const close = () => {
    clearTimer();
    setOpenedBy(null);
  };

  // Placed once its size is known, before it is painted.
  useLayoutEffect(() => {
    setGrown(false);
    if (openedBy === null) {
      setPlace(null);
      return;
    }
    const button = anchor.current?.getBoundingClientRect();
    const box = label.current?.getBoundingClientRect();
    if (button === undefined || box === undefined) return;
    const gap = spacing[openedBy];
    const view = viewportSize();
    const centred = button.left + button.width / 2 - box.width / 2;
    const left = Math.max(windowMargin, Math.min(centred, view.width - box.width - windowMargin));
    const below = button.bottom + gap;
    const above = below + box.height > view.height - windowMargin;
    setPlace({ left, top: above ? button.top - gap - box.height : below, above });
  }, [openedBy, title]);

  // It grows in from the frame after it is placed.
  useEffect(() => {
    if (place === null) return;
    return systemScheduler.timeout(0, () => setGrown(true));
  }, [place]);

  useEffect(() => {
    if (openedBy === null) return;
    return onKeyDown((event) => {
      if (event.key !== 'Escape') return;
      timer.current?.();
      timer.current = null;
      setOpenedBy(null);
    });
  }, [openedBy]);

  const touch = openedBy === 'touch';
  return (
    <span
      ref={anchor}
      style={{ display: 'inline-flex' }}
      onMouseEnter={() => {
        if (Date.now() - lastTouch.current > emulatedMouseMs) later(enterDelayMs, 'pointer');
      }}
      onMouseLeave={() => {
        if (openedBy !== 'touch') close();
      }}
      onFocus={(event) => {
        if (event.target.matches(':focus-visible')) setOpenedBy('pointer');
      }}
      onBlur={() => {
        if (openedBy === 'pointer') close();
      }}
      onTouchStart={() => {
        lastTouch.current = Date.now();
        later(enterTouchDelayMs, 'touch');
      }}
      onTouchEnd={() => {
        lastTouch.current = Date.now();
        if (openedBy === 'touch') later(leaveTouchDelayMs, null);
        else clearTimer();
      }}
      onClick={() => {
        if (!showOnClick) return;
        setOpenedBy('touch');
        later(leaveTouchDelayMs, null);
      }}
      onContextMenu={(event) => {
        // A held finger shows the label, not the browser's menu.
        if (Date.now() - lastTouch.current < emulatedMouseMs) event.preventDefault();
      }}
    >
      {children}
      {openedBy !== null &&
        createPortal(
          <div
            ref={label}
            role="tooltip"
            style={{
              position: 'fixed',
              left: place?.left ?? 0,
              top: place?.top ?? 0,
              visibility: place === null ? 'hidden' : 'visible',
              zIndex: 1500,
              pointerEvents: 'none',
              boxSizing: 'border-box',
              backgroundColor: 'rgba(97, 97, 97, 0.92)',
              color: '#fff',
              borderRadius: 4,
              fontFamily: fontFamilies.inter,
              padding: touch ? '8px 16px' : '4px 8px',
              fontSize: touch ? '0.875rem' : '0.6875rem',
              lineHeight: touch ? '1.14286em' : '1.4em',
              fontWeight: touch ? 400 : 500,
              maxWidth: 300,
              whiteSpace: 'nowrap',
              transformOrigin: place?.above === true ? 'center bottom' : 'center top',
              opacity: grown ? 1 : 0,
              transform: grown ? 'none' : 'scale(0.75, 0.5625)',
              transition:
                'opacity 200ms cubic-bezier(0.4, 0, 0.2, 1), transform 133ms cubic-bezier(0.4, 0, 0.2, 1)',
            }}
          >
            {title}
          </div>,
          floatingLayer(),
        )}
    </span>
  );
}
