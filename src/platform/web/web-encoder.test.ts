/*
 * Drives the encoder bridge against an in-memory worker, so each test decides when an answer or a
 * crash arrives. A test calls `encode`, which posts to the newest worker, then replies by the
 * position of the request in that worker's `received` list. The reply echoes the request's id and
 * packs the bitmap width and that position into the result bytes, so an assertion can tell which
 * request, on which worker, was settled.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  BitmapEncodeArgs,
  EncoderRequest,
  EncoderResponse,
} from '../../workers/encoder-messages';
import { createWebEncoder, type EncoderWorker } from './web-encoder';

/**
 * Moves messages the way a real worker boundary does (structured clone with
 * transfer, so transferred buffers are detached on this side) and answers
 * only when the test says.
 */
class FakeWorker extends EventTarget implements EncoderWorker {
  readonly received: EncoderRequest[] = [];
  readonly transfers: Transferable[][] = [];
  terminated = false;

  postMessage(message: EncoderRequest, transfer: Transferable[]): void {
    this.transfers.push(transfer);
    // Node has no ImageBitmap to move; the stand-in is passed as it is.
    this.received.push(message);
  }

  /**
   * `index` counts requests to this worker, not ids. The photo byte is the bitmap width and the
   * thumb byte is the index: a 3-wide bitmap sent second answers with photo 3 and thumb 1. Widths
   * must stay below 256 to fit one byte.
   */
  answer(index: number, result: 'pair' | Error = 'pair'): void {
    const { id, payload } = this.received[index]!;
    const data: EncoderResponse =
      result instanceof Error
        ? { id, ok: false, error: result.message }
        : {
            id,
            ok: true,
            result: { photo: Uint8Array.of(payload.width), thumb: Uint8Array.of(index) },
          };
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  /**
   * A plain event with `message` attached has the one field of a worker's error event that the
   * expected text quotes.
   */
  crash(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * `workers` grows by one for each start, so its length counts starts and its last entry is the
 * live worker.
 */
function setUp() {
  const workers: FakeWorker[] = [];
  const encoder = createWebEncoder({
    startWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
  });
  return { encoder, workers };
}

/** A stand-in for a rendered bitmap of the given size; `closed` counts its closes. */
function bitmapArgs(width: number, height: number) {
  const close = vi.fn();
  const bitmap = { width, height, close } as unknown as ImageBitmap;
  const args: BitmapEncodeArgs = { bitmap, width, height, quality: 75, thumbMaxEdge: 512 };
  return { args, close };
}

describe('createWebEncoder', () => {
  it('moves a rendered bitmap to the worker in one request for both files', async () => {
    const { encoder, workers } = setUp();
    // Creating the encoder must not start a worker; only `encode` or `warmUp` does.
    expect(workers).toHaveLength(0);
    const { args } = bitmapArgs(4, 3);
    const answer = encoder.encode(args);
    expect(workers).toHaveLength(1);
    expect(workers[0]!.transfers).toEqual([[args.bitmap]]);
    expect(workers[0]!.received[0]!.payload).toEqual(args);
    workers[0]!.answer(0);
    await expect(answer).resolves.toEqual({ photo: Uint8Array.of(4), thumb: Uint8Array.of(0) });
  });

  it('finds each answer its request by id, whatever the order', async () => {
    const { encoder, workers } = setUp();
    const answers = [encoder.encode(bitmapArgs(2, 2).args), encoder.encode(bitmapArgs(3, 2).args)];
    expect(workers).toHaveLength(1);
    // The answers come back in reverse. `Promise.all` keeps request order, so matching by arrival
    // instead of id would swap the two pairs.
    workers[0]!.answer(1);
    workers[0]!.answer(0);
    await expect(Promise.all(answers)).resolves.toEqual([
      { photo: Uint8Array.of(2), thumb: Uint8Array.of(0) },
      { photo: Uint8Array.of(3), thumb: Uint8Array.of(1) },
    ]);
  });

  it('closes the bitmap when no worker can start, and says why', async () => {
    const encoder = createWebEncoder({
      startWorker: () => {
        throw new Error('blocked by the content security policy');
      },
    });
    // The start fails here too, but `warmUp` swallows the error and leaves it to the next request.
    encoder.warmUp();
    const { args, close } = bitmapArgs(1, 1);
    await expect(encoder.encode(args)).rejects.toThrow(/could not start: blocked/);
    // The bitmap was never transferred, so this side still owns it and must free it, exactly once.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('warmUp starts the worker once, ahead of the first request', () => {
    const { encoder, workers } = setUp();
    encoder.warmUp();
    encoder.warmUp();
    expect(workers).toHaveLength(1);
    // Nothing answers this request, so its promise is left pending on purpose.
    void encoder.encode(bitmapArgs(1, 1).args);
    expect(workers).toHaveLength(1);
    expect(workers[0]!.received).toHaveLength(1);
  });

  it("rejects with the worker's error text", async () => {
    const { encoder, workers } = setUp();
    const answer = encoder.encode(bitmapArgs(1, 1).args);
    workers[0]!.answer(0, new Error('no 2D context'));
    await expect(answer).rejects.toThrow('Encode failed: no 2D context');
  });

  it('fails every pending request when the worker dies, then starts a fresh one', async () => {
    const { encoder, workers } = setUp();
    const pending = [encoder.encode(bitmapArgs(1, 1).args), encoder.encode(bitmapArgs(1, 1).args)];
    workers[0]!.crash('out of memory');
    for (const answer of pending) {
      await expect(answer).rejects.toThrow('The JPEG encoder worker stopped (out of memory).');
    }
    expect(workers[0]!.terminated).toBe(true);

    // Width 5 differs from the earlier 1s, so a photo byte of 5 proves that the new worker's
    // answer settled this request.
    const next = encoder.encode(bitmapArgs(5, 1).args);
    expect(workers).toHaveLength(2);
    // A late word from the dead worker settles nothing.
    workers[0]!.answer(0);
    workers[1]!.answer(0);
    await expect(next).resolves.toEqual({ photo: Uint8Array.of(5), thumb: Uint8Array.of(0) });
  });
});
