/**
 * How positions are written for a person, in the grid the user works in.
 *
 * Decimal degrees are written here; the other formats (degrees, minutes and
 * seconds, the grids and Plus Codes) live in `coordinate-formats.ts`, which
 * is fetched on first use so that the first screen does not carry it. Code
 * that loads after the first screen imports that module directly; the stamp,
 * which the camera draws on its first screen, asks here and waits for
 * `loadCoordinateFormats` where it must.
 */
import { fixed } from './fixed-point';

/** The formats, in the order the settings offer them. */
export const coordinateFormats = ['decimal', 'dms', 'ddm', 'utm', 'mgrs', 'plusCode'] as const;
export type CoordinateFormat = (typeof coordinateFormats)[number];

/** A position as a format writes it. */
export interface CoordinateText {
  readonly text: string;
  /**
   * Why decimal degrees stand in for the chosen format (it does not cover the position), or null
   * when the text is in that format.
   */
  readonly fallback: string | null;
}

/** "51.507351, -0.127758": six decimals each, negative values with their minus sign. */
export function formatDecimal(latitude: number, longitude: number): string {
  return `${fixed(latitude, 6)}, ${fixed(longitude, 6)}`;
}

type CoordinateWriter = (
  format: CoordinateFormat,
  latitude: number,
  longitude: number,
) => CoordinateText;

let writer: CoordinateWriter | null = null;

/** Called by `coordinate-formats.ts` as it loads, however it was reached. */
export function provideCoordinateFormats(write: CoordinateWriter): void {
  writer = write;
}

/** Fetches the other formats' code (the module is loaded once, however often this is called). */
export async function loadCoordinateFormats(): Promise<void> {
  await import('./coordinate-formats');
}

/** The position in `format`, or null while that format's code has not arrived. */
export function coordinateTextNow(
  format: CoordinateFormat,
  latitude: number,
  longitude: number,
): CoordinateText | null {
  if (format === 'decimal') return { text: formatDecimal(latitude, longitude), fallback: null };
  return writer === null ? null : writer(format, latitude, longitude);
}
