import { valueCell } from '../../core/state/cells';
import type { PreferenceStore } from '../../platform/preferences';

/**
 * The preference store opened before the first screen. Start-up fills this
 * cell with an override; there is nothing to create lazily.
 */
export const preferenceStoreProvider = valueCell('preferenceStoreProvider', (): PreferenceStore => {
  throw new Error(
    'preferenceStoreProvider has no value of its own: override it in the root scope with the opened PreferenceStore.',
  );
});
