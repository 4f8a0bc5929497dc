/**
 * Sync as the app runs it: the settings and the password, the one uploader
 * with its target built from them, and the moments that start a pass (the
 * app starting, the network returning, the app coming back to the
 * foreground, a photo stored, "Sync now"). Its snapshot is what the sync
 * page and the settings row show.
 */
import type { AppLifecycle } from '../../../platform/lifecycle';
import type { Connectivity } from '../../../platform/connectivity';
import type { HttpClient } from '../../../platform/http';
import type { PhotoRepository } from '../../repositories/photo-repository';
import type { SyncSettings } from '../../models/sync-settings';
import { checkAllowedOrigin, checkFolder, checkServerAddress } from '../../models/sync-settings';
import type { SyncSettingsRepository } from '../../repositories/sync-settings-repository';
import { folderPath } from './remote-names';
import { SyncFailure, syncMessages } from './sync-target';
import { SyncUploader } from './uploader';
import type { Cancel, DrainTrigger, UploadDestination, UploaderStatus } from './uploader';
import { WebDavTarget } from './webdav-target';

export interface SyncSnapshot {
  /** False until the settings have been read. */
  readonly ready: boolean;
  readonly settings: SyncSettings;
  /** Whether a password is saved on this device (it is never shown). */
  readonly hasPassword: boolean;
  readonly status: UploaderStatus;
}

/** What the sync page's form holds; a blank password keeps the saved one. */
export interface SyncForm {
  readonly serverAddress: string;
  readonly userName: string;
  readonly password: string;
  readonly folder: string;
}

export type FormCheck =
  | { readonly ok: true; readonly address: string }
  | {
      readonly ok: false;
      readonly field: 'serverAddress' | 'userName' | 'password' | 'folder';
      readonly message: string;
    };

export interface SyncServiceDeps {
  /** The photos and their queue; asked for only once sync has work, so the database opens then. */
  photos(): PhotoRepository;
  readonly settings: Promise<SyncSettingsRepository>;
  readonly http: HttpClient;
  readPhotoFile(path: string): Promise<Uint8Array>;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  now(): number;
  schedule(ms: number, callback: () => void): Cancel;
  /** The only server origins this build allows, or null. */
  readonly allowedOrigins: readonly string[] | null;
}

export class SyncService {
  private readonly uploader: SyncUploader;
  private state: SyncSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  private started = false;

  constructor(private readonly deps: SyncServiceDeps) {
    this.state = {
      ready: false,
      settings: { enabled: false, serverAddress: '', userName: '', folder: '' },
      hasPassword: false,
      status: { kind: 'idle' },
    };
    this.uploader = new SyncUploader({
      queue: {
        pendingUploads: (limit, skip) => deps.photos().pendingUploads(limit, skip),
        recordRemoteName: (id, name) => deps.photos().recordRemoteName(id, name),
        recordUploaded: (id, at, server) => deps.photos().recordUploaded(id, at, server),
        recordUploadFailure: (id, error) => deps.photos().recordUploadFailure(id, error),
      },
      readPhotoFile: (path) => deps.readPhotoFile(path),
      destination: () => this.destination(),
      now: () => deps.now(),
      schedule: (ms, callback) => deps.schedule(ms, callback),
      isOnline: () => deps.connectivity.online,
      onStatus: (status) => this.publish({ status }),
      onPaused: (failure, message) => {
        void this.repository().then((r) => r.savePause({ failure, message }));
      },
    });
  }

  get snapshot(): SyncSnapshot {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the settings, then listens for the moments that start a pass and starts one. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const repository = await this.repository();
    const pause = repository.loadPause();
    if (pause !== null) this.uploader.restorePause(pause.failure, pause.message);
    await this.refresh();
    const pass = (reason: DrainTrigger) => () => void this.uploader.trigger(reason);
    this.stops.push(this.deps.connectivity.onOnline(pass('online')));
    const foreground = this.deps.lifecycle.listen({ onResume: pass('foreground') });
    this.stops.push(() => foreground.dispose());
    this.stops.push(
      this.deps.photos().watchPhotoChanges((change) => {
        if (change.kind === 'rows' && (change.inserted?.length ?? 0) > 0) {
          void this.uploader.trigger('newPhoto');
        }
      }),
    );
    await this.uploader.trigger('start');
  }

  stop(): void {
    this.uploader.stop();
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Whether a photo stored now is queued (sync switched on). */
  async queuesNewPhotos(): Promise<boolean> {
    return (await this.repository()).load().enabled;
  }

  /** Checks the form as it would be saved; the stored password stands in for a blank one. */
  checkForm(form: SyncForm): FormCheck {
    const address = checkServerAddress(form.serverAddress);
    if (!address.ok) return { ok: false, field: 'serverAddress', message: address.message };
    const origin = checkAllowedOrigin(address.address, this.deps.allowedOrigins);
    if (origin !== null) return { ok: false, field: 'serverAddress', message: origin };
    if (form.userName.trim() === '') {
      return { ok: false, field: 'userName', message: 'Enter the user name' };
    }
    if (form.password === '' && !this.state.hasPassword) {
      return { ok: false, field: 'password', message: 'Enter the app password' };
    }
    const folder = checkFolder(form.folder);
    if (folder !== null) return { ok: false, field: 'folder', message: folder };
    return { ok: true, address: address.address };
  }

  /**
   * Stores the form (the password only when one was typed) and, since the
   * user has acted, lifts a pause and tries again.
   */
  async saveForm(form: SyncForm): Promise<void> {
    const check = this.checkForm(form);
    if (!check.ok) throw new Error(check.message);
    const repository = await this.repository();
    const current = repository.load();
    await repository.save({
      ...current,
      serverAddress: check.address,
      userName: form.userName.trim(),
      folder: form.folder.trim(),
    });
    if (form.password !== '') await repository.savePassword(form.password);
    await repository.savePause(null);
    await this.refresh();
    void this.uploader.resume();
  }

  /** How many stored photos are neither uploaded nor waiting, for the question on switching on. */
  countUnqueued(): Promise<number> {
    return this.deps.photos().countUnqueuedPhotos();
  }

  /**
   * "Sync photos": on queues the photos from then on, and with
   * `queueStored` every photo already on the device too (in capture order,
   * as the queue always drains); off stops queueing and uploading, keeping
   * what waits.
   */
  async setEnabled(enabled: boolean, queueStored = false): Promise<void> {
    const repository = await this.repository();
    const current = repository.load();
    if (enabled && queueStored) await this.deps.photos().queueStoredPhotos(this.deps.now());
    await repository.save({ ...current, enabled });
    await this.refresh();
    if (enabled) void this.uploader.resume();
  }

  /** "Sync now": a pass at once, a pause lifted. */
  syncNow(): Promise<void> {
    return this.resumeNow();
  }

  /** "Test connection" with what the form holds; answers the message to show. */
  async testConnection(form: SyncForm): Promise<string> {
    const check = this.checkForm(form);
    if (!check.ok) return check.message;
    const password =
      form.password !== '' ? form.password : await (await this.repository()).password();
    if (password === null) return 'Enter the app password';
    const target = new WebDavTarget(this.deps.http, {
      serverAddress: check.address,
      userName: form.userName.trim(),
      password,
    });
    try {
      await target.testConnection(folderPath(form.folder) ?? []);
      return syncMessages.works;
    } catch (error) {
      if (error instanceof SyncFailure) {
        return error.kind === 'missingFolder' ? syncMessages.forbidden : error.message;
      }
      return syncMessages.unreachable;
    }
  }

  private async resumeNow(): Promise<void> {
    await (await this.repository()).savePause(null);
    await this.uploader.resume();
  }

  private repository(): Promise<SyncSettingsRepository> {
    return this.deps.settings;
  }

  private async refresh(): Promise<void> {
    const repository = await this.repository();
    const hasPassword = (await repository.password()) !== null;
    this.publish({ ready: true, settings: repository.load(), hasPassword });
  }

  private publish(change: Partial<SyncSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private async destination(): Promise<UploadDestination | null> {
    const repository = await this.repository();
    const settings = repository.load();
    if (!settings.enabled || settings.serverAddress === '' || settings.userName === '') return null;
    const password = await repository.password();
    if (password === null) return null;
    return {
      target: new WebDavTarget(this.deps.http, {
        serverAddress: settings.serverAddress,
        userName: settings.userName,
        password,
      }),
      folder: settings.folder,
      server: settings.serverAddress,
    };
  }
}
