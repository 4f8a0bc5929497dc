/**
 * The encoder worker: turns a rendered photo into the photo and thumbnail
 * JPEGs off the UI thread. The page's save hands over the rendered
 * composition as an ImageBitmap. It becomes the photo canvas as it is (a
 * bitmap renderer takes it without a copy), the thumbnail is scaled from it,
 * and both are encoded at once by the browser (`OffscreenCanvas.convertToBlob`,
 * its own libjpeg-turbo). Should the browser's encoder fail, the same request
 * falls back to `jpeg-js` on the bitmap's pixels, so one request always
 * settles the save's encoding. Requests are independent and answered as each
 * finishes; both JPEGs travel back as transferables.
 */
import { encodeIsolateSync, thumbnailSize } from '../platform/encode-isolate';
import { errorText } from '../platform/error-text';
import type { EncodedPair } from '../platform/jpeg-encoding';
import type { BitmapEncodeArgs, EncoderRequest, EncoderResponse } from './encoder-messages';

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D context on an OffscreenCanvas');
  return ctx;
}

/** Frees a canvas's backing store now rather than whenever the collector runs. */
function drop(canvas: OffscreenCanvas | null): void {
  if (canvas === null) return;
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * A canvas showing `bitmap`, which it takes: through a bitmap renderer, the
 * bitmap's pixels become the canvas's without a copy; where there is none, it
 * is drawn (and closed).
 */
function canvasShowing(bitmap: ImageBitmap): OffscreenCanvas {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer !== null) {
    renderer.transferFromImageBitmap(bitmap);
    return canvas;
  }
  context2d(canvas).drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}

/** Straight-alpha RGBA of an image, for the fallback encoder. */
function pixelsOf(image: CanvasImageSource, width: number, height: number): Uint8Array {
  const canvas = new OffscreenCanvas(width, height);
  try {
    const ctx = context2d(canvas);
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, width, height);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  } finally {
    drop(canvas);
  }
}

async function bitmapEncode({
  bitmap,
  width,
  height,
  quality,
  thumbMaxEdge,
}: BitmapEncodeArgs): Promise<EncodedPair> {
  if (bitmap.width !== width || bitmap.height !== height) {
    bitmap.close();
    throw new Error(`The bitmap is ${bitmap.width} × ${bitmap.height}, not ${width} × ${height}`);
  }
  const options = { type: 'image/jpeg', quality: quality / 100 };
  const size = thumbnailSize(width, height, thumbMaxEdge);
  const scaled = size.width !== width || size.height !== height;
  let photoCanvas: OffscreenCanvas | null = null;
  let thumbCanvas: OffscreenCanvas | null = null;
  try {
    try {
      photoCanvas = canvasShowing(bitmap);
      // The photo's encoding starts first; the thumbnail is scaled from its canvas meanwhile.
      const photo = photoCanvas.convertToBlob(options).then(bytesOf);
      // Awaited below; a failed scaling must not leave its failure unheard.
      photo.catch(() => undefined);
      let thumb: Promise<Uint8Array> | null = null;
      if (scaled) {
        const small = await createImageBitmap(photoCanvas, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        });
        thumbCanvas = canvasShowing(small);
        thumb = thumbCanvas.convertToBlob(options).then(bytesOf);
      }
      const [photoBytes, thumbBytes] = await Promise.all([photo, thumb]);
      return { photo: photoBytes, thumb: thumbBytes ?? photoBytes.slice() };
    } catch (error) {
      // The browser could not encode: the fallback, from the same pixels.
      const source = photoCanvas ?? bitmap;
      let rgba: Uint8Array;
      try {
        rgba = pixelsOf(source, width, height);
      } catch {
        throw error;
      }
      return encodeIsolateSync({ rgba, width, height, quality, thumbMaxEdge });
    }
  } finally {
    bitmap.close();
    drop(photoCanvas);
    drop(thumbCanvas);
  }
}

async function answer({ id, payload }: EncoderRequest): Promise<void> {
  let response: EncoderResponse;
  let transfer: Transferable[] = [];
  try {
    const result = await bitmapEncode(payload);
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
