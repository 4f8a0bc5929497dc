/** Drawing and the fallback encoder in Node, on @napi-rs/canvas (tests and tools). */
import { createCanvas } from '@napi-rs/canvas';
import { encodeIsolateSync } from '../../core/utils/encode-isolate';
import type { PaintContext } from '../../core/utils/composition';
import type { Imaging } from '../imaging';

export function createNodeImaging(): Imaging {
  return {
    createCanvas(width, height) {
      const canvas = createCanvas(width, height);
      const ctx = canvas.getContext('2d');
      return {
        // The Node context draws the same calls; its type differs only in name.
        ctx: ctx as unknown as PaintContext,
        readPixels: () => new Uint8ClampedArray(ctx.getImageData(0, 0, width, height).data),
        release: () => {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    },
    encodeIsolate: async (args) => encodeIsolateSync(args),
  };
}
