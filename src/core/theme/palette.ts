/**
 * The app's colours as 32-bit ARGB numbers (0xAARRGGBB).
 *
 * ARGB is the canonical form because the same values are burned into saved photos by the
 * canvas painters and handed to the system chrome, not only used in CSS; `cssColor` is the
 * one place that turns them into CSS text.
 */
export const palette = {
  /** Screen background, app bars, panel headers. */
  background: 0xffeef0e6,
  /** Bottom bars, dialogs, sheets, menus, idle controls; text on dark or red fills. */
  surface: 0xfff8f9f3,
  /** Primary text and icons; snack-bar background. */
  ink: 0xff1f211d,
  /** Secondary text. */
  inkMuted: 0xff53584f,
  /** Hints, captions, unselected states. */
  inkFaint: 0xff676c61,
  /** Dividers under headers, control borders, inactive tracks. */
  outline: 0xff8fa796,
  /** Hairlines between rows, bar borders. */
  outlineVariant: 0xffd3dacb,
  /** Unselected switch tracks. */
  surfaceHigh: 0xffe3e7da,
  /** Cursors, focused underlines, text buttons, progress, active slider parts. */
  primary: 0xff86622a,
  /** Primary button fill, selected switch track, editor text underline, the product mark. */
  accent: 0xffc9a35f,
  /** Selected state of toggles. */
  primaryContainer: 0xffe9dfc6,
  /** Text and icons on `accent`. */
  onAccent: 0xff17120a,
  /** Destructive actions and error text. */
  error: 0xffb03a28,
  /** "Waiting" hints and statuses. */
  warning: 0xff9a5b12,
  /** "Granted" statuses. */
  success: 0xff3a744d,
  /** Dimming backdrop; used at `scrimOpacity`. */
  scrim: 0xff0e0f0d,
} as const satisfies Record<string, number>;

export type PaletteRole = keyof typeof palette;

/** Opacity at which `scrim` dims what is behind a modal. */
export const scrimOpacity = 0.6;

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/**
 * CSS text for an ARGB colour: `#rrggbb` when the result is opaque, otherwise `rgba(…)`.
 * `opacity` (0…1) multiplies the colour's own alpha.
 */
export function cssColor(argb: number, opacity = 1): string {
  if (!Number.isFinite(argb) || !Number.isFinite(opacity)) {
    throw new RangeError(`cssColor: not a colour (${argb}, opacity ${opacity})`);
  }
  // `>>>` reads the number as unsigned 32 bits, so 0xFF… values above 2^31 work.
  const value = argb >>> 0;
  const a = (value >>> 24) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const alpha = a * Math.min(1, Math.max(0, opacity));
  if (alpha >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  // Three decimals keep the text stable (0.4 stays "0.4", not 0.40000000000000002).
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** Every palette role as opaque CSS text. */
export const cssPalette = Object.fromEntries(
  Object.entries(palette).map(([role, argb]) => [role, cssColor(argb)]),
) as Record<PaletteRole, string>;
