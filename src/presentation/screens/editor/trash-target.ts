import type { ScreenPoint } from './draggable-text-gesture';

/** How far around the trash target a drop still lands on it. */
export const trashHitSlop = 20;

/**
 * Whether a point on the screen is over the trash target: the rectangle it takes on screen grown
 * by 20 pixels on every side. A target that is not laid out yet (none, or of no size) takes nothing.
 */
export function isOverTrash(
  target: Pick<Element, 'getBoundingClientRect'> | null,
  point: ScreenPoint,
): boolean {
  if (target === null) return false;
  const rect = target.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return false;
  return (
    point.x >= rect.left - trashHitSlop &&
    point.x <= rect.right + trashHitSlop &&
    point.y >= rect.top - trashHitSlop &&
    point.y <= rect.bottom + trashHitSlop
  );
}
