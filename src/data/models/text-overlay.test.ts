/*
 * Checks the frozen overlay value, its colour rules, the defaults and the font names. One shared
 * overlay serves the tests: copyWith returns a new value, so no test can disturb another. The
 * colour tables go through textColor and relativeLuminance, which meet at the 0.5 threshold.
 */
import { describe, expect, it } from 'vitest';
import {
  OverlayFont,
  TextOverlay,
  newOverlayDefaults,
  overlayBlack,
  overlayWhite,
  relativeLuminance,
} from './text-overlay';

/**
 * Scale, rotation, font, size and alignment all differ from newOverlayDefaults, so a copy that
 * fell back to a default would show.
 */
const overlay = new TextOverlay({
  id: 'ov_0_1718000000123456',
  text: 'North gate',
  position: { x: 0.25, y: 0.75 },
  scale: 1.5,
  rotation: -0.3,
  color: overlayWhite,
  highlight: false,
  font: OverlayFont.jetBrainsMono,
  fontSize: 40,
  alignment: 'left',
});

describe('TextOverlay', () => {
  it('copyWith with only a position keeps every other field, the id included', () => {
    const moved = overlay.copyWith({ position: { x: 1, y: 0 } });
    // The spread carries the ten fields because they are own properties; textColor is a getter on
    // the prototype and is left behind.
    expect(moved).toEqual(new TextOverlay({ ...overlay, position: { x: 1, y: 0 } }));
    expect(moved.id).toBe(overlay.id);
    expect(overlay.position).toEqual({ x: 0.25, y: 0.75 });
  });

  it('copyWith replaces each given field and never the id', () => {
    // Rotation 0 must replace -0.3, which holds because copyWith falls back with ??, not on falsy
    // values. The cast hides the id from the type check, so this tests the run-time rule.
    const changed = overlay.copyWith({
      text: 'South gate',
      scale: 2,
      rotation: 0,
      color: 0xff336699,
      highlight: true,
      font: OverlayFont.inter,
      fontSize: 14,
      alignment: 'center',
      ...({ id: 'other' } as object),
    });
    expect(changed).toEqual(
      new TextOverlay({
        id: overlay.id,
        text: 'South gate',
        position: overlay.position,
        scale: 2,
        rotation: 0,
        color: 0xff336699,
        highlight: true,
        font: OverlayFont.inter,
        fontSize: 14,
        alignment: 'center',
      }),
    );
  });

  it('is frozen, position included', () => {
    expect(Object.isFrozen(overlay)).toBe(true);
    // Object.freeze is shallow, so the constructor has to freeze its own copy of the position as
    // well.
    expect(Object.isFrozen(overlay.position)).toBe(true);
  });

  it.each<[string, number, boolean, number]>([
    ['a highlighted white overlay', overlayWhite, true, overlayBlack],
    ['a plain white overlay', overlayWhite, false, overlayWhite],
    ['a highlighted black overlay', overlayBlack, true, overlayWhite],
    // Luminance of mid grey 0x80 is 0.216: too dark for black text.
    ['a highlighted mid-grey overlay', 0xff808080, true, overlayWhite],
    // Light grey 0xC0 is 0.527.
    ['a highlighted light-grey overlay', 0xffc0c0c0, true, overlayBlack],
    ['a plain red overlay', 0xffff0000, false, 0xffff0000],
  ])('%s has the text colour %s', (_case, color, highlight, expected) => {
    expect(overlay.copyWith({ color, highlight }).textColor).toBe(expected);
  });

  // A pure channel becomes 1 when made linear, so each primary gives just its weight; the three
  // weights add up to white's 1.
  it.each<[number, number]>([
    [overlayBlack, 0],
    [overlayWhite, 1],
    [0xffff0000, 0.2126],
    [0xff00ff00, 0.7152],
    [0xff0000ff, 0.0722],
    // Alpha plays no part.
    [0x00ffffff, 1],
  ])('relative luminance of %s is %s', (argb, expected) => {
    expect(relativeLuminance(argb)).toBeCloseTo(expected, 4);
  });

  it('starts new overlays white, plain, in Inter at 32, centred, unscaled and unrotated', () => {
    expect(newOverlayDefaults).toEqual({
      scale: 1,
      rotation: 0,
      color: 0xffffffff,
      highlight: false,
      font: OverlayFont.inter,
      fontSize: 32,
      alignment: 'center',
    });
  });
});

describe('OverlayFont', () => {
  it('names its family and writes itself as "OverlayFont." and the member', () => {
    expect(OverlayFont.values.map((font) => [String(font), font.family])).toEqual([
      ['OverlayFont.inter', 'Inter'],
      ['OverlayFont.jetBrainsMono', 'JetBrains Mono'],
      ['OverlayFont.spaceGrotesk', 'Space Grotesk'],
    ]);
  });
});
