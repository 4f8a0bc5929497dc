import { cssPalette } from './palette';

/**
 * The bundled families first; the fallbacks only show if a font file failed to load, and are
 * chosen to keep roughly the same width so layouts do not jump.
 */
export const fontFamilies = {
  inter:
    '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  mono: '"JetBrains Mono", ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace',
  grotesk: '"Space Grotesk", "Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
} as const;

/**
 * A shared text style. It is a valid React `style` / MUI `sx` object as it stands: numbers for
 * `fontSize` and `letterSpacing` are pixels, a number for `lineHeight` is a multiple of the
 * font size. Letter spacing is always a number (0 where the font's own spacing is used) so that
 * canvas painters can use it directly.
 */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number | 'normal';
  readonly color: string;
}

function style(
  fontFamily: string,
  fontSize: number,
  fontWeight: number,
  letterSpacing: number,
  lineHeight: number | 'normal',
  color: string,
): TextStyle {
  return { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, color };
}

const { inter, mono, grotesk } = fontFamilies;
const { ink, inkMuted, inkFaint } = cssPalette;

export const textStyles = {
  /** First-run title. */
  display: style(grotesk, 32, 600, -0.6, 1.15, ink),
  /** Screen and panel titles. */
  headline: style(grotesk, 28, 600, -0.6, 1.1, ink),
  /** Empty-state and section titles. */
  title: style(grotesk, 22, 600, -0.3, 'normal', ink),
  /** Dialog and app-bar titles. */
  heading: style(inter, 17, 600, 0, 'normal', ink),
  /** Running text, list rows. */
  body: style(inter, 15, 400, 0, 1.4, ink),
  /** Dialog text, explanations. */
  bodyMuted: style(inter, 14, 400, 0, 1.4, inkMuted),
  /** Button labels. */
  button: style(inter, 15, 600, 0.1, 'normal', ink),
  /** Hints and small labels. */
  label: style(inter, 13, 500, 0.2, 'normal', inkMuted),
  /** Small captions. */
  caption: style(inter, 11, 600, 0.4, 'normal', inkFaint),
  /** Numeric read-outs (times, coordinates). */
  mono: style(mono, 14, 500, 0, 'normal', ink),
  /** Small numeric values (GPS reading, slider value). */
  monoSmall: style(mono, 12, 500, 0, 'normal', ink),
  /** Small numeric details, version footer. */
  monoTiny: style(mono, 11, 500, 0, 'normal', inkMuted),
  /** Small technical labels. */
  monoLabel: style(mono, 11, 600, 0.8, 'normal', inkFaint),
} as const satisfies Record<string, TextStyle>;
