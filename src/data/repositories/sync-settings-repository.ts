/**
 * The sync settings in the preference store (keys beginning "sync.") and the
 * password in the device's secret store, apart from them: it is written once
 * when saved and read back only to be sent to the server, never to a screen.
 * A pause (a refused password, say) is kept too, so a restart does not send
 * the same refused password again before the user has acted.
 */
import type { PreferenceStore, PreferenceStoreFactory } from '../../platform/preferences';
import type { SecretStore } from '../../platform/secrets';
import { defaultSyncSettings } from '../models/sync-settings';
import type { SyncSettings } from '../models/sync-settings';
import type { SyncFailureKind } from '../services/sync/sync-target';

export const syncKeys = Object.freeze({
  enabled: 'sync.enabled',
  serverAddress: 'sync.serverAddress',
  userName: 'sync.userName',
  folder: 'sync.folder',
  pause: 'sync.pause',
} as const);

export const syncPasswordSecret = 'sync.password';

export interface SyncPause {
  readonly failure: SyncFailureKind;
  readonly message: string;
}

const pauseKinds: ReadonlySet<string> = new Set(['auth', 'forbidden', 'cors']);

export class SyncSettingsRepository {
  private constructor(
    private readonly store: PreferenceStore,
    private readonly secrets: SecretStore,
  ) {}

  static async create(
    factory: PreferenceStoreFactory,
    secrets: SecretStore,
  ): Promise<SyncSettingsRepository> {
    return new SyncSettingsRepository(await factory.open(), secrets);
  }

  load(): SyncSettings {
    return {
      enabled: this.store.getBool(syncKeys.enabled) ?? defaultSyncSettings.enabled,
      serverAddress: this.store.getString(syncKeys.serverAddress) ?? '',
      userName: this.store.getString(syncKeys.userName) ?? '',
      folder: this.store.getString(syncKeys.folder) ?? defaultSyncSettings.folder,
    };
  }

  async save(settings: SyncSettings): Promise<void> {
    await this.store.setString(syncKeys.serverAddress, settings.serverAddress);
    await this.store.setString(syncKeys.userName, settings.userName);
    await this.store.setString(syncKeys.folder, settings.folder);
    await this.store.setBool(syncKeys.enabled, settings.enabled);
  }

  /** The password to send; null when none has been saved. */
  password(): Promise<string | null> {
    return this.secrets.read(syncPasswordSecret);
  }

  async savePassword(password: string): Promise<void> {
    await this.secrets.write(syncPasswordSecret, password);
  }

  loadPause(): SyncPause | null {
    const text = this.store.getString(syncKeys.pause);
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as { failure?: unknown; message?: unknown };
      if (typeof parsed.failure !== 'string' || !pauseKinds.has(parsed.failure)) return null;
      if (typeof parsed.message !== 'string') return null;
      return { failure: parsed.failure as SyncFailureKind, message: parsed.message };
    } catch {
      return null;
    }
  }

  async savePause(pause: SyncPause | null): Promise<void> {
    if (pause === null) await this.store.remove(syncKeys.pause);
    else await this.store.setString(syncKeys.pause, JSON.stringify(pause));
  }
}
