/**
 * The captured content the camera hands to the editor, declared into the router's
 * `EditorArgumentMap` (which knows only the image and the time). Import the map from here.
 */
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import type { PhotoClock } from '../../../data/models/photo-clock';
import type { UserProfile } from '../../../data/models/user-profile';
import type { CameraCompass } from '../../providers/compass-providers';
import type { CaptureJob } from '../../providers/job-providers';

declare module '../../../core/router/editor-arguments' {
  interface EditorArgumentMap {
    /** The fix current at the shutter, or null when none was known. */
    readonly location: LocationData | null;
    readonly profile: UserProfile;
    readonly settings: AppSettings;
    /** The camera's heading at the shutter, or null when the device gave none. */
    readonly compass: CameraCompass | null;
    /** How far off the device clock was found at the shutter, or null. */
    readonly clock: PhotoClock | null;
    /** The job the photo is filed under, as it was at the shutter; null for none. */
    readonly job: CaptureJob | null;
  }
}

export type { EditorArgumentMap } from '../../../core/router/editor-arguments';
