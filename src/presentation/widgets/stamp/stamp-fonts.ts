/**
 * The font faces the stamp draws with. Painting waits for all of them: a missing weight would be
 * synthesised or replaced by a fallback and change the widths burned into saved photos.
 */
import { fontFaces, type FontFaceSource } from '../../../core/theme/font-faces';

const stampFaces: readonly [FontFaceSource['family'], number][] = [
  ['JetBrains Mono', 600],
  ['JetBrains Mono', 700],
  ['Inter', 500],
  ['Inter', 700],
  ['Inter', 800],
];

/** Every face a stamp text style names (see `stampTextStyles`). */
export const stampFontFaces: readonly FontFaceSource[] = fontFaces.filter((f) =>
  stampFaces.some(([family, weight]) => f.family === family && f.weight === weight),
);
