/*
 * Checks that a registration wakes the waiters of its own key once, and that unregistering
 * compares scenes, not just keys. The scenes are told apart by their width, since painting does
 * nothing here.
 */
import { describe, expect, it } from 'vitest';
import { CompositionRegistry, type CompositionScene } from './composition';

const scene = (width: number): CompositionScene => ({ width, height: 1, paint: () => undefined });

describe('CompositionRegistry', () => {
  it('tells a waiter about the next registration under its key only, once', () => {
    const registry = new CompositionRegistry();
    const heard: string[] = [];
    registry.onNextRegister('camera', () => heard.push('camera'));
    registry.onNextRegister('editor', () => heard.push('editor'));
    registry.register('camera', scene(1));
    // The first registration removed the waiter set, so this one finds nobody to call, yet it
    // still replaces the scene.
    registry.register('camera', scene(2));
    expect(heard).toEqual(['camera']);
    expect(registry.lookup('camera')?.width).toBe(2);
  });

  it('a cancelled waiter hears nothing', () => {
    const registry = new CompositionRegistry();
    let heard = 0;
    const cancel = registry.onNextRegister('camera', () => (heard += 1));
    cancel();
    registry.register('camera', scene(1));
    expect(heard).toBe(0);
  });

  it('unregistering keeps a newer scene of the same key', () => {
    const registry = new CompositionRegistry();
    const unregisterOld = registry.register('camera', scene(1));
    registry.register('camera', scene(2));
    // The map now holds the second scene, so the old function finds a different object and deletes
    // nothing.
    unregisterOld();
    expect(registry.lookup('camera')?.width).toBe(2);
  });
});
