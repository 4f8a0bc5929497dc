/**
 * The composition registry: a stamped photo on screen registers its scene
 * under its key while it is mounted and painted, and the save pipeline looks
 * the key up to paint the very same scene again at the photo's own
 * resolution. Screen and file are drawn by the same painter, so a saved photo
 * is exactly what the user saw.
 */
import type { PaintContext } from '../../platform/imaging';

export type { PaintContext };

export interface CompositionScene {
  /** The layer's size in logical pixels (the photo's aspect ratio). */
  readonly width: number;
  readonly height: number;
  /**
   * Paints the whole layer (photo, stamp, overlays) with its top-left corner
   * at the origin, in logical pixels; the caller sets the scale. Everything
   * it needs (image, fonts, logo) is loaded before the scene is registered,
   * so painting is synchronous.
   */
  paint(ctx: PaintContext): void;
}

/** Identifies one composition layer, like an element's identity. */
export type CompositionKey = string;

export class CompositionRegistry {
  private readonly scenes = new Map<CompositionKey, CompositionScene>();
  private readonly waiting = new Map<CompositionKey, Set<() => void>>();

  /** Registers a painted scene; the returned function unregisters it (if still the same). */
  register(key: CompositionKey, scene: CompositionScene): () => void {
    this.scenes.set(key, scene);
    const listeners = this.waiting.get(key);
    this.waiting.delete(key);
    for (const listener of listeners ?? []) listener();
    return () => {
      if (this.scenes.get(key) === scene) this.scenes.delete(key);
    };
  }

  /**
   * Calls `listener` once, when a scene is next registered under `key` (a save
   * waiting for its stamp need not wait for a frame to look again). The
   * returned function cancels.
   */
  onNextRegister(key: CompositionKey, listener: () => void): () => void {
    let listeners = this.waiting.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      this.waiting.set(key, listeners);
    }
    listeners.add(listener);
    const own = listeners;
    return () => {
      own.delete(listener);
      if (own.size === 0 && this.waiting.get(key) === own) this.waiting.delete(key);
    };
  }

  lookup(key: CompositionKey): CompositionScene | null {
    return this.scenes.get(key) ?? null;
  }
}
