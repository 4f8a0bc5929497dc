import type { EncodeArgs, EncodedPair } from '../core/utils/jpeg-encoding';
import type { CreateCanvas } from '../core/utils/render-composition';

/** Drawing surfaces for renders, and the fallback JPEG encoder off the UI thread. */
export interface Imaging {
  createCanvas: CreateCanvas;
  encodeIsolate(args: EncodeArgs): Promise<EncodedPair>;
}
