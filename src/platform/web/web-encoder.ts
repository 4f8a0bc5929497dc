/**
 * The bridge to the encoder worker, which does the browser build's JPEG
 * encoding: a save's rendered bitmap goes to it and both files come back
 * from one request (the browser's own encoder, with the fallback behind it
 * in the worker). One module worker serves every save; it starts on the
 * first request (or `warmUp`), so pages that never save never load it.
 * Each request carries an id and gets exactly one answer with that id. The
 * bitmap and the JPEGs cross as transferables, never as copies. If the worker
 * dies, every unanswered request fails saying so, and the next request starts
 * a fresh worker: the encoder keeps no state worth losing a save over.
 */
import type { BitmapEncodeArgs, EncoderRequest } from '../../workers/encoder-messages';
import { errorText } from '../error-text';
import type { RenderCanvas } from '../imaging';
import type { EncodedPair, EncodeOptions } from '../jpeg-encoding';
import { takeRendering } from './offscreen-canvas';
import { WorkerChannel } from './worker-channel';

/** What the bridge needs of a `Worker`, so tests can stand in for one. */
export interface EncoderWorker extends EventTarget {
  postMessage(message: EncoderRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export interface WebEncoder {
  /** Both files of a rendered bitmap, which moves to the worker. */
  encode(args: BitmapEncodeArgs): Promise<EncodedPair>;
  /** Starts the worker ahead of the first save, so that save does not wait for it. */
  warmUp(): void;
  /** Ends the worker; unanswered requests fail. A later request starts a new one. */
  dispose(): void;
}

export interface WebEncoderOptions {
  startWorker?: () => EncoderWorker;
}

function startEncoderWorker(): EncoderWorker {
  return new Worker(new URL('../../workers/encoder-worker.ts', import.meta.url), {
    type: 'module',
    name: 'cairnly-encoder',
  });
}

export function createWebEncoder(options: WebEncoderOptions = {}): WebEncoder {
  const bridge = new EncoderBridge(options.startWorker ?? startEncoderWorker);
  return {
    encode(args) {
      return bridge.request(args);
    },
    warmUp() {
      bridge.warmUp();
    },
    dispose() {
      bridge.stop(new Error('The JPEG encoder was shut down.'));
    },
  };
}

let shared: WebEncoder | null = null;

/** The page's one encoder. */
export function sharedWebEncoder(): WebEncoder {
  shared ??= createWebEncoder();
  return shared;
}

/** Both files of what is painted on one of the page's canvases, whose painting moves to the worker. */
export function encodeCanvas(canvas: RenderCanvas, options: EncodeOptions): Promise<EncodedPair> {
  return sharedWebEncoder().encode({ ...takeRendering(canvas), ...options });
}

/** One worker at a time, started on first use; after it dies, the next request starts a new one. */
class EncoderBridge {
  readonly #startWorker: () => EncoderWorker;
  #channel: WorkerChannel<BitmapEncodeArgs> | null = null;

  constructor(startWorker: () => EncoderWorker) {
    this.#startWorker = startWorker;
  }

  /** Sends one request; its bitmap is transferred. */
  request(args: BitmapEncodeArgs): Promise<EncodedPair> {
    let channel: WorkerChannel<BitmapEncodeArgs>;
    try {
      channel = this.#running();
    } catch (error) {
      args.bitmap.close();
      return Promise.reject(
        new Error(`The JPEG encoder worker could not start: ${errorText(error)}`),
      );
    }
    return channel.request<EncodedPair>(args, [args.bitmap]);
  }

  /** Starts the worker now if none runs; a worker that cannot start is left for the next request to report. */
  warmUp(): void {
    try {
      this.#running();
    } catch {
      // The next request starts it again and says why it cannot.
    }
  }

  /** Ends the current worker, failing whatever it has not answered. */
  stop(error: Error): void {
    const channel = this.#channel;
    this.#channel = null;
    channel?.end(error);
  }

  #running(): WorkerChannel<BitmapEncodeArgs> {
    if (this.#channel !== null && !this.#channel.broken) return this.#channel;
    const channel = new WorkerChannel<BitmapEncodeArgs>(this.#startWorker(), {
      name: 'The JPEG encoder worker',
      errorPrefix: 'Encode failed: ',
      // A bitmap that cannot be moved (already closed or transferred).
      sendFailure: 'The pixels could not be sent to the JPEG encoder worker',
      onDeath: () => {
        if (this.#channel === channel) this.#channel = null;
      },
    });
    this.#channel = channel;
    return channel;
  }
}
