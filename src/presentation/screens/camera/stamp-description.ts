import { formatHud } from '../../../core/utils/date-formatter';
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import { coordinateLine } from '../../widgets/stamp/stamp-layout';

/**
 * What the stamp's panel says, as one line of text: the canvas paints it in pixels, so this is
 * how assistive technology (and a test) can read it. Empty when the panel draws nothing.
 */
export function describeStampPanel(
  now: Date,
  location: LocationData | null,
  settings: AppSettings,
): string {
  const parts: string[] = [];
  if (settings.showTimestamp) parts.push(formatHud(now));
  if (settings.showLocation && location !== null) {
    const line = coordinateLine(location, settings);
    if (line !== null) parts.push(line);
    if (location.address !== null && location.address !== '') parts.push(location.address);
  }
  return parts.join(', ');
}
