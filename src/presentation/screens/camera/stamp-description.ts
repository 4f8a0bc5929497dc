import { directionArrow } from '../../../core/utils/compass';
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import type { PhotoHeading } from '../../../data/models/photo-heading';
import {
  coordinateLine,
  directionLabel,
  stampDirection,
  timestampLine,
} from '../../widgets/stamp/stamp-layout';
import { jobStampLines, jobStampLineText, type JobSnapshot } from '../../../data/models/job';

/**
 * What the stamp's panel says, as one line of text: the canvas paints it in pixels, so this is
 * how assistive technology (and a test) can read it. Empty when the panel draws nothing. The
 * drawn arrow is written as the arrow character of its point of the compass.
 */
export function describeStampPanel(
  now: Date,
  location: LocationData | null,
  settings: AppSettings,
  heading: PhotoHeading | null = null,
  job: JobSnapshot | null = null,
): string {
  const parts: string[] = [];
  if (settings.showTimestamp) parts.push(timestampLine(now, settings));
  const direction = stampDirection({ heading, settings });
  const directionPart =
    direction === null ? null : `${directionArrow(direction.degrees)} ${directionLabel(direction)}`;
  if (settings.showLocation && location !== null) {
    const line = coordinateLine(location, settings);
    if (line !== null) parts.push(line);
    if (directionPart !== null) parts.push(directionPart);
    if (location.address !== null && location.address !== '') parts.push(location.address);
  } else if (directionPart !== null) {
    parts.push(directionPart);
  }
  for (const line of jobStampLines(job, settings.showJobOnStamp)) {
    parts.push(jobStampLineText(line).replace('  ', ' '));
  }
  return parts.join(', ');
}
