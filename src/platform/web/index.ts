import { systemClock } from '../clock';
import type { Host } from '../host';
import {
  jpegChannelName,
  MethodChannel,
  notImplemented,
  platformChannelName,
} from '../method-channel';
import { geocoderUrl } from './build-settings';
import {
  unavailableCamera,
  unavailableHttpClient,
  unavailableImagePicker,
  unavailableShareSheet,
} from './not-yet-available';
import { createOpfsFileSystem } from './web-files';
import { createNominatimGeocoder } from './web-geocoder';
import { createWebHaptics } from './web-haptics';
import { createWebLifecycle } from './web-lifecycle';
import { createWebPermissions } from './web-permissions';
import { createWebPositionSource } from './web-position';
import { createWebPreferenceStoreFactory } from './web-preferences';
import { createWebSqliteHost } from './web-sqlite';
import { createWebSystemChrome } from './web-system-chrome';

export { rootElement } from './dom';

/** The host the browser build runs on; call once at start-up. */
export function createWebHost(): Host {
  return {
    clock: systemClock,
    camera: unavailableCamera(),
    position: createWebPositionSource(),
    geocoder: createNominatimGeocoder({ endpoint: geocoderUrl }),
    permissions: createWebPermissions(),
    preferences: createWebPreferenceStoreFactory(),
    files: createOpfsFileSystem(),
    database: createWebSqliteHost(),
    imagePicker: unavailableImagePicker(),
    share: unavailableShareSheet(),
    haptics: createWebHaptics(),
    lifecycle: createWebLifecycle(),
    systemChrome: createWebSystemChrome(),
    http: unavailableHttpClient(),
    // No method is answered yet; callers get the host's "unimplemented".
    platformChannel: new MethodChannel(platformChannelName, (method) =>
      Promise.resolve().then(() => notImplemented(platformChannelName, method)),
    ),
    jpegChannel: new MethodChannel(jpegChannelName, (method) =>
      Promise.resolve().then(() => notImplemented(jpegChannelName, method)),
    ),
  };
}
