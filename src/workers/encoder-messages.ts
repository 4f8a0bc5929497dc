/**
 * What the main thread and the encoder worker say to each other. Plain data
 * only: this file compiles for the page and for the worker alike.
 */
import type { EncodedPair, EncodeOptions } from '../platform/jpeg-encoding';
import type { WorkerRequest, WorkerResponse } from './protocol';

/**
 * A rendered photo: the bitmap moves to the worker, and both files come back
 * from one request, the browser's encoder with the fallback behind it.
 */
export interface BitmapEncodeArgs extends EncodeOptions {
  readonly bitmap: ImageBitmap;
  readonly width: number;
  readonly height: number;
}

export type EncoderRequest = WorkerRequest<BitmapEncodeArgs>;

/** The answer is the pair; its two buffers are transferred. */
export type EncoderResponse = WorkerResponse<EncodedPair>;
