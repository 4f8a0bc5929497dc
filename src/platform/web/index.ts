import type { BuildUpdates } from '../build-updates';
import { systemClock } from '../clock';
import type { Host } from '../host';
import { jpegChannelName, MethodChannel } from '../method-channel';
import { geocoderUrl, usesDefaultGeocoder } from './build-settings';
import { decodeCapture } from './capture-decoding';
import { createOffscreenRenderCanvas } from './offscreen-canvas';
import { createWebStoragePersistence } from './storage-persistence';
import { jpegChannelHandler, sharedWebEncoder } from './web-encoder';
import { createOpfsFileSystem } from './web-files';
import { createNominatimGeocoder, openStreetMapAttribution } from './web-geocoder';
import { createWebCamera } from './web-camera';
import { createWebFileDownloads } from './web-downloads';
import { createWebFileShareSheet } from './web-file-share';
import { startPackWorker } from './web-pack-worker';
import { createWebHaptics } from './web-haptics';
import { createFetchHttpClient } from './web-http';
import { createWebImagePicker } from './web-image-picker';
import { createWebLifecycle } from './web-lifecycle';
import { createWebPermissions } from './web-permissions';
import { browserPlatformChannelDeps, createWebPlatformChannel } from './web-platform-channel';
import { createWebPositionSource } from './web-position';
import { createWebPreferenceStoreFactory } from './web-preferences';
import { createWebShareSheet } from './web-share';
import { createWebSqliteHost } from './web-sqlite';
import { createWebSystemChrome } from './web-system-chrome';

export { rootElement } from './dom';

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
  const encoder = sharedWebEncoder();
  return {
    clock: systemClock,
    camera: createWebCamera(),
    position: createWebPositionSource(),
    geocoder: createNominatimGeocoder({
      endpoint: geocoderUrl,
      ...(usesDefaultGeocoder ? { attribution: openStreetMapAttribution } : {}),
    }),
    permissions: createWebPermissions(),
    preferences: createWebPreferenceStoreFactory(),
    files,
    imaging: {
      createCanvas: createOffscreenRenderCanvas,
      encodeIsolate: (args) => encoder.encodeIsolate(args),
      decodeCapture,
    },
    persistence: createWebStoragePersistence(),
    database: createWebSqliteHost(),
    imagePicker: createWebImagePicker(),
    share: createWebShareSheet(),
    fileShare: createWebFileShareSheet(),
    downloads: createWebFileDownloads(),
    startPackWorker,
    haptics: createWebHaptics(),
    lifecycle: createWebLifecycle(),
    systemChrome: createWebSystemChrome(),
    http: createFetchHttpClient(),
    platformChannel: createWebPlatformChannel(browserPlatformChannelDeps(files)),
    // "encode" runs on the encoder worker; other methods are "unimplemented".
    jpegChannel: new MethodChannel(jpegChannelName, jpegChannelHandler(encoder)),
    buildUpdates,
    // A page cannot write into the picture collection; the copy is a download.
    galleryCopyPlace: 'downloads',
  };
}
