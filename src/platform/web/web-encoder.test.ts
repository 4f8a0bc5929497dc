import { describe, expect, it, vi } from 'vitest';
import type {
  EncoderCommand,
  EncoderRequest,
  EncoderResponse,
} from '../../workers/encoder-messages';
import { MethodChannel, PlatformException, type MethodValue } from '../method-channel';
import { createWebEncoder, jpegChannelHandler, type EncoderWorker } from './web-encoder';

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
    // Node has no ImageBitmap to move; a stand-in is passed as it is.
    const clonable = transfer.every((t) => t instanceof ArrayBuffer);
    this.received.push(clonable ? structuredClone(message, { transfer }) : message);
  }

  answer(index: number, result: 'pair' | Error = 'pair'): void {
    const { id, payload } = this.received[index]!;
    const data: EncoderResponse =
      result instanceof Error
        ? { id, ok: false, error: result.message }
        : {
            id,
            ok: true,
            result: { photo: Uint8Array.of(payload.args.width), thumb: Uint8Array.of(index) },
          };
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  crash(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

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

const pixels = (w: number, h: number) => Uint8Array.from({ length: w * h * 4 }, (_, i) => i % 251);
const encodeMap = (rgba: Uint8Array, width: number, height: number) => ({
  rgba,
  width,
  height,
  quality: 75,
  thumbMaxEdge: 512,
});
const commandOf = (worker: FakeWorker, index: number): EncoderCommand =>
  worker.received[index]!.payload;

describe('createWebEncoder', () => {
  it('moves a copy for a host call and leaves the caller its buffer', async () => {
    const { encoder, workers } = setUp();
    expect(workers).toHaveLength(0);
    const rgba = pixels(3, 2);
    const answer = encoder.hostEncode(encodeMap(rgba, 3, 2));
    const [worker] = workers;
    worker!.answer(0);
    await expect(answer).resolves.toEqual({ photo: Uint8Array.of(3), thumb: Uint8Array.of(0) });
    expect(rgba).toEqual(pixels(3, 2));
    expect(commandOf(worker!, 0)).toEqual({
      type: 'host-encode',
      args: { rgba: pixels(3, 2), width: 3, height: 2, quality: 75, thumbMaxEdge: 512 },
    });
  });

  it('moves the fallback its buffer without copying, but copies a view of a larger one', async () => {
    const { encoder, workers } = setUp();
    const whole = pixels(2, 2);
    const backing = pixels(4, 4);
    const view = backing.subarray(16, 32);
    const answers = [
      encoder.encodeIsolate({ ...encodeMap(whole, 2, 2) }),
      encoder.encodeIsolate({ ...encodeMap(view, 2, 2) }),
    ];
    expect(workers).toHaveLength(1);
    expect(whole.byteLength).toBe(0);
    expect(backing).toEqual(pixels(4, 4));
    expect(commandOf(workers[0]!, 1)).toMatchObject({ type: 'fallback', args: { rgba: view } });
    workers[0]!.answer(1);
    workers[0]!.answer(0);
    // Answers find their requests by id, whatever the order.
    await expect(Promise.all(answers)).resolves.toEqual([
      { photo: Uint8Array.of(2), thumb: Uint8Array.of(0) },
      { photo: Uint8Array.of(2), thumb: Uint8Array.of(1) },
    ]);
  });

  it('moves a rendered bitmap to the worker in one request for both files', async () => {
    const { encoder, workers } = setUp();
    const bitmap = { width: 4, height: 3, close: vi.fn() } as unknown as ImageBitmap;
    const args = { bitmap, width: 4, height: 3, quality: 75, thumbMaxEdge: 512 };
    const answer = encoder.encodeBitmap(args);
    expect(workers).toHaveLength(1);
    expect(workers[0]!.transfers).toEqual([[bitmap]]);
    expect(commandOf(workers[0]!, 0)).toEqual({ type: 'bitmap', args });
    workers[0]!.answer(0);
    await expect(answer).resolves.toEqual({ photo: Uint8Array.of(4), thumb: Uint8Array.of(0) });
  });

  it('closes the bitmap when no worker can start, and says why', async () => {
    const close = vi.fn();
    const encoder = createWebEncoder({
      startWorker: () => {
        throw new Error('blocked by the content security policy');
      },
    });
    encoder.warmUp();
    const bitmap = { width: 1, height: 1, close } as unknown as ImageBitmap;
    await expect(
      encoder.encodeBitmap({ bitmap, width: 1, height: 1, quality: 75, thumbMaxEdge: 512 }),
    ).rejects.toThrow(/could not start: blocked/);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('warmUp starts the worker once, ahead of the first request', () => {
    const { encoder, workers } = setUp();
    encoder.warmUp();
    encoder.warmUp();
    expect(workers).toHaveLength(1);
    void encoder.encodeIsolate(encodeMap(pixels(1, 1), 1, 1));
    expect(workers).toHaveLength(1);
    expect(workers[0]!.received).toHaveLength(1);
  });

  it("rejects with the worker's error text", async () => {
    const { encoder, workers } = setUp();
    const answer = encoder.encodeIsolate(encodeMap(pixels(1, 1), 1, 1));
    workers[0]!.answer(0, new Error('no 2D context'));
    await expect(answer).rejects.toThrow('Encode failed: no 2D context');
  });

  it('fails every pending request when the worker dies, then starts a fresh one', async () => {
    const { encoder, workers } = setUp();
    const pending = [
      encoder.hostEncode(encodeMap(pixels(1, 1), 1, 1)),
      encoder.encodeIsolate(encodeMap(pixels(1, 1), 1, 1)),
    ];
    workers[0]!.crash('out of memory');
    for (const answer of pending) {
      await expect(answer).rejects.toThrow('The JPEG encoder worker stopped: out of memory');
    }
    expect(workers[0]!.terminated).toBe(true);

    const next = encoder.encodeIsolate(encodeMap(pixels(5, 1), 5, 1));
    expect(workers).toHaveLength(2);
    // A late word from the dead worker settles nothing.
    workers[0]!.answer(0);
    workers[1]!.answer(0);
    await expect(next).resolves.toEqual({ photo: Uint8Array.of(5), thumb: Uint8Array.of(0) });
  });

  it.each<{ name: string; argument: MethodValue }>([
    { name: 'no map', argument: null },
    { name: 'no "rgba"', argument: { width: 1, height: 1, quality: 75, thumbMaxEdge: 512 } },
    { name: 'a short buffer', argument: encodeMap(new Uint8Array(7), 2, 1) },
    { name: 'a zero width', argument: encodeMap(new Uint8Array(0), 0, 1) },
    { name: 'a quality of 0.75', argument: { ...encodeMap(pixels(1, 1), 1, 1), quality: 0.75 } },
  ])('answers a call with $name as an invalid argument', async ({ argument }) => {
    const { encoder, workers } = setUp();
    await expect(encoder.hostEncode(argument)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(workers).toHaveLength(0);
  });
});

describe('jpegChannelHandler', () => {
  it('answers "encode" through the worker and no other method', async () => {
    const { encoder, workers } = setUp();
    const channel = new MethodChannel('cairnly/jpeg', jpegChannelHandler(encoder));
    const answer = channel.invokeMethod('encode', encodeMap(pixels(2, 1), 2, 1));
    workers[0]!.answer(0);
    await expect(answer).resolves.toEqual({ photo: Uint8Array.of(2), thumb: Uint8Array.of(0) });

    const other = channel.invokeMethod('decode', null);
    await expect(other).rejects.toBeInstanceOf(PlatformException);
    await expect(other).rejects.toMatchObject({ code: 'unimplemented' });
  });
});
