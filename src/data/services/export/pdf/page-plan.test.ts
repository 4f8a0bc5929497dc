/*
 * Runs photo sequences, written as strings of letters, through a fresh PagePlanner and compares
 * the pages as short text, so grouping and order are checked together; shapeOf is checked on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { PagePlanner, shapeOf, type PhotoShape } from './page-plan';

/** P: portrait, L: landscape, p: portrait whose details are too long for half a page. */
function plan(photos: string): string[] {
  const planner = new PagePlanner<number>();
  const pages = [...photos].flatMap((code, i) => {
    const shape: PhotoShape = code === 'L' ? 'landscape' : 'portrait';
    // For L the false flag changes nothing: a landscape photo gets its own page either way.
    return planner.add(i + 1, shape, code === 'P');
  });
  // finish comes after the last add because it releases a portrait still waiting: PPP gets
  // pair:1+2 from add and portrait:3 from here.
  return [...pages, ...planner.finish()].map((page) => `${page.layout}:${page.items.join('+')}`);
}

describe('photos to pages', () => {
  it.each([
    { photos: 'PP', pages: ['pair:1+2'] },
    { photos: 'PPP', pages: ['pair:1+2', 'portrait:3'] },
    { photos: 'L', pages: ['landscape:1'] },
    { photos: 'PLP', pages: ['portrait:1', 'landscape:2', 'portrait:3'] },
    { photos: 'LPPL', pages: ['landscape:1', 'pair:2+3', 'landscape:4'] },
    { photos: 'PpP', pages: ['portrait:1', 'portrait:2', 'portrait:3'] },
    { photos: 'PPpPP', pages: ['pair:1+2', 'portrait:3', 'pair:4+5'] },
    { photos: '', pages: [] },
  ])('$photos gives $pages', ({ photos, pages }) => {
    expect(plan(photos)).toEqual(pages);
  });

  it.each([
    [1200, 1600, 'portrait'],
    [1600, 1200, 'landscape'],
    [1000, 1000, 'portrait'],
  ])('a %i × %i photo is %s', (width, height, shape) => {
    expect(shapeOf(width, height)).toBe(shape);
  });
});
