/**
 * The settings fixed when the app is built (environment variables read by
 * Vite). Read here only, so that every other module takes them as arguments.
 */

const defaultGeocoderUrl = 'https://nominatim.openstreetmap.org/reverse';

/** Empty or unset means the default, so `VITE_GEOCODER_URL=` cannot leave the app without one. */
export const geocoderUrl: string = import.meta.env.VITE_GEOCODER_URL?.trim() || defaultGeocoderUrl;

/** Whether addresses come from OpenStreetMap's own service, which asks to be credited. */
export const usesDefaultGeocoder: boolean = geocoderUrl === defaultGeocoderUrl;

/** The update manifest's URL; empty means no update check. */
export const updateManifestUrl: string = import.meta.env.VITE_UPDATE_MANIFEST_URL?.trim() ?? '';
