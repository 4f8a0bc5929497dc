/*
 * Checks how a text overlay is laid out on a canvas: line breaks, alignment, box size, colours and
 * font. A fake measurer replaces real text measuring, so every width is plain arithmetic on the
 * font size and letter spacing. It also records each font it is asked for in an array shared by
 * all the tests, which the font family test empties before use. The shadow blur formula and the
 * list of overlay font faces are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { OverlayFont, type TextOverlayChanges } from '../../../data/models/text-overlay';
import { testOverlay } from '../../../test-support/overlays';
import type { MeasureText } from '../../widgets/stamp/stamp-layout';
import { overlayFontFaces } from './overlay-fonts';
import { layoutTextOverlay, shadowBlurOf } from './text-overlay-layout';

/** Every character is half an em wide, plus the spacing after it; the font text is kept. */
const fonts: string[] = [];
const fakeMeasure: MeasureText = (text, font, letterSpacing) => {
  fonts.push(font);
  // Takes the number right before `px`, so "600 14.5px" gives 14.5 and the weight is passed over.
  // A font text without a pixel size gives NaN, which spoils every width computed from it.
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1]);
  // Spreading counts code points, not UTF-16 units. At 32 px with 0.2 px spacing, "North gate" is
  // 10 * (16 + 0.2) = 162.
  return [...text].length * (size / 2 + letterSpacing);
};

const canvas = { width: 400, height: 300 };

/**
 * On the 400 by 300 canvas this position lands at (200, 75).
 */
const overlay = (changes: TextOverlayChanges = {}) =>
  testOverlay({ position: { x: 0.5, y: 0.25 }, ...changes });

// Inter at 32: ascent 0.96875 em, descent 0.241211 em, centred in a 38.4-pixel line.
const interBaseline32 = (38.4 - (32 * (1984 + 494)) / 2048) / 2 + (32 * 1984) / 2048;

describe('layoutTextOverlay', () => {
  it('puts a one-line box of the text centred on the overlay position', () => {
    const layout = layoutTextOverlay(overlay(), canvas, fakeMeasure);
    // Ten characters of 16 px plus 0.2 px of spacing each.
    expect(layout).toMatchObject({
      centre: { x: 200, y: 75 },
      scale: 1,
      rotation: 0,
      width: 162,
      height: 38.4,
    });
    expect(layout.lines).toHaveLength(1);
    expect(layout.lines[0]).toMatchObject({
      text: 'North gate',
      x: 0,
      y: 0,
      width: 162,
      height: 38.4,
      font: '600 32px "Inter", sans-serif',
      letterSpacing: 0.2,
    });
    // The font's ascent and descent add up to 38.71875 px, slightly more than the 38.4 px line, so
    // centring moves the text up by about 0.16 px: 31 - 0.16 gives a baseline near 30.84.
    expect(layout.lines[0]!.baseline).toBeCloseTo(interBaseline32, 6);
  });

  it.each<[string, TextOverlayChanges, number[]]>([
    // Line widths 162 and 32.4: the short line is centred, or flush with an edge.
    ['centred', {}, [0, (162 - 32.4) / 2]],
    ['left', { alignment: 'left' }, [0, 0]],
    ['start', { alignment: 'start' }, [0, 0]],
    ['right', { alignment: 'right' }, [0, 162 - 32.4]],
    ['end', { alignment: 'end' }, [0, 162 - 32.4]],
  ])('breaks lines at line breaks and aligns them %s', (_case, changes, lefts) => {
    const layout = layoutTextOverlay(
      overlay({ text: 'North gate\nby', ...changes }),
      canvas,
      fakeMeasure,
    );
    expect(layout.lines.map((l) => l.text)).toEqual(['North gate', 'by']);
    // The short line's free space is 162 - 32.4 = 129.6 px: centred text starts at half of it,
    // 64.8, and right-aligned text at all of it.
    expect(layout.lines.map((l) => l.x)).toEqual(lefts);
    expect(layout.lines.map((l) => l.y)).toEqual([0, 38.4]);
    expect(layout.width).toBe(162);
    expect(layout.height).toBeCloseTo(76.8, 9);
  });

  it('keeps an empty line between two others', () => {
    const layout = layoutTextOverlay(overlay({ text: 'a\n\nb' }), canvas, fakeMeasure);
    // An empty line measures 0 wide but still takes a full line height, so the box is 115.2 px
    // high.
    expect(layout.lines.map((l) => [l.text, l.width])).toEqual([
      ['a', 16.2],
      ['', 0],
      ['b', 16.2],
    ]);
    expect(layout.height).toBeCloseTo(3 * 38.4, 9);
  });

  it('wraps a line wider than the canvas at its spaces, before the scale is applied', () => {
    // 20-pixel text: 10.2 px a character; two words and a space (91.8 px) are wider than 80.
    const layout = layoutTextOverlay(
      overlay({ text: 'aaaa bbbb cccc', fontSize: 20, scale: 3 }),
      { width: 80, height: 100 },
      fakeMeasure,
    );
    // One word is 4 * 10.2 = 40.8 px and fits in 80; adding the next makes 91.8, so each word gets
    // its own line.
    expect(layout.lines.map((l) => l.text)).toEqual(['aaaa', 'bbbb', 'cccc']);
    // The width is reported unscaled; the scale of 3 is passed on beside it.
    expect(layout.width).toBeCloseTo(40.8, 9);
    expect(layout.scale).toBe(3);
  });

  it.each<
    [string, TextOverlayChanges, { background: string | null; shadow: boolean; color: string }]
  >([
    ['plain white text casts a shadow', {}, { background: null, shadow: true, color: '#ffffff' }],
    [
      'highlighted white text is black on a white box, without a shadow',
      { highlight: true },
      { background: '#ffffff', shadow: false, color: '#000000' },
    ],
    [
      'highlighted dark text is white on a dark box',
      { highlight: true, color: 0xff203040 },
      { background: '#203040', shadow: false, color: '#ffffff' },
    ],
  ])('%s', (_case, changes, expected) => {
    const layout = layoutTextOverlay(overlay(changes), canvas, fakeMeasure);
    expect({
      background: layout.background,
      shadow: layout.shadow,
      color: layout.lines[0]!.color,
    }).toEqual(expected);
  });

  it('draws at the live values of a gesture when given, and at its own values otherwise', () => {
    const own = overlay({ position: { x: 0.1, y: 0.9 }, scale: 2, rotation: 1 });
    expect(layoutTextOverlay(own, canvas, fakeMeasure)).toMatchObject({
      centre: { x: 40, y: 270 },
      scale: 2,
      rotation: 1,
    });
    // Live values replace the overlay's own. Scale 6 and rotation -7 come back as given, neither
    // limited nor wrapped to one turn.
    const live = layoutTextOverlay(own, canvas, fakeMeasure, {
      position: { x: 1, y: 0 },
      scale: 6,
      rotation: -7,
    });
    expect(live).toMatchObject({ centre: { x: 400, y: 0 }, scale: 6, rotation: -7 });
  });

  it('measures and draws in the overlay’s family', () => {
    // Earlier tests have left Inter entries in the shared array, which would fail the check below.
    fonts.length = 0;
    const layout = layoutTextOverlay(
      overlay({ font: OverlayFont.jetBrainsMono, fontSize: 14.5 }),
      canvas,
      fakeMeasure,
    );
    expect(layout.lines[0]!.font).toBe('600 14.5px "JetBrains Mono", monospace');
    // The set folds repeated measurements together, so a single entry shows that no other font was
    // measured.
    expect(new Set(fonts)).toEqual(new Set(['600 14.5px "JetBrains Mono", monospace']));
  });
});

describe('shadowBlurOf', () => {
  it('turns the design blur radius into twice the Gaussian deviation, and no blur into none', () => {
    expect(shadowBlurOf(6)).toBeCloseTo(2 * (6 * 0.57735 + 0.5), 9);
    // Zero needs its own case, since the formula would give 2 * 0.5 = 1 for it.
    expect(shadowBlurOf(0)).toBe(0);
  });
});

describe('overlayFontFaces', () => {
  it('holds each overlay family at weight 600, as the app bundles them', () => {
    // The order counts: filtering keeps the order of `fontFaces`, so rearranging that list changes
    // this result.
    expect(overlayFontFaces.map((f) => `${f.family} ${f.weight}`)).toEqual([
      'Inter 600',
      'JetBrains Mono 600',
      'Space Grotesk 600',
    ]);
  });
});
