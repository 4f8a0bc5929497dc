/**
 * The captured content the camera hands to the editor, declared into the router's
 * `EditorArgumentMap` (which knows only the image and the time). Import the map from here.
 */
import type { AppSettings } from '../../../data/models/app-settings';
import type { LocationData } from '../../../data/models/location-data';
import type { UserProfile } from '../../../data/models/user-profile';

declare module '../../../core/router/editor-arguments' {
  interface EditorArgumentMap {
    /** The fix current at the shutter, or null when none was known. */
    readonly location: LocationData | null;
    readonly profile: UserProfile;
    readonly settings: AppSettings;
  }
}

export type { EditorArgumentMap } from '../../../core/router/editor-arguments';
