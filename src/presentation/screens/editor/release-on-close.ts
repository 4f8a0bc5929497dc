/**
 * Releases a decoded image when the page that owns it closes for good.
 *
 * The release runs from the effect's cleanup, one task later, and the effect's next setup takes it
 * back: React's development mode mounts every component twice (setup, cleanup, setup) in one go,
 * and that second mount still needs the image. A page that really closes never sets the effect up
 * again, so its image is released right after it has gone.
 */
import { useEffect } from 'react';
import type { DecodedImage } from '../../../platform/imaging';

const pending = new WeakMap<DecodedImage, ReturnType<typeof setTimeout>>();

/** Takes back a release scheduled for `image` and returns the cleanup that schedules it again. */
export function holdImage(image: DecodedImage): () => void {
  const timer = pending.get(image);
  if (timer !== undefined) {
    clearTimeout(timer);
    pending.delete(image);
  }
  return () => {
    pending.set(
      image,
      setTimeout(() => {
        pending.delete(image);
        image.release();
      }, 0),
    );
  };
}

export function useReleaseOnClose(image: DecodedImage | null): void {
  useEffect(() => (image === null ? undefined : holdImage(image)), [image]);
}
