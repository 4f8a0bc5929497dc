/**
 * What the text edit overlay holds while it is open, and what it reports when it closes, apart
 * from React so that commit and cancel can be checked case by case.
 */
import {
  TextOverlay,
  newOverlayDefaults,
  overlayWhite,
  OverlayFont,
  type NormalisedPoint,
  type TextOverlayFields,
} from '../../../data/models/text-overlay';

export const minFontSize = 14;
export const maxFontSize = 96;

/** The controller's text and the values the controls set; the rest of an overlay stays. */
export type TextEditValues = Pick<
  TextOverlayFields,
  'text' | 'color' | 'highlight' | 'font' | 'fontSize' | 'alignment'
>;

/** The values when the overlay opens, for an overlay being edited or none for a new one. */
export function initialTextEditValues(initial: TextOverlay | null): TextEditValues {
  return {
    text: initial?.text ?? '',
    color: overlayWhite,
    highlight: initial?.highlight ?? false,
    font: OverlayFont.inter,
    fontSize: initial?.fontSize ?? newOverlayDefaults.fontSize,
    alignment: 'center',
  };
}

/**
 * "Done" or a tap on the backdrop: none for a text that is empty once trimmed (the editor then
 * deletes an existing overlay), otherwise the overlay with the text and the controls' values.
 * An existing overlay keeps its position, scale and rotation.
 */
export function commitTextEdit(
  initial: TextOverlay | null,
  id: string,
  position: NormalisedPoint,
  values: TextEditValues,
): TextOverlay | null {
  const text = values.text.trim();
  if (text === '') return null;
  const base = initial ?? new TextOverlay({ id, position, text, ...newOverlayDefaults });
  return base.copyWith({
    text,
    color: values.color,
    highlight: values.highlight,
    font: values.font,
    fontSize: values.fontSize,
    alignment: values.alignment,
  });
}

/** "Cancel": the overlay as it was, or none for a new one. */
export function cancelTextEdit(initial: TextOverlay | null): TextOverlay | null {
  return initial;
}

/** The slider shows the size within its range. */
export function sliderSize(fontSize: number): number {
  return Math.min(maxFontSize, Math.max(minFontSize, fontSize));
}

/** The whole number beside the slider (32.5 reads 33). */
export function sizeLabel(fontSize: number): string {
  return String(Math.round(sliderSize(fontSize)));
}

/** What the slider announces. */
export function sizeValueText(fontSize: number): string {
  return `Text size ${sizeLabel(fontSize)}`;
}
