import { fixed } from '../../core/utils/fixed-point';

/** GPS quality by the fix's horizontal accuracy, worst first. */
export const gpsTiers = ['none', 'weak', 'fair', 'lock'] as const;
export type GpsTier = (typeof gpsTiers)[number];

export const gpsTierLabel: Record<GpsTier, string> = {
  none: 'No GPS',
  weak: 'GPS weak',
  fair: 'GPS fair',
  lock: 'GPS lock',
};

/** The dot's colour, 0xAARRGGBB. */
export const gpsTierColor: Record<GpsTier, number> = {
  none: 0xffb03a28,
  weak: 0xffb03a28,
  fair: 0xff9a5b12,
  lock: 0xff3a744d,
};

/** The tier uses the exact accuracy: exactly 100 m is fair, exactly 25 m is a lock. */
export function gpsTierOf(location: { readonly accuracy: number } | null): GpsTier {
  if (location === null) return 'none';
  const { accuracy } = location;
  if (accuracy > 100) return 'weak';
  if (accuracy > 25) return 'fair';
  return 'lock';
}

/** "±12m": the accuracy in whole metres. */
export function accuracyText(accuracy: number): string {
  return `±${fixed(accuracy, 0)}m`;
}

/** What a screen reader says for the reading. */
export function gpsReadingLabel(location: { readonly accuracy: number } | null): string {
  const label = gpsTierLabel[gpsTierOf(location)];
  if (location === null) return label;
  return `${label}, accurate to ${fixed(location.accuracy, 0)} metres`;
}
