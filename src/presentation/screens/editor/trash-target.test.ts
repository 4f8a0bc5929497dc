/*
 * Checks the drop test against a stub that offers just `getBoundingClientRect`, so no DOM is
 * needed. The square at (100, 600) has a side of 76 and grows by 20 on each side, so it takes x
 * from 80 to 196 and y from 580 to 696, bounds included.
 */
import { describe, expect, it } from 'vitest';
import { isOverTrash } from './trash-target';

/** A target laid out at (100, 600), 76 × 76, as the hot trash target is. */
const laidOut = (left = 100, top = 600, side = 76) => ({
  getBoundingClientRect: () =>
    ({ left, top, right: left + side, bottom: top + side, width: side, height: side }) as DOMRect,
});

describe('isOverTrash', () => {
  it.each<[string, { x: number; y: number }, boolean]>([
    ['inside', { x: 138, y: 638 }, true],
    ['on its edge', { x: 100, y: 638 }, true],
    ['19 px left of it', { x: 81, y: 638 }, true],
    ['20 px right of it', { x: 196, y: 638 }, true],
    ['20 px below it', { x: 138, y: 696 }, true],
    ['21 px above it', { x: 138, y: 579 }, false],
    ['21 px right of it', { x: 197, y: 638 }, false],
    ['20 px off on both axes, at the grown corner', { x: 80, y: 580 }, true],
  ])('a point %s is over it: %s', (_case, point, expected) => {
    expect(isOverTrash(laidOut(), point)).toBe(expected);
  });

  it('is never over a target that is not laid out', () => {
    expect(isOverTrash(null, { x: 0, y: 0 })).toBe(false);
    // With zero width and height, even a point on the rectangle's corner misses.
    expect(isOverTrash(laidOut(0, 0, 0), { x: 0, y: 0 })).toBe(false);
  });
});
