/**
 * The encoder worker: turns an RGBA buffer into the photo and thumbnail
 * JPEGs off the UI thread. Two ways in: `host-encode` is the web host's
 * answer to "encode" on "cairnly/jpeg" (the browser's own encoder behind
 * `OffscreenCanvas.convertToBlob`, several times faster than JavaScript),
 * `fallback` is the pure `jpeg-js` encoder used when the host cannot answer.
 * Requests are independent and answered as each finishes; both JPEGs travel
 * back as transferables.
 */
import { encodeIsolateSync, thumbnailSize } from '../core/utils/encode-isolate';
import type { EncodeArgs, EncodedPair } from '../core/utils/jpeg-encoding';
import type { EncoderCommand, EncoderRequest, EncoderResponse } from './encoder-messages';
import { errorText } from './protocol';

// jpeg-js returns `Buffer.from(bytes)` whenever it sees a CommonJS `module`,
// which it does once bundled; there is no Buffer in a worker.
const scope = globalThis as { Buffer?: unknown };
scope.Buffer ??= { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };

async function hostEncode({
  rgba,
  width,
  height,
  quality,
  thumbMaxEdge,
}: EncodeArgs): Promise<EncodedPair> {
  if (rgba.byteLength !== width * height * 4) {
    throw new Error(`${width} × ${height} pixels need ${width * height * 4} bytes`);
  }
  const options = { type: 'image/jpeg', quality: quality / 100 };
  const canvas = new OffscreenCanvas(width, height);
  try {
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('No 2D context on an OffscreenCanvas');
    const pixels = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.length);
    ctx.putImageData(new ImageData(pixels, width, height), 0, 0);
    const photo = await bytesOf(await canvas.convertToBlob(options));
    const size = thumbnailSize(width, height, thumbMaxEdge);
    if (size.width === width && size.height === height) return { photo, thumb: photo.slice() };
    const bitmap = await createImageBitmap(canvas, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    const small = new OffscreenCanvas(size.width, size.height);
    try {
      const smallCtx = small.getContext('2d');
      if (smallCtx === null) throw new Error('No 2D context on an OffscreenCanvas');
      smallCtx.drawImage(bitmap, 0, 0);
      return { photo, thumb: await bytesOf(await small.convertToBlob(options)) };
    } finally {
      bitmap.close();
      small.width = 0;
    }
  } finally {
    // Frees the backing store now rather than whenever the collector runs.
    canvas.width = 0;
  }
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function handle(command: EncoderCommand): Promise<EncodedPair> | EncodedPair {
  switch (command.type) {
    case 'fallback':
      return encodeIsolateSync(command.args);
    case 'host-encode':
      return hostEncode(command.args);
  }
}

async function answer({ id, payload }: EncoderRequest): Promise<void> {
  let response: EncoderResponse;
  let transfer: Transferable[] = [];
  try {
    const result = await handle(payload);
    response = { id, ok: true, result };
    transfer = [result.photo.buffer, result.thumb.buffer];
  } catch (error) {
    response = { id, ok: false, error: errorText(error) };
  }
  try {
    postMessage(response, transfer);
  } catch (error) {
    // An answer that cannot be sent must still settle its request.
    postMessage({ id, ok: false, error: `The answer could not be sent: ${errorText(error)}` });
  }
}

addEventListener('message', (event: MessageEvent<EncoderRequest>) => {
  void answer(event.data);
});
