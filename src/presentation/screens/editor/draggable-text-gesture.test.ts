/*
 * Pins down how DraggableTextGesture turns finger movements into a new position, scale and
 * rotation for a text overlay, and how wheelStep does the same for a mouse wheel or trackpad. The
 * gesture tests run start, update and end against a recorder that keeps the reported calls in one
 * list, so both the values and their order can be checked. Positions are fractions of the canvas,
 * rotations are in radians, and the scale stays within 0.4 and 6.
 */
import { describe, expect, it } from 'vitest';
import type { TextOverlay, TextOverlayChanges } from '../../../data/models/text-overlay';
import { testOverlay } from '../../../test-support/overlays';
import {
  DraggableTextGesture,
  wheelStep,
  type DraggableTextHandlers,
  type GestureUpdate,
} from './draggable-text-gesture';

/**
 * With these sides, 40 px across or 30 px down is a tenth of the canvas, so step(40, -30) takes
 * the centre from (0.5, 0.5) to (0.6, 0.4).
 */
const canvas = { width: 400, height: 300 };

const overlay = testOverlay;

/** Records what the gesture reported, in order. */
function recorder() {
  // One list for all four callbacks, because separate lists would lose the order between them.
  const calls: Array<[string, unknown]> = [];
  const handlers: DraggableTextHandlers = {
    onChanged: (o) => calls.push(['changed', o]),
    onDragStart: () => calls.push(['start', null]),
    onDragMove: (p) => calls.push(['move', p]),
    onDragEnd: (p) => calls.push(['end', p]),
  };
  return { calls, handlers };
}

/** A movement of (dx, dy) with the factor and angle accumulated so far; the finger at (fx, fy). */
const step = (dx: number, dy: number, k = 1, a = 0, f = { x: 10, y: 20 }): GestureUpdate => ({
  d: { x: dx, y: dy },
  k,
  a,
  f,
});

describe('DraggableTextGesture', () => {
  // In an update, d is the movement since the last one and adds up, while k and a are totals since
  // the start and replace the earlier ones: from scale 2, factors 1.5 and then 2 give 4, not 6.
  // The position is limited after each update: 0.5 + 1000 / 400 stops at 1, and 40 px back gives
  // 0.9.
  it.each<
    [
      string,
      TextOverlayChanges,
      GestureUpdate[],
      { x: number; y: number; scale: number; rotation: number },
    ]
  >([
    [
      'a drag moves by the finger’s movement',
      {},
      [step(40, -30)],
      { x: 0.6, y: 0.4, scale: 1, rotation: 0 },
    ],
    [
      'movements add up',
      {},
      [step(20, 0), step(20, 15)],
      { x: 0.6, y: 0.55, scale: 1, rotation: 0 },
    ],
    [
      'beyond the right edge the centre stops at it',
      {},
      [step(1000, 0)],
      { x: 1, y: 0.5, scale: 1, rotation: 0 },
    ],
    [
      'beyond the top-left corner it stops at the corner',
      {},
      [step(-900, -900)],
      { x: 0, y: 0, scale: 1, rotation: 0 },
    ],
    // The way back starts at the edge, not at where the finger went.
    [
      'back from beyond the edge moves at once',
      {},
      [step(1000, 0), step(-40, 0)],
      { x: 0.9, y: 0.5, scale: 1, rotation: 0 },
    ],
    [
      'pinching to a tenth stops at 0.4',
      {},
      [step(0, 0, 0.1)],
      { x: 0.5, y: 0.5, scale: 0.4, rotation: 0 },
    ],
    [
      'spreading to ten times stops at 6.0',
      {},
      [step(0, 0, 10)],
      { x: 0.5, y: 0.5, scale: 6, rotation: 0 },
    ],
    [
      'the factor applies to the scale it started at',
      { scale: 2 },
      [step(0, 0, 2.5)],
      { x: 0.5, y: 0.5, scale: 5, rotation: 0 },
    ],
    [
      'the factor is accumulated, not added up',
      { scale: 2 },
      [step(0, 0, 1.5), step(0, 0, 2)],
      { x: 0.5, y: 0.5, scale: 4, rotation: 0 },
    ],
    [
      'rotation is not limited',
      { rotation: 1 },
      [step(0, 0, 1, 7)],
      { x: 0.5, y: 0.5, scale: 1, rotation: 8 },
    ],
    [
      'the angle is accumulated too',
      { rotation: 1 },
      [step(0, 0, 1, 0.5), step(0, 0, 1, -0.25)],
      { x: 0.5, y: 0.5, scale: 1, rotation: 0.75 },
    ],
  ])('%s', (_case, changes, updates, expected) => {
    const start = overlay(changes);
    const { calls, handlers } = recorder();
    const gesture = new DraggableTextGesture();
    gesture.start(start, handlers);
    for (const update of updates) gesture.update(update, canvas, handlers);
    gesture.end(start, handlers);

    // If no change was reported this is undefined, and the next line fails the test.
    const changed = calls.find(([kind]) => kind === 'changed')?.[1] as TextOverlay;
    // Compared to nine decimals, since the sums and products are floating-point.
    expect(changed.position.x).toBeCloseTo(expected.x, 9);
    expect(changed.position.y).toBeCloseTo(expected.y, 9);
    expect(changed.scale).toBeCloseTo(expected.scale, 9);
    expect(changed.rotation).toBeCloseTo(expected.rotation, 9);
    // A gesture changes only the geometry; the id and the text must come through as they were.
    expect(changed.id).toBe(start.id);
    expect(changed.text).toBe(start.text);
  });

  // The end callback is given no point of its own by the caller, so the gesture has to remember
  // the last one: (110, 50) appears twice, for the last move and for the end. The change is left
  // out of the second comparison because it carries an overlay, not a point.
  it('reports the start, every move, then the change before the end at the last focal point', () => {
    const start = overlay();
    const { calls, handlers } = recorder();
    const gesture = new DraggableTextGesture();
    gesture.start(start, handlers);
    gesture.update(step(4, 0, 1, 0, { x: 104, y: 50 }), canvas, handlers);
    gesture.update(step(6, 0, 1, 0, { x: 110, y: 50 }), canvas, handlers);
    gesture.end(start, handlers);
    expect(calls.map(([kind]) => kind)).toEqual(['start', 'move', 'move', 'changed', 'end']);
    expect(calls.filter(([kind]) => kind !== 'changed').map(([, p]) => p)).toEqual([
      null,
      { x: 104, y: 50 },
      { x: 110, y: 50 },
      { x: 110, y: 50 },
    ]);
  });

  // The live values come from the start values: 0.5 + 40 / 400 = 0.6, 2 * 1.5 = 3 and 0.5 + 0.25 =
  // 0.75. After the end, drawn goes back to the overlay it is given, which still has the old
  // values here because the recorder stores no change in it.
  it('draws the live values during a gesture and the overlay’s own after it', () => {
    const start = overlay({ scale: 2, rotation: 0.5 });
    const { handlers } = recorder();
    const gesture = new DraggableTextGesture();
    expect(gesture.drawn(start)).toEqual({ position: start.position, scale: 2, rotation: 0.5 });
    gesture.start(start, handlers);
    gesture.update(step(40, 0, 1.5, 0.25), canvas, handlers);
    expect(gesture.drawn(start)).toEqual({
      position: { x: 0.6, y: 0.5 },
      scale: 3,
      rotation: 0.75,
    });
    gesture.end(start, handlers);
    expect(gesture.drawn(start)).toEqual({ position: start.position, scale: 2, rotation: 0.5 });
    expect(gesture.gestureActive).toBe(false);
  });

  // A touch without movement must not publish an overlay equal to the old one, yet the end is
  // still needed to close the drag that the start opened.
  it('a gesture that never moved reports no change, only its end', () => {
    const start = overlay();
    const { calls, handlers } = recorder();
    const gesture = new DraggableTextGesture();
    gesture.start(start, handlers);
    gesture.end(start, handlers);
    expect(calls.map(([kind]) => kind)).toEqual(['start', 'end']);
  });

  it('an end without a start reports nothing', () => {
    const { calls, handlers } = recorder();
    new DraggableTextGesture().end(overlay(), handlers);
    expect(calls).toEqual([]);
  });

  // The change is built on the overlay handed to end, so the new text survives, but its geometry
  // comes from the gesture: 2 * 1.5 = 3, untouched by the scale of 1 published meanwhile.
  it('keeps the gesture’s start values when the overlay changes under it', () => {
    const start = overlay({ scale: 2 });
    const { calls, handlers } = recorder();
    const gesture = new DraggableTextGesture();
    gesture.start(start, handlers);
    gesture.update(step(0, 0, 1.5), canvas, handlers);
    // The list published a new value for the same overlay (another text, say) meanwhile.
    gesture.end(start.copyWith({ text: 'South gate', scale: 1 }), handlers);
    expect(calls.find(([kind]) => kind === 'changed')?.[1]).toMatchObject({
      text: 'South gate',
      scale: 3,
    });
  });
});

// The scale is multiplied by 1.1 for each 100 units of upward delta, so steps of any size combine
// evenly and one notch down undoes one notch up. Ten notches up from 5 would give about 13 and
// stop at 6; ten down from 0.5 would give about 0.19 and stop at 0.4. With Shift, 100 units are
// 15°, so 2400 make a full turn, which is added to the rotation and not wrapped.
describe('wheelStep', () => {
  it.each<[string, TextOverlayChanges, number, boolean, { scale: number; rotation: number }]>([
    ['one notch up enlarges by a tenth', {}, -100, false, { scale: 1.1, rotation: 0 }],
    ['one notch down shrinks by as much', {}, 100, false, { scale: 1 / 1.1, rotation: 0 }],
    ['a trackpad’s small steps scale a little', {}, -10, false, { scale: 1.1 ** 0.1, rotation: 0 }],
    ['scrolling far up stops at 6.0', { scale: 5 }, -1000, false, { scale: 6, rotation: 0 }],
    ['scrolling far down stops at 0.4', { scale: 0.5 }, 1000, false, { scale: 0.4, rotation: 0 }],
    [
      'with Shift, a notch down turns by 15° clockwise',
      {},
      100,
      true,
      { scale: 1, rotation: Math.PI / 12 },
    ],
    [
      'with Shift, turning is not limited',
      { rotation: 6 },
      2400,
      true,
      { scale: 1, rotation: 6 + 2 * Math.PI },
    ],
  ])('%s', (_case, changes, delta, rotate, expected) => {
    const turned = wheelStep(overlay(changes), { delta, rotate });
    expect(turned.scale).toBeCloseTo(expected.scale, 9);
    expect(turned.rotation).toBeCloseTo(expected.rotation, 9);
    // Unlike a drag, the wheel leaves the overlay where it is.
    expect(turned.position).toEqual({ x: 0.5, y: 0.5 });
  });
});
