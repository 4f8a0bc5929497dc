/**
 * The bridge to the encoder worker, which does every kind of JPEG encoding
 * for the browser build: a save's rendered bitmap (`encodeBitmap`, the
 * browser's own encoder with the fallback behind it, both files in one
 * request), the web host's answer to "encode" on "cairnly/jpeg"
 * (`hostEncode`, the browser's own encoder) and the fallback encoder
 * (`encodeIsolate`, `jpeg-js`). One module worker serves them all; it starts
 * on the first request (or `warmUp`), so pages that never save never load it.
 * Each request carries an id and gets exactly one answer with that id.
 * Bitmaps, pixel buffers and JPEGs cross as transferables, never as copies,
 * with one exception: the buffer of a host call is only lent (the caller's
 * fallback may still need it), so `hostEncode` moves a copy. If the worker
 * dies, every unanswered request fails saying so, and the next request starts
 * a fresh worker: the encoder keeps no state worth losing a save over.
 */
import type { BitmapEncodeArgs, EncodeArgs, EncodedPair } from '../../core/utils/jpeg-encoding';
import type { EncoderCommand, EncoderRequest } from '../../workers/encoder-messages';
import {
  jpegChannelName,
  notImplemented,
  PlatformException,
  type MethodCallHandler,
  type MethodValue,
} from '../method-channel';
import { WorkerChannel } from './worker-channel';

/** What the bridge needs of a `Worker`, so tests can stand in for one. */
export interface EncoderWorker extends EventTarget {
  postMessage(message: EncoderRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export interface WebEncoder {
  /** Answers "encode": the argument map in, {"photo", "thumb"} out; `rgba` is left intact. */
  hostEncode(argument: MethodValue): Promise<MethodValue>;
  /** The fallback encoder. Takes `args.rgba`: its buffer is detached afterwards. */
  encodeIsolate(args: EncodeArgs): Promise<EncodedPair>;
  /** Both files of a rendered bitmap, which moves to the worker. */
  encodeBitmap(args: BitmapEncodeArgs): Promise<EncodedPair>;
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
    async hostEncode(argument) {
      const args = encodeArgsOf(argument);
      // The copy is what we move: the caller keeps its buffer for a fallback.
      const { photo, thumb } = await bridge.request({
        type: 'host-encode',
        args: { ...args, rgba: args.rgba.slice() },
      });
      return { photo, thumb };
    },
    encodeIsolate(args) {
      const { rgba } = args;
      // A view on part of a larger buffer is copied out rather than moving
      // (and detaching) bytes that are not ours.
      const owned = rgba.byteOffset === 0 && rgba.byteLength === rgba.buffer.byteLength;
      const moved = owned ? rgba : rgba.slice();
      return bridge.request({ type: 'fallback', args: { ...args, rgba: moved } });
    },
    encodeBitmap(args) {
      return bridge.request({ type: 'bitmap', args });
    },
    warmUp() {
      bridge.warmUp();
    },
    dispose() {
      bridge.stop(new Error('The JPEG encoder was shut down.'));
    },
  };
}

/** The "cairnly/jpeg" host: "encode" goes to the worker, anything else is unimplemented. */
export function jpegChannelHandler(encoder: WebEncoder): MethodCallHandler {
  return async (method, argument) => {
    if (method === 'encode') return encoder.hostEncode(argument);
    return notImplemented(jpegChannelName, method);
  };
}

let shared: WebEncoder | null = null;

/** The page's one encoder: the jpeg channel and the fallback share its worker. */
export function sharedWebEncoder(): WebEncoder {
  shared ??= createWebEncoder();
  return shared;
}

/** Reads the "encode" argument map, failing as a host does on a malformed call. */
function encodeArgsOf(argument: MethodValue): EncodeArgs {
  const map =
    typeof argument === 'object' &&
    argument !== null &&
    !Array.isArray(argument) &&
    !(argument instanceof Uint8Array)
      ? (argument as { readonly [key: string]: MethodValue | undefined })
      : null;
  const { rgba, width, height, quality, thumbMaxEdge } = map ?? {};
  if (
    !(rgba instanceof Uint8Array) ||
    !isPositiveInteger(width) ||
    !isPositiveInteger(height) ||
    typeof quality !== 'number' ||
    !(quality >= 1 && quality <= 100) ||
    !isPositiveInteger(thumbMaxEdge)
  ) {
    throw new PlatformException(
      'invalid-argument',
      'encode takes {"rgba": bytes, "width", "height", "quality" (1–100), "thumbMaxEdge"}',
    );
  }
  if (rgba.byteLength !== width * height * 4) {
    throw new PlatformException(
      'invalid-argument',
      `${width} × ${height} pixels need ${width * height * 4} bytes of RGBA, got ${rgba.byteLength}`,
    );
  }
  return { rgba, width, height, quality, thumbMaxEdge };
}

function isPositiveInteger(value: MethodValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** One worker at a time, started on first use; after it dies, the next request starts a new one. */
class EncoderBridge {
  readonly #startWorker: () => EncoderWorker;
  #channel: WorkerChannel<EncoderCommand> | null = null;

  constructor(startWorker: () => EncoderWorker) {
    this.#startWorker = startWorker;
  }

  /** Sends one command; the bitmap or pixel buffer in it is transferred. */
  request(command: EncoderCommand): Promise<EncodedPair> {
    let channel: WorkerChannel<EncoderCommand>;
    try {
      channel = this.#running();
    } catch (error) {
      if (command.type === 'bitmap') command.args.bitmap.close();
      return Promise.reject(asError(error, 'The JPEG encoder worker could not start'));
    }
    const moved = command.type === 'bitmap' ? command.args.bitmap : command.args.rgba.buffer;
    return channel.request<EncodedPair>(command, [moved]);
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

  #running(): WorkerChannel<EncoderCommand> {
    if (this.#channel !== null && !this.#channel.broken) return this.#channel;
    const channel = new WorkerChannel<EncoderCommand>(this.#startWorker(), {
      name: 'The JPEG encoder worker',
      errorPrefix: 'Encode failed: ',
      // A buffer that cannot be moved (already detached, or shared memory).
      sendFailure: 'The pixels could not be sent to the JPEG encoder worker',
      onDeath: () => {
        if (this.#channel === channel) this.#channel = null;
      },
    });
    this.#channel = channel;
    return channel;
  }
}

function asError(error: unknown, context: string): Error {
  return new Error(`${context}: ${error instanceof Error ? error.message : String(error)}`);
}
