import { useEffect, useState } from 'react';
import { useCell } from '../../../core/state/hooks';
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import type { UserProfile } from '../../../data/models/user-profile';
import { systemScheduler } from '../../../platform/scheduler';
import type { CameraCompass } from '../../providers/compass-providers';
import type { JobSnapshot } from '../../../data/models/job';
import { hostProvider } from '../../providers/host-providers';
import { CanvasHud } from '../../widgets/stamp/CanvasHud';
import type { Size } from '../../widgets/stamp/stamp-layout';
import { describeStampPanel } from './stamp-description';

export interface CameraHudProps {
  /**
   * The viewfinder box, which shows the whole frame: the stamp is laid out on it with the unit
   * of its width, as it is on the photo with the photo's, so it covers the same part of the scene
   * on screen as on the saved file.
   */
  size: Size;
  location: LocationData | null;
  /** The camera's heading, or null without a compass. */
  compass?: CameraCompass | null;
  profile: UserProfile;
  settings: AppSettings;
  job: JobSnapshot | null;
}

/**
 * The live stamp preview: the very stamp layer that will be burned into the photo, with a clock
 * that ticks every second. Touches pass through to the viewfinder below.
 */
export function CameraHud({
  size,
  location,
  compass = null,
  profile,
  settings,
  job,
}: CameraHudProps) {
  const { clock } = useCell(hostProvider);
  const [now, setNow] = useState(() => new Date(clock.now()));

  useEffect(() => systemScheduler.interval(1000, () => setNow(new Date(clock.now()))), [clock]);

  // As the shutter would record it now: against true north where there is a fix.
  const heading = compass?.headingAt(location, now) ?? null;
  const text = describeStampPanel(now, location, settings, heading, job);
  return (
    <div
      role={text === '' ? undefined : 'img'}
      aria-label={text === '' ? undefined : `Stamp preview: ${text}`}
      data-stamp-text={text}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
      }}
    >
      <CanvasHud
        size={size}
        capturedAt={now}
        location={location}
        heading={heading}
        profile={profile}
        settings={settings}
        job={job}
      />
    </div>
  );
}
