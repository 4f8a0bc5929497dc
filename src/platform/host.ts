import type { BuildUpdates } from './build-updates';
import type { Camera } from './camera';
import type { FileDownloads } from './downloads';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { FileSystem } from './files';
import type { GalleryCopyPlace } from './gallery-copy';
import type { Geocoder } from './geocoder';
import type { Haptics } from './haptics';
import type { HttpClient } from './http';
import type { ImagePicker } from './image-picker';
import type { Imaging } from './imaging';
import type { AppLifecycle } from './lifecycle';
import type { OfflinePlaces } from './offline-places';
import type { OrientationSource } from './orientation';
import type { Permissions } from './permissions';
import type { PositionSource } from './position';
import type { PreferenceStoreFactory } from './preferences';
import type { SecretStore } from './secrets';
import type { ServerTimeSource } from './server-time';
import type { FileShareSheet, ShareSheet } from './share';
import type { SqliteHost } from './sqlite';
import type { StoragePersistence } from './storage-persistence';
import type { SystemChrome } from './system-chrome';
import type { TaskWorker } from './task-worker';

export type { GalleryCopyPlace };

/** What the host reports about the installed app. */
export interface AppInfo {
  /** The installed version; the empty text when the host gives none. */
  readonly version: string;
  /** The processor ABI, keying the update manifest's download links; null when the host gives none. */
  readonly abi: string | null;
}

/** Every capability the app takes from its host. */
export interface Host {
  clock: Clock;
  camera: Camera;
  position: PositionSource;
  geocoder: Geocoder;
  /** Addresses with no network, from the place list bundled with the app. */
  offlinePlaces: OfflinePlaces;
  permissions: Permissions;
  preferences: PreferenceStoreFactory;
  files: FileSystem;
  imaging: Imaging;
  /** Keeps the browser from evicting the app's files under storage pressure. */
  persistence: StoragePersistence;
  database: SqliteHost;
  imagePicker: ImagePicker;
  share: ShareSheet;
  /** The share sheet for one made file, such as a report pack. */
  fileShare: FileShareSheet;
  downloads: FileDownloads;
  /** A fresh worker that makes one report pack. */
  startPackWorker(): TaskWorker;
  haptics: Haptics;
  lifecycle: AppLifecycle;
  systemChrome: SystemChrome;
  http: HttpClient;
  connectivity: Connectivity;
  /** Where the sync server's password is kept, on this device only. */
  secrets: SecretStore;
  /**
   * The only origins a sync server may have in this build (its content
   * security policy allows no others), or null when any https origin may be used.
   */
  syncOrigins: readonly string[] | null;
  /** Opens a web link (http or https) outside the app; anything else is refused. */
  openUrl(url: string): Promise<void>;
  /**
   * Keeps a copy of the stored photo at `path`, named `name`, where `galleryCopyPlace` says;
   * fails with a GalleryCopyError (gallery-copy-error.ts).
   */
  keepGalleryCopy(path: string, name: string): Promise<void>;
  /** The installed version and the processor ABI. */
  appInfo(): Promise<AppInfo>;
  /** Newer builds of the app itself, where the host updates it in place. */
  buildUpdates: BuildUpdates;
  /** Where newer packages are announced; empty: the host offers no update check. */
  updateManifestUrl: string;
  galleryCopyPlace: GalleryCopyPlace;
  /** The device's absolute orientation, for the camera's compass heading. */
  orientation: OrientationSource;
  /** What servers' answers have told of their clocks. */
  serverTime: ServerTimeSource;
  /** A time the running build cannot be older than (ms since the epoch); null where unknown. */
  buildTime: number | null;
  /** Opens the device's date and time settings; absent where the host cannot. */
  openDateSettings?: () => Promise<void>;
}

let bound: Host | null = null;

/** Start-up binds the host once, before anything calls into it. */
export function bindHost(host: Host): void {
  bound = host;
}

export function boundHost(): Host {
  if (bound === null) {
    throw new Error('The host binding is not initialised: call bindHost() at start-up.');
  }
  return bound;
}
