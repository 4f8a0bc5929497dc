import type { Haptics, ImpactStrength } from '../haptics';

const impactMs: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 30 };
const selectionMs = 5;

/**
 * Haptics over `navigator.vibrate`. Where there is none (iOS, desktop) or the
 * browser ignores it (no tap on the page yet), a tap simply has no feel: haptics
 * never fail a gesture.
 */
export function createWebHaptics(
  vibrate: ((ms: number) => unknown) | null = browserVibrate(),
): Haptics {
  const buzz = (ms: number): Promise<void> => {
    try {
      vibrate?.(ms);
    } catch {
      // Ignored on purpose, see above.
    }
    return Promise.resolve();
  };
  return {
    impact: (strength) => buzz(impactMs[strength]),
    selectionClick: () => buzz(selectionMs),
  };
}

function browserVibrate(): ((ms: number) => unknown) | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (ms) => navigator.vibrate(ms);
}
