/**
 * What the page and the pack worker say to each other. One worker makes one
 * pack: it gets `make`, reports `progress` any number of times, and ends
 * with `done` (the ZIP as a blob, which crosses by reference) or `failed`.
 * Cancelling is ending the worker, so there is no message for it.
 */
import type { PackFile, PackProgress, PackRequest } from './pack-request';

export interface PackMake {
  readonly type: 'make';
  readonly request: PackRequest;
}

export type PackWorkerMessage =
  | { readonly type: 'progress'; readonly progress: PackProgress }
  | { readonly type: 'done'; readonly file: PackFile }
  /** `message` is what follows "Could not make the pack: ". */
  | { readonly type: 'failed'; readonly message: string };
