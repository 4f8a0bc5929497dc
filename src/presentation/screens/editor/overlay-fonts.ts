/**
 * The font faces text overlays are drawn with: every overlay family at the canvas style's weight.
 * Overlays are laid out and painted only once these can be drawn, so neither the touch areas nor
 * the saved photo ever see a fallback font.
 */
import { fontFaces, type FontFaceSource } from '../../../core/theme/font-faces';
import { OverlayFont } from '../../../data/models/text-overlay';
import { overlayTextStyle } from './text-overlay-layout';

export const overlayFontFaces: readonly FontFaceSource[] = fontFaces.filter(
  (face) =>
    face.weight === overlayTextStyle.weight &&
    OverlayFont.values.some((font) => font.family === face.family),
);
