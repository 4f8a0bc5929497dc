import type { BuildUpdates } from '../build-updates';
import { systemClock } from '../clock';
import type { Host } from '../host';
import { onDemand } from '../on-demand';
import {
  buildTime,
  geocoderUrl,
  syncOrigins,
  updateManifestUrl,
  usesDefaultGeocoder,
} from './build-settings';
import { decodeCapture } from './capture-decoding';
import { onDemandSqliteHost } from './on-demand-sqlite-host';
import { createOffscreenRenderCanvas } from './offscreen-canvas';
import { createWebStoragePersistence } from './storage-persistence';
import { createOpfsFileSystem } from './web-files';
import { createNominatimGeocoder, openStreetMapAttribution } from './web-geocoder';
import { createWebCamera } from './web-camera';
import { createWebConnectivity } from './web-connectivity';
import { createWebFileDownloads } from './web-downloads';
import { createWebFileShareSheet } from './web-file-share';
import { startPackWorker } from './web-pack-worker';
import { createWebHaptics } from './web-haptics';
import { createFetchHttpClient } from './web-http';
import { createWebLifecycle } from './web-lifecycle';
import { createWebOrientationSource } from './web-orientation';
import { createWebPermissions } from './web-permissions';
import { createWebPositionSource } from './web-position';
import { createWebPreferenceStoreFactory } from './web-preferences';
import { createWebSecretStore } from './web-secrets';
import { observingFetch, webServerTime } from './web-server-time';
import { createWebShareSheet } from './web-share';
import { createWebSystemChrome } from './web-system-chrome';

export { rootElement } from './dom';

// Neither is needed before the first screen, so their code loads when first used (the encoder
// is started in the background once the first screen is up).
const encoderModule = onDemand(() => import('./web-encoder'));
const encoder = () => encoderModule().then((m) => m.sharedWebEncoder());
const hostCallsModule = onDemand(() => import('./web-host-calls'));
// The database opens once the first screen is up, and the picker only on the profile page.
const imagePickerModule = onDemand(() => import('./web-image-picker'));
// The place list and its worker, only when a fix needs an address the network did not give.
const offlinePlacesModule = onDemand(() =>
  import('./web-offline-places').then((m) => m.createWebOfflinePlaces()),
);

/** A build that never changes under the page (a page without the offline cache, a bench). */
export const fixedBuild: BuildUpdates = {
  waiting: null,
  listen: () => ({ dispose: () => undefined }),
  activate: () => Promise.resolve(),
  reload: () => undefined,
};

/**
 * The host the browser build runs on; call once at start-up. The app's own
 * build passes the service worker's updates; pages without one keep a fixed build.
 */
export function createWebHost({
  buildUpdates = fixedBuild,
}: { buildUpdates?: BuildUpdates } = {}): Host {
  const files = createOpfsFileSystem();
  const hostCalls = onDemand(() =>
    hostCallsModule().then((m) => m.createWebHostCalls(m.browserHostCallDeps(files))),
  );
  return {
    clock: systemClock,
    camera: createWebCamera(),
    position: createWebPositionSource(),
    geocoder: createNominatimGeocoder({
      endpoint: geocoderUrl,
      ...(usesDefaultGeocoder ? { attribution: openStreetMapAttribution } : {}),
      fetch: observingFetch((url, init) => fetch(url, init)),
    }),
    offlinePlaces: {
      lookup: async (latitude, longitude) =>
        (await offlinePlacesModule()).lookup(latitude, longitude),
    },
    permissions: createWebPermissions(),
    preferences: createWebPreferenceStoreFactory(),
    files,
    imaging: {
      createCanvas: createOffscreenRenderCanvas,
      async encode(canvas, options) {
        let loaded;
        try {
          loaded = await encoderModule();
        } catch (error) {
          // The surface would otherwise hold its pixels until collected.
          canvas.release();
          throw error;
        }
        return loaded.encodeCanvas(canvas, options);
      },
      warmUp: () =>
        void encoder().then(
          (e) => e.warmUp(),
          () => undefined,
        ),
      decodeCapture,
    },
    persistence: createWebStoragePersistence(),
    database: onDemandSqliteHost(() => import('./web-sqlite').then((m) => m.createWebSqliteHost())),
    imagePicker: {
      pickImage: async (options) =>
        (await imagePickerModule()).createWebImagePicker().pickImage(options),
    },
    share: createWebShareSheet(),
    fileShare: createWebFileShareSheet(),
    downloads: createWebFileDownloads(),
    startPackWorker,
    haptics: createWebHaptics(),
    lifecycle: createWebLifecycle(),
    systemChrome: createWebSystemChrome(),
    http: {
      ...createFetchHttpClient(),
      // The update check's answers come from the app's own origin and tell its time; a sync
      // server's clock is the team's own and is not taken as evidence.
      get: createFetchHttpClient(observingFetch((url, init) => fetch(url, init))).get,
    },
    connectivity: createWebConnectivity(),
    secrets: createWebSecretStore(),
    syncOrigins,
    openUrl: async (url) => (await hostCalls()).openUrl(url),
    keepGalleryCopy: async (path, name) => (await hostCalls()).keepGalleryCopy(path, name),
    appInfo: async () => (await hostCalls()).appInfo(),
    buildUpdates,
    updateManifestUrl,
    // A page cannot write into the picture collection; the copy is a download.
    galleryCopyPlace: 'downloads',
    orientation: createWebOrientationSource(),
    serverTime: webServerTime(),
    buildTime,
    // A page cannot open the device's date settings.
  };
}
