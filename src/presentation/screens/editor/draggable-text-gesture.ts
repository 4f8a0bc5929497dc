/**
 * The gesture steps of one draggable text overlay, apart from React and from the pointer events,
 * so that they can be driven by tables of cases.
 *
 * A gesture reports, on every update, how far its focal point moved since the previous update and
 * the scale factor and angle accumulated since it began. The overlay follows live (position
 * clamped to the photo, scale to 0.4..6.0, rotation unlimited) and is reported once, when the
 * gesture ends: first the changed overlay, then where the finger left the screen, so the editor
 * can store the move before it decides whether the drop landed on the trash target.
 */
import type { NormalisedPoint, TextOverlay } from '../../../data/models/text-overlay';
import type { Size } from '../../widgets/stamp/stamp-layout';
import type { OverlayTransform } from './text-overlay-layout';

export const minOverlayScale = 0.4;
export const maxOverlayScale = 6.0;

/** A point on the screen, in CSS pixels of the viewport. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface GestureUpdate {
  /** How far the focal point moved since the previous update. */
  readonly d: ScreenPoint;
  /** The scale factor accumulated since the gesture began. */
  readonly k: number;
  /** The angle accumulated since the gesture began, radians, clockwise on screen. */
  readonly a: number;
  /** Where the focal point is now. */
  readonly f: ScreenPoint;
}

export interface DraggableTextHandlers {
  onChanged(overlay: TextOverlay): void;
  onDragStart(): void;
  onDragMove(point: ScreenPoint): void;
  onDragEnd(point: ScreenPoint): void;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function clampScale(scale: number): number {
  return clamp(scale, minOverlayScale, maxOverlayScale);
}

export class DraggableTextGesture {
  livePosition: NormalisedPoint | null = null;
  liveScale: number | null = null;
  liveRotation: number | null = null;
  startPosition: NormalisedPoint = { x: 0, y: 0 };
  startScale = 1.0;
  startRotation = 0.0;
  gestureActive = false;
  lastFocalPoint: ScreenPoint = { x: 0, y: 0 };

  /** What is drawn: the live values during a gesture, the overlay's own otherwise. */
  drawn(overlay: TextOverlay): OverlayTransform {
    return {
      position: this.livePosition ?? overlay.position,
      scale: this.liveScale ?? overlay.scale,
      rotation: this.liveRotation ?? overlay.rotation,
    };
  }

  start(overlay: TextOverlay, handlers: DraggableTextHandlers): void {
    this.startPosition = overlay.position;
    this.startScale = overlay.scale;
    this.startRotation = overlay.rotation;
    this.gestureActive = true;
    handlers.onDragStart();
  }

  update(update: GestureUpdate, canvasSize: Size, handlers: DraggableTextHandlers): void {
    const b = this.livePosition ?? this.startPosition;
    const { width, height } = canvasSize;
    const x = width > 0 ? (b.x * width + update.d.x) / width : b.x;
    const y = height > 0 ? (b.y * height + update.d.y) / height : b.y;
    this.livePosition = { x: clamp(x, 0, 1), y: clamp(y, 0, 1) };
    this.liveScale = clampScale(this.startScale * update.k);
    this.liveRotation = this.startRotation + update.a;
    this.lastFocalPoint = update.f;
    handlers.onDragMove(update.f);
  }

  end(overlay: TextOverlay, handlers: DraggableTextHandlers): void {
    const position = this.livePosition;
    const scale = this.liveScale;
    const rotation = this.liveRotation;
    const wasActive = this.gestureActive;
    this.gestureActive = false;
    this.livePosition = null;
    this.liveScale = null;
    this.liveRotation = null;
    if (position !== null) {
      handlers.onChanged(
        overlay.copyWith({
          position,
          scale: scale ?? this.startScale,
          rotation: rotation ?? this.startRotation,
        }),
      );
    }
    if (wasActive) handlers.onDragEnd(this.lastFocalPoint);
  }
}

/** A wheel turn over an overlay, where there is no second finger to pinch or turn with. */
export interface WheelTurn {
  /** Pixels of vertical scrolling (or horizontal, which some systems make of Shift + wheel). */
  readonly delta: number;
  /** Shift held: turn the overlay instead of scaling it. */
  readonly rotate: boolean;
}

/** One notch of a mouse wheel scrolls about this much. */
const wheelNotch = 100;
/** A notch scales by this factor… */
const scalePerNotch = 1.1;
/** …or turns by this angle (15°). */
const radiansPerNotch = Math.PI / 12;

/**
 * The overlay after one wheel event: scrolling up (a negative delta) enlarges it, within the
 * gesture's limits; with Shift, scrolling down turns it clockwise, without a limit.
 */
export function wheelStep(overlay: TextOverlay, turn: WheelTurn): TextOverlay {
  const notches = turn.delta / wheelNotch;
  if (turn.rotate)
    return overlay.copyWith({ rotation: overlay.rotation + notches * radiansPerNotch });
  return overlay.copyWith({ scale: clampScale(overlay.scale * scalePerNotch ** -notches) });
}
