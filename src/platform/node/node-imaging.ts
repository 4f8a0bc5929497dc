/**
 * Drawing and encoding in Node, on @napi-rs/canvas (tests and tools): a render's pixels are
 * read back and encoded by the fallback encoder, as a host without an encoder of its own would.
 */
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import type { CapturedPicture, Size } from '../camera';
import { encodeIsolateSync } from '../encode-isolate';
import {
  cappedSize,
  centredCrop,
  noPixelsMessage,
  type DecodedImage,
  type Imaging,
  type PaintContext,
  type RenderCanvas,
} from '../imaging';

class NodeRenderCanvas implements RenderCanvas {
  // The Node context draws the same calls; its type differs only in name.
  readonly ctx: PaintContext;

  constructor(readonly canvas: Canvas) {
    this.ctx = canvas.getContext('2d') as unknown as PaintContext;
  }

  release(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}

export function createNodeImaging(): Imaging {
  return {
    createCanvas: (width, height) => new NodeRenderCanvas(createCanvas(width, height)),
    async encode(surface, options) {
      try {
        if (!(surface instanceof NodeRenderCanvas)) throw new Error(noPixelsMessage);
        const { width, height } = surface.canvas;
        const { data } = surface.canvas.getContext('2d').getImageData(0, 0, width, height);
        const rgba = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
        return encodeIsolateSync({ rgba, width, height, ...options });
      } finally {
        surface.release();
      }
    },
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
