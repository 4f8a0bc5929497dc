import { useEffect, useReducer } from 'react';
import type { CoordinateFormat } from '../../../core/utils/coordinates';
import { coordinateTextNow, loadCoordinateFormats } from '../../../core/utils/coordinates';

/**
 * Whether the stamp can write `format` now; if not, its code is fetched and the caller is drawn
 * again once it is there. Decimal degrees are always ready. Painting waits for this as it waits
 * for the fonts, so a saved stamp is never in another format than the one chosen.
 */
export function useCoordinateFormatReady(format: CoordinateFormat): boolean {
  const ready = coordinateTextNow(format, 0, 0) !== null;
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // A failed fetch (offline before the app was cached) leaves the stamp undrawn.
    if (!ready) loadCoordinateFormats().then(loaded, () => undefined);
  }, [ready]);
  return ready;
}
