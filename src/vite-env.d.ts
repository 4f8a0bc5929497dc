/// <reference types="vite/client" />

/** The version in package.json, fixed at build time. */
declare const __APP_VERSION__: string;

/** Build settings; read only in src/platform/web/build-settings.ts. */
interface ImportMetaEnv {
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_UPDATE_MANIFEST_URL?: string;
}
