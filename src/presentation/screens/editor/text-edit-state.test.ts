/*
 * Checks the values the text edit overlay opens with, what commit and cancel report, and how a
 * size is shown on its slider, all as plain function calls without React. Commit cases go through
 * `edited`, which takes the opening values and lays the case's changes over them, so each one
 * follows the order open, change, commit.
 */
import { describe, expect, it } from 'vitest';
import { OverlayFont, TextOverlay, newOverlayDefaults } from '../../../data/models/text-overlay';
import {
  cancelTextEdit,
  commitTextEdit,
  initialTextEditValues,
  sizeLabel,
  sizeValueText,
  sliderSize,
  type TextEditValues,
} from './text-edit-state';

const tapped = { x: 0.3, y: 0.6 };
/**
 * The scale, rotation, highlight and size come after the spread, so they override the defaults; a
 * commit that fell back to the default size or highlight would show up.
 */
const existing = new TextOverlay({
  id: 'ov_3_1718000000123000',
  text: 'North gate',
  position: { x: 0.9, y: 0.1 },
  ...newOverlayDefaults,
  scale: 2.5,
  rotation: -1.2,
  highlight: true,
  fontSize: 48,
});

const edited = (initial: TextOverlay | null, changes: Partial<TextEditValues>) => ({
  ...initialTextEditValues(initial),
  ...changes,
});

describe('the text edit overlay', () => {
  it('opens with the overlay’s text, highlight and size, or empty at 32 for a new one', () => {
    expect(initialTextEditValues(existing)).toEqual({
      text: 'North gate',
      color: 0xffffffff,
      highlight: true,
      font: OverlayFont.inter,
      fontSize: 48,
      alignment: 'center',
    });
    expect(initialTextEditValues(null)).toEqual({
      text: '',
      color: 0xffffffff,
      highlight: false,
      font: OverlayFont.inter,
      fontSize: 32,
      alignment: 'center',
    });
  });

  it.each<[string, TextOverlay | null, Partial<TextEditValues>, TextOverlay | null]>([
    [
      'a new overlay confirmed untouched: size 32, plain, unscaled, unrotated, at the tap',
      null,
      { text: 'North gate' },
      new TextOverlay({
        id: 'ov_0_1',
        text: 'North gate',
        position: tapped,
        ...newOverlayDefaults,
      }),
    ],
    [
      'the text is trimmed, line breaks inside it kept',
      null,
      { text: '  North gate\nsecond line \n ' },
      new TextOverlay({
        id: 'ov_0_1',
        text: 'North gate\nsecond line',
        position: tapped,
        ...newOverlayDefaults,
      }),
    ],
    ['only spaces and line breaks report none for a new overlay', null, { text: ' \n\t \n' }, null],
    [
      'only spaces and line breaks report none for an existing one',
      existing,
      { text: '\n  ' },
      null,
    ],
    [
      'an existing overlay keeps its place, scale and rotation',
      existing,
      { text: 'South gate', highlight: false, fontSize: 20.25 },
      existing.copyWith({ text: 'South gate', highlight: false, fontSize: 20.25 }),
    ],
  ])('commit: %s', (_case, initial, changes, expected) => {
    // The id and the tapped point are offered in every case, but they count only when `initial` is
    // null; an existing overlay brings its own.
    expect(commitTextEdit(initial, 'ov_0_1', tapped, edited(initial, changes))).toEqual(expected);
  });

  it('commit keeps the id of an existing overlay, not the one offered for a new one', () => {
    const result = commitTextEdit(existing, 'ov_9_9', tapped, edited(existing, {}));
    expect(result?.id).toBe(existing.id);
    expect(result?.position).toEqual(existing.position);
  });

  it.each<[string, TextOverlay | null]>([
    ['an existing overlay, after its text and size were changed, is reported unchanged', existing],
    ['a new overlay reports none', null],
  ])('cancel: %s', (_case, initial) => {
    // Cancel is never handed the edited values, so they cannot reach its result. `toBe` asks for
    // the very same object, not an equal copy.
    expect(cancelTextEdit(initial)).toBe(initial);
  });

  // Each row holds the size, its place on the slider and its label. The slider keeps fractions;
  // only the label rounds, halves upwards, so 32.5 reads 33 and 32.49 reads 32.
  it.each<[number, number, string]>([
    [32.5, 32.5, '33'],
    [32.49, 32.49, '32'],
    [14, 14, '14'],
    [96, 96, '96'],
    // Sizes outside the range are shown at its ends.
    [8, 14, '14'],
    [120, 96, '96'],
  ])('a size of %s sits on the slider at %s and reads %s', (size, shown, label) => {
    expect(sliderSize(size)).toBe(shown);
    expect(sizeLabel(size)).toBe(label);
    // The announced text is built from the label, so 120 is announced as 96 too.
    expect(sizeValueText(size)).toBe(`Text size ${label}`);
  });
});
