/**
 * The settings fixed when the app is built (environment variables read by
 * Vite). Read here only, so that every other module takes them as arguments.
 * The build reads the same variables for the page's content security policy.
 */
import { buildSettingsFrom, defaultGeocoderUrl } from './content-security-policy';

const settings = buildSettingsFrom(import.meta.env);

/** Empty or unset means the default, so `VITE_GEOCODER_URL=` cannot leave the app without one. */
export const geocoderUrl: string = settings.geocoderUrl;

/** Whether addresses come from OpenStreetMap's own service, which asks to be credited. */
export const usesDefaultGeocoder: boolean = geocoderUrl === defaultGeocoderUrl;

/** The update manifest's URL; empty means no update check. */
export const updateManifestUrl: string = settings.updateManifestUrl;

/** A time the running build cannot be older than, ms since the epoch. */
export const buildTime: number = __APP_BUILD_TIME__;

/** The only origins a sync server may have, or null for any https origin. */
export const syncOrigins: readonly string[] | null = settings.syncOrigins;
