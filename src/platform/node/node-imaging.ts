/** Drawing and the fallback encoder in Node, on @napi-rs/canvas (tests and tools). */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { encodeIsolateSync } from '../../core/utils/encode-isolate';
import type { PaintContext } from '../../core/utils/composition';
import type { CapturedPicture, Size } from '../camera';
import { cappedSize, centredCrop, type DecodedImage, type Imaging } from '../imaging';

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
    decodeCapture: nodeDecodeCapture,
  };
}

async function nodeDecodeCapture(
  picture: CapturedPicture,
  maxEdge: number,
  frame?: Size | null,
): Promise<DecodedImage> {
  // No camera streams in Node: only stills reach here.
  if (picture.kind !== 'still') throw new Error('Node decodes stills only');
  const image = await loadImage(new Uint8Array(await picture.blob.arrayBuffer()));
  const crop = centredCrop(image.width, image.height, frame);
  const { width, height } = cappedSize(crop.width, crop.height, maxEdge);
  const canvas = createCanvas(width, height);
  canvas
    .getContext('2d')
    .drawImage(image, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
  return {
    // Node canvases draw onto one another like the browser's; only the declared type differs.
    source: canvas as unknown as CanvasImageSource,
    width,
    height,
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
