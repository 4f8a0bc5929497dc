import { useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { styled } from '@mui/material/styles';
import { useGesture } from '@use-gesture/react';
import { cssPalette } from '../../../core/theme/palette';
import type { TextOverlay } from '../../../data/models/text-overlay';
import type { Size } from '../../widgets/stamp/stamp-layout';
import {
  DraggableTextGesture,
  wheelStep,
  type DraggableTextHandlers,
  type ScreenPoint,
} from './draggable-text-gesture';
import {
  selectedMargin,
  type OverlayTransform,
  type TextOverlayLayout,
} from './text-overlay-layout';

export interface DraggableTextProps {
  overlay: TextOverlay;
  /** Where the overlay is drawn now (its live values during a gesture). */
  layout: TextOverlayLayout;
  canvasSize: Size;
  selected: boolean;
  onTap(): void;
  onChanged(overlay: TextOverlay): void;
  onDragStart(): void;
  onDragMove(point: ScreenPoint): void;
  onDragEnd(point: ScreenPoint): void;
  /** The values to draw the overlay at during a gesture, and null when it ends. */
  onLive(transform: OverlayTransform | null): void;
}

/** The smallest touch area, in screen pixels. */
const minTouchTarget = 44;

/** Pixels a wheel line or page stands for, where the wheel does not count in pixels. */
const wheelLinePixels = 33;
const wheelPagePixels = 400;

function wheelPixels(event: WheelEvent, delta: number): number {
  if (event.deltaMode === 1) return delta * wheelLinePixels;
  if (event.deltaMode === 2) return delta * wheelPagePixels;
  return delta;
}

/**
 * The touch area. The selected overlay is outlined on screen only (the saved photo has the painted
 * text alone); the outline is drawn thinner by the scale it is enlarged with, so it stays a line.
 */
const TouchArea = styled('div', {
  shouldForwardProp: (prop) => prop !== 'selected' && prop !== 'lineWidth',
})<{ selected: boolean; lineWidth: number }>(({ selected, lineWidth }) => ({
  position: 'absolute',
  transformOrigin: 'center',
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  cursor: 'grab',
  boxSizing: 'border-box',
  outline: selected ? `${lineWidth}px dashed ${cssPalette.accent}` : 'none',
  '&:focus-visible': { outline: `${2 * lineWidth}px solid ${cssPalette.primary}` },
}));

/** One gesture's pointers: the drag follows the first finger, the pinch the first two. */
interface Session {
  dragging: boolean;
  pinching: boolean;
  /** Where the dragging finger was at the last update (it went down at the drag's start). */
  dragPoint: [number, number];
  /** Factor and angle of the pinches finished so far in this gesture. */
  baseK: number;
  baseA: number;
  k: number;
  a: number;
  /** The pinch's distance and angle (degrees) when it began, and its focal point at the last update. */
  pinchStart: [number, number];
  focal: [number, number];
}

const freshSession = (): Session => ({
  dragging: false,
  pinching: false,
  dragPoint: [0, 0],
  baseK: 1,
  baseA: 0,
  k: 1,
  a: 0,
  pinchStart: [1, 0],
  focal: [0, 0],
});

/**
 * The transparent touch area of one overlay, placed and transformed like the painted text (the
 * pixels come from the overlay painter in the stamped photo's layers). One finger drags it, two
 * pinch and turn it; a mouse wheel scales it and Shift + wheel turns it. A tap opens it for editing.
 */
export function DraggableText(props: DraggableTextProps) {
  const { overlay, layout, selected } = props;
  const target = useRef<HTMLDivElement>(null);
  const [gesture] = useState(() => new DraggableTextGesture());
  const session = useRef<Session>(freshSession());
  const wheelPending = useRef<{ from: TextOverlay; to: TextOverlay } | null>(null);
  // The gesture handlers outlive a render; they read the latest props from here.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const handlers = (): DraggableTextHandlers => latest.current;
  const begin = () => {
    if (!gesture.gestureActive) gesture.start(latest.current.overlay, handlers());
  };
  const step = (d: ScreenPoint, f: ScreenPoint) => {
    const s = session.current;
    gesture.update({ d, k: s.k, a: s.a, f }, latest.current.canvasSize, handlers());
    latest.current.onLive(gesture.drawn(latest.current.overlay));
  };
  const finishWhenReleased = () => {
    const s = session.current;
    if (s.dragging || s.pinching) return;
    session.current = freshSession();
    if (!gesture.gestureActive) return;
    latest.current.onLive(null);
    gesture.end(latest.current.overlay, handlers());
  };

  useGesture(
    {
      onDrag: ({ active, last, tap, initial, xy: [x, y] }) => {
        const s = session.current;
        if (tap) {
          if (!gesture.gestureActive) latest.current.onTap();
          return;
        }
        if (active) {
          if (!s.dragging) {
            s.dragging = true;
            // From where the finger went down: the few pixels before a drag counts are kept.
            s.dragPoint = [initial[0], initial[1]];
            begin();
          }
          const d = { x: x - s.dragPoint[0], y: y - s.dragPoint[1] };
          s.dragPoint = [x, y];
          // While two fingers pinch, their midpoint leads.
          if (!s.pinching) step(d, { x, y });
        }
        if (last) {
          s.dragging = false;
          finishWhenReleased();
        }
      },
      onPinch: ({ active, last, da: [distance, angle], origin: [ox, oy] }) => {
        const s = session.current;
        if (active) {
          if (!s.pinching) {
            s.pinching = true;
            s.pinchStart = [distance > 0 ? distance : 1, angle];
            s.focal = [ox, oy];
            begin();
          }
          s.k = s.baseK * (distance / s.pinchStart[0]);
          s.a = s.baseA + ((angle - s.pinchStart[1]) * Math.PI) / 180;
          const d = { x: ox - s.focal[0], y: oy - s.focal[1] };
          s.focal = [ox, oy];
          step(d, { x: ox, y: oy });
        }
        if (last) {
          s.baseK = s.k;
          s.baseA = s.a;
          s.pinching = false;
          finishWhenReleased();
        }
      },
      onWheel: ({ event, active }) => {
        // The end of a burst of wheel events repeats its last event; only the events count.
        if (!active || gesture.gestureActive) return;
        event.preventDefault();
        const rotate = event.shiftKey;
        // Shift turns a vertical wheel into a horizontal one on some systems.
        const raw = rotate && event.deltaY === 0 ? event.deltaX : event.deltaY;
        if (raw === 0) return;
        // Wheel events come faster than the list is published again: a step not yet back in the
        // props is the base of the next one.
        const current = latest.current.overlay;
        const pending = wheelPending.current;
        const base = pending !== null && pending.from === current ? pending.to : current;
        const next = wheelStep(base, { delta: wheelPixels(event, raw), rotate });
        wheelPending.current = { from: current, to: next };
        latest.current.onChanged(next);
      },
    },
    {
      target,
      eventOptions: { passive: false },
      drag: { filterTaps: true, keys: false },
      pinch: { pinchOnWheel: false },
    },
  );

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onTap();
    }
  };

  const margin = selected ? selectedMargin : { x: 0, y: 0 };
  // Small text still takes a finger: the area is never under 44 px on screen either way.
  const least = minTouchTarget / Math.max(layout.scale, 0.01);
  const width = Math.max(layout.width + 2 * margin.x, least);
  const height = Math.max(layout.height + 2 * margin.y, least);
  return (
    <TouchArea
      ref={target}
      role="button"
      tabIndex={0}
      aria-label={`Text: ${overlay.text}`}
      data-overlay-id={overlay.id}
      onKeyDown={onKeyDown}
      selected={selected}
      lineWidth={1.5 / Math.max(layout.scale, 0.01)}
      style={{
        left: layout.centre.x - width / 2,
        top: layout.centre.y - height / 2,
        width,
        height,
        transform: `rotate(${layout.rotation}rad) scale(${layout.scale})`,
      }}
    />
  );
}
