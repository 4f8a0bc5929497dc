import { valueCell } from '../../core/state/cells';
import { SyncSettingsRepository } from '../../data/repositories/sync-settings-repository';
import { hostProvider } from './host-providers';

/** The sync settings and password, opened on first use (a photo stored, the sync page). */
export const syncSettingsRepositoryProvider = valueCell('syncSettingsRepositoryProvider', (ref) => {
  const host = ref.read(hostProvider);
  return SyncSettingsRepository.create(host.preferences, host.secrets);
});
