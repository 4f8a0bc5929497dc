/**
 * The direction a photo was taken in: degrees clockwise from north, and which north. A compass
 * measures against magnetic north; with a position, the World Magnetic Model turns that into
 * true north (what maps and GIS tools mean by a bearing). Without a position the magnetic
 * bearing is kept and said to be one, rather than guessed.
 */
import { directionText, normalizeDegrees } from '../../core/utils/compass';
import type { LocationData } from './location-data';

/** "T": true north; "M": magnetic north (as EXIF's GPSImgDirectionRef writes them). */
export type HeadingReference = 'T' | 'M';

export interface PhotoHeading {
  /** 0 ≤ degrees < 360, to a hundredth of a degree. */
  readonly degrees: number;
  readonly reference: HeadingReference;
}

/** Degrees east of true north that magnetic north lies, or null where it is not known. */
export type Declination = (
  latitude: number,
  longitude: number,
  altitude: number | null,
  at: Date,
) => number | null;

const hundredths = (degrees: number) => normalizeDegrees(Math.round(degrees * 100) / 100);

/**
 * A compass reading (degrees from magnetic north) as the photo records it: against true north
 * where the fix and the model allow, else against magnetic north.
 */
export function photoHeading(
  magnetic: number,
  location: LocationData | null,
  at: Date,
  declination: Declination,
): PhotoHeading {
  const correction =
    location === null
      ? null
      : declination(location.latitude, location.longitude, location.altitude, at);
  if (correction === null) return { degrees: hundredths(magnetic), reference: 'M' };
  return { degrees: hundredths(magnetic + correction), reference: 'T' };
}

/** "true north" or "magnetic north", for the photo's texts. */
export function referenceText(reference: HeadingReference): string {
  return reference === 'T' ? 'true north' : 'magnetic north';
}

/** "47° NE (true north)": the heading as the photo's details, share text and report write it. */
export function headingText(heading: PhotoHeading): string {
  return `${directionText(heading.degrees)} (${referenceText(heading.reference)})`;
}

/** "Direction 47° NE (true north)": the heading as a line of the share text and the map balloon. */
export function directionLine(heading: PhotoHeading): string {
  return `Direction ${headingText(heading)}`;
}
