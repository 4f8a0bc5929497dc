import { useSyncExternalStore } from 'react';
import { useCell } from '../../core/state/hooks';
import { cssPalette } from '../../core/theme/palette';
import type { DatabaseAccess } from '../../platform/sqlite';
import { textStyles } from '../../core/theme/text-styles';
import { hostProvider } from '../providers/host-providers';
import { BrandMark } from './BrandMark';

/**
 * Whether the database's access is `state` now, following its changes. Only
 * that one answer: the database opens when a screen first needs it, in that
 * screen's render, and its move to "opening" then must not re-render a
 * notice in the middle of it.
 */
export function useDatabaseAccessIs(state: DatabaseAccess): boolean {
  const { access } = useCell(hostProvider).database;
  return useSyncExternalStore(
    (listener) => access.subscribe(listener),
    () => access.current === state,
  );
}

export const otherTabMessage = 'Cairnly is open in another tab. Close it to use Cairnly here.';

/**
 * Covers the app while another tab holds the photo database: nothing here
 * would work until it is released, and then this tab takes over by itself.
 */
export function DatabaseAccessNotice() {
  const waiting = useDatabaseAccessIs('waiting');
  if (!waiting) return null;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={otherTabMessage}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 100,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        padding: 32,
        background: cssPalette.background,
        textAlign: 'center',
      }}
    >
      <BrandMark size={44} />
      <p style={{ ...textStyles.title, margin: 0 }}>{otherTabMessage}</p>
    </div>
  );
}
