/*
 * Logs haptic calls in one list, in call order across both kinds, and resolves at once, so tests
 * can check what was requested.
 */
import type { Haptics, ImpactStrength } from '../haptics';

export type HapticEvent = { kind: 'impact'; strength: ImpactStrength } | { kind: 'selection' };

export class FakeHaptics implements Haptics {
  readonly events: HapticEvent[] = [];

  impact(strength: ImpactStrength): Promise<void> {
    this.events.push({ kind: 'impact', strength });
    return Promise.resolve();
  }

  selectionClick(): Promise<void> {
    this.events.push({ kind: 'selection' });
    return Promise.resolve();
  }
}
