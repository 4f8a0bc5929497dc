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
import { systemScheduler, type Cancel } from '../../../platform/scheduler';

const pending = new WeakMap<DecodedImage, Cancel>();

/** Takes back a release scheduled for `image` and returns the cleanup that schedules it again. */
export function holdImage(image: DecodedImage): () => void {
  const cancel = pending.get(image);
  if (cancel !== undefined) {
    cancel();
    pending.delete(image);
  }
  return () => {
    pending.set(
      image,
      systemScheduler.timeout(0, () => {
        pending.delete(image);
        image.release();
      }),
    );
  };
}

export function useReleaseOnClose(image: DecodedImage | null): void {
  useEffect(() => (image === null ? undefined : holdImage(image)), [image]);
}
