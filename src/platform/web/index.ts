import { systemClock } from '../clock';
import type { Host } from '../host';
import { jpegChannelName, MethodChannel } from '../method-channel';
import { geocoderUrl } from './build-settings';
import { decodeCapture } from './capture-decoding';
import { unavailableHttpClient, unavailableImagePicker } from './not-yet-available';
import { createOffscreenRenderCanvas } from './offscreen-canvas';
import { createWebStoragePersistence } from './storage-persistence';
import { jpegChannelHandler, sharedWebEncoder } from './web-encoder';
import { createOpfsFileSystem } from './web-files';
import { createNominatimGeocoder } from './web-geocoder';
import { createWebCamera } from './web-camera';
import { createWebHaptics } from './web-haptics';
import { createWebLifecycle } from './web-lifecycle';
import { createWebPermissions } from './web-permissions';
import { browserPlatformChannelDeps, createWebPlatformChannel } from './web-platform-channel';
import { createWebPositionSource } from './web-position';
import { createWebPreferenceStoreFactory } from './web-preferences';
import { createWebShareSheet } from './web-share';
import { createWebSqliteHost } from './web-sqlite';
import { createWebSystemChrome } from './web-system-chrome';

export { rootElement } from './dom';

/** The host the browser build runs on; call once at start-up. */
export function createWebHost(): Host {
  const files = createOpfsFileSystem();
  const encoder = sharedWebEncoder();
  return {
    clock: systemClock,
    camera: createWebCamera(),
    position: createWebPositionSource(),
    geocoder: createNominatimGeocoder({ endpoint: geocoderUrl }),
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
    imagePicker: unavailableImagePicker(),
    share: createWebShareSheet(),
    haptics: createWebHaptics(),
    lifecycle: createWebLifecycle(),
    systemChrome: createWebSystemChrome(),
    http: unavailableHttpClient(),
    platformChannel: createWebPlatformChannel(browserPlatformChannelDeps(files)),
    // "encode" runs on the encoder worker; other methods are "unimplemented".
    jpegChannel: new MethodChannel(jpegChannelName, jpegChannelHandler(encoder)),
  };
}
