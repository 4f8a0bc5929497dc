/**
 * What the main thread and the encoder worker say to each other. Plain data
 * only: this file compiles for the page and for the worker alike.
 */
import type { BitmapEncodeArgs, EncodeArgs, EncodedPair } from '../core/utils/jpeg-encoding';
import type { WorkerRequest, WorkerResponse } from './protocol';

export type EncoderCommand =
  /** The fallback encoder (`jpeg-js` and area averaging). */
  | { readonly type: 'fallback'; readonly args: EncodeArgs }
  /** The web host's answer to "encode": the browser's own JPEG encoder. */
  | { readonly type: 'host-encode'; readonly args: EncodeArgs }
  /** A rendered bitmap: the browser's encoder, with the fallback behind it, in one request. */
  | { readonly type: 'bitmap'; readonly args: BitmapEncodeArgs };

export type EncoderRequest = WorkerRequest<EncoderCommand>;

/** Either way the answer is the pair; its two buffers are transferred. */
export type EncoderResponse = WorkerResponse<EncodedPair>;
