import { fixed } from './fixed-point';

/** How positions are written: decimal degrees, or degrees, minutes and seconds. */
export const coordinateFormats = ['decimal', 'dms'] as const;
export type CoordinateFormat = (typeof coordinateFormats)[number];

/** A latitude/longitude pair as text in the given format. */
export function formatCoordinates(
  format: CoordinateFormat,
  latitude: number,
  longitude: number,
): string {
  switch (format) {
    case 'decimal':
      return `${fixed(latitude, 6)}, ${fixed(longitude, 6)}`;
    case 'dms':
      return `${formatDms(latitude, 'N', 'S')} ${formatDms(longitude, 'E', 'W')}`;
  }
}

/**
 * One angle as degrees°minutes'seconds" followed by the hemisphere letter, e.g. 51°30'26.46"N.
 * Degrees are unpadded, minutes two digits, seconds two digits with two decimals.
 */
export function formatDms(x: number, positiveLetter: string, negativeLetter: string): string {
  // Math.abs turns -0 into 0; the letter below tests x < 0, so -0 takes the positive letter.
  const a = Math.abs(x);
  let degrees = Math.floor(a);
  const r = a - degrees;
  let minutes = Math.floor(r * 60);
  // A double just below a whole minute (0.3833333333333333 ≈ 23/60) can leave a difference of
  // about -2e-13 here, which would print as "-0.00"; its true seconds are ~60 of the previous
  // minute, and clamping to 0 gives the same text as carrying them.
  let seconds = Math.max(0, (r - minutes / 60) * 3600);
  // Seconds that would print as 60.00 are a full minute, and 60 minutes a full degree.
  if (seconds >= 59.995) {
    minutes += 1;
    seconds = 0;
  }
  if (minutes >= 60) {
    degrees += 1;
    minutes = 0;
  }
  const letter = x < 0 ? negativeLetter : positiveLetter;
  const mm = String(minutes).padStart(2, '0');
  const ss = fixed(seconds, 2).padStart(5, '0');
  return `${fixed(degrees, 0)}°${mm}'${ss}"${letter}`;
}
