/*
 * Gathers the platform fakes behind one import and assembles them into a complete host for tests.
 * Building a host creates a new set of fakes, spreads them in as its capabilities, fills the
 * remaining fields with fixed values or functions that fail with advice, and lets the overrides
 * replace any of these. The same fake objects are also reachable under `fakes`, so a test scripts
 * or inspects there what the code under test uses through the host.
 */
import { systemClock } from '../clock';
import type { Imaging } from '../imaging';
import type { Host } from '../host';
import type { SqliteHost } from '../sqlite';
import { FakeBuildUpdates } from './fake-build-updates';
import { FakeCamera } from './fake-camera';
import { FakeConnectivity } from './fake-connectivity';
import { FakeFileDownloads, FakeFileShareSheet } from './fake-file-delivery';
import { FakeFileSystem } from './fake-file-system';
import { FakeGeocoder } from './fake-geocoder';
import { FakeHaptics } from './fake-haptics';
import { FakeHttpClient } from './fake-http';
import { FakeImagePicker } from './fake-image-picker';
import { FakeLifecycle } from './fake-lifecycle';
import { FakeHostCalls } from './fake-host-calls';
import { FakeOfflinePlaces } from './fake-offline-places';
import { FakeOrientationSource } from './fake-orientation';
import { FakePermissions } from './fake-permissions';
import { FakePositionSource } from './fake-position';
import { FakePreferenceStoreFactory } from './fake-preferences';
import { FakeSecretStore } from './fake-secrets';
import { FakeServerTime } from './fake-server-time';
import { FakeShareSheet } from './fake-share-sheet';
import { FakeStoragePersistence } from './fake-storage-persistence';
import { FakeSystemChrome } from './fake-system-chrome';

export * from './deferred';
export * from './fake-build-updates';
export * from './fake-camera';
export * from './fake-connectivity';
export * from './fake-file-delivery';
export * from './fake-file-system';
export * from './fake-geocoder';
export * from './fake-haptics';
export * from './fake-http';
export * from './fake-image-picker';
export * from './fake-lifecycle';
export * from './fake-host-calls';
export * from './fake-offline-places';
export * from './fake-orientation';
export * from './fake-permissions';
export * from './fake-position';
export * from './fake-preferences';
export * from './fake-secrets';
export * from './fake-server-time';
export * from './fake-share-sheet';
export * from './fake-storage-persistence';
export * from './fake-system-chrome';

/**
 * Apart from `hostCalls`, these names are also the host's property names, because the object is
 * spread into the host. Renaming one here without the matching host property would leave that
 * capability unfilled.
 */
export interface HostFakes {
  camera: FakeCamera;
  position: FakePositionSource;
  geocoder: FakeGeocoder;
  offlinePlaces: FakeOfflinePlaces;
  permissions: FakePermissions;
  preferences: FakePreferenceStoreFactory;
  files: FakeFileSystem;
  persistence: FakeStoragePersistence;
  imagePicker: FakeImagePicker;
  share: FakeShareSheet;
  fileShare: FakeFileShareSheet;
  downloads: FakeFileDownloads;
  haptics: FakeHaptics;
  lifecycle: FakeLifecycle;
  systemChrome: FakeSystemChrome;
  http: FakeHttpClient;
  connectivity: FakeConnectivity;
  secrets: FakeSecretStore;
  hostCalls: FakeHostCalls;
  buildUpdates: FakeBuildUpdates;
  orientation: FakeOrientationSource;
  serverTime: FakeServerTime;
}

/**
 * The host's own properties carry the general interfaces; `fakes` keeps the concrete classes,
 * which is how a test reaches their scripting methods and logs.
 */
export type FakeHost = Host & { fakes: HostFakes };

/**
 * There is no in-memory SQLite: a test that needs the database passes a real
 * one, e.g. `createFakeHost({ database: createNodeSqliteHost(dir) })`.
 */
function databaseNotProvided(): SqliteHost {
  return {
    access: { current: 'idle', subscribe: () => () => {} },
    // The refusal comes as a rejected promise at open, not while the host is built, so tests that
    // never touch the database need no override.
    open: () =>
      Promise.reject(
        new Error(
          'createFakeHost has no database: pass a real SqliteHost in the overrides, ' +
            'e.g. createFakeHost({ database: createNodeSqliteHost(directory) }).',
        ),
      ),
  };
}

/** Drawing needs a real canvas: Node tests pass `createNodeImaging()` in the overrides. */
function imagingNotProvided(): Imaging {
  const missing = () => {
    throw new Error('createFakeHost has no imaging: pass createNodeImaging() in the overrides.');
  };
  // Throwing inside `then` turns the error into a rejection, so a caller that handles failed
  // promises sees it there. `createCanvas` uses `missing` directly and throws at the call.
  const later = () => Promise.resolve().then(missing);
  return { createCanvas: missing, encode: later, decodeCapture: later };
}

/**
 * A host made of fresh fakes. A capability given in `overrides` replaces its
 * fake in the host; `fakes` still holds the (then unused) fake of that name.
 * The host's own calls start with no handlers: set them on `fakes.hostCalls`.
 * The database has no fake; its stand-in refuses to open (see above).
 */
export function createFakeHost(overrides: Partial<Host> = {}): FakeHost {
  // Built anew on each call, so logs and scripted answers do not leak from one host to the next.
  const fakes: HostFakes = {
    camera: new FakeCamera(),
    position: new FakePositionSource(),
    geocoder: new FakeGeocoder(),
    offlinePlaces: new FakeOfflinePlaces(),
    permissions: new FakePermissions(),
    preferences: new FakePreferenceStoreFactory(),
    files: new FakeFileSystem(),
    persistence: new FakeStoragePersistence(),
    imagePicker: new FakeImagePicker(),
    share: new FakeShareSheet(),
    fileShare: new FakeFileShareSheet(),
    downloads: new FakeFileDownloads(),
    haptics: new FakeHaptics(),
    lifecycle: new FakeLifecycle(),
    systemChrome: new FakeSystemChrome(),
    http: new FakeHttpClient(),
    connectivity: new FakeConnectivity(),
    secrets: new FakeSecretStore(),
    hostCalls: new FakeHostCalls(),
    buildUpdates: new FakeBuildUpdates(),
    orientation: new FakeOrientationSource(),
    serverTime: new FakeServerTime(),
  };
  // The system clock follows Vitest's fake timers, together with setTimeout.
  const { hostCalls, ...capabilities } = fakes;
  // The order of the spreads matters. Overrides come after the defaults so that they win, and
  // `fakes` comes last so that an override cannot replace it. A key present in the overrides with
  // the value undefined still replaces the default. With `{ camera: other }`, for example,
  // `host.camera` is `other` while `host.fakes.camera` is the new fake.
  return {
    ...capabilities,
    // The host offers these three as plain functions, so `hostCalls` is taken out of the spread
    // above. Each wrapper calls the method on the object itself, which keeps `this` right even
    // when the caller detaches the function from the host.
    keepGalleryCopy: (path, name) => hostCalls.keepGalleryCopy(path, name),
    openUrl: (url) => hostCalls.openUrl(url),
    appInfo: () => hostCalls.appInfo(),
    clock: systemClock,
    database: databaseNotProvided(),
    updateManifestUrl: '',
    syncOrigins: null,
    // This throws at the call instead of returning a rejected promise, and only once a worker is
    // asked for.
    startPackWorker: () => {
      throw new Error(
        'createFakeHost has no pack worker: override packRunnerProvider with inProcessPackRunner().',
      );
    },
    imaging: imagingNotProvided(),
    galleryCopyPlace: 'picturesFolder',
    // No lower bound unless a test gives one.
    buildTime: null,
    ...overrides,
    fakes,
  };
}
