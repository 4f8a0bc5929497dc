/// <reference types="vite/client" />

/** The installed version, fixed at build time: package.json's version and the commit where known. */
declare const __APP_VERSION__: string;

/** A time the build cannot be older than (its commit's time), ms since the epoch. */
declare const __APP_BUILD_TIME__: number;

/** Build settings; read only in src/platform/web/build-settings.ts. */
interface ImportMetaEnv {
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_UPDATE_MANIFEST_URL?: string;
}

/** The address of the offline place list the build emits (scripts/offline-place-list.ts). */
declare module 'virtual:cairnly-gazetteer' {
  const url: string;
  export default url;
}
