/**
 * Turns a rendered composition's pixels into the two files of a saved photo:
 * the full-size JPEG and the gallery thumbnail. The host's encoder on
 * "cairnly/jpeg" is the fast path; whenever it cannot give a complete answer
 * the pixels go to the fallback encoder on a background worker instead.
 *
 * Buffer ownership: the argument map of the host call is lent, not given. A
 * host must leave `rgba` intact (the web host copies it before moving it to
 * its worker; a native host's codec copies anyway), because the fallback
 * still needs it. The fallback is the buffer's last user and may take it:
 * after `encodeJpeg` the caller must treat `rgba` as gone (it may be
 * detached), which spares a second copy of a buffer that is 7.7 MB at
 * 1600 × 1200.
 */
import type { MethodChannel, MethodValue } from '../../platform/method-channel';

export const jpegQuality = 75;
export const thumbMaxEdge = 512;

/** Two complete JPEG files, ready to be written as they are. */
export interface EncodedPair {
  readonly photo: Uint8Array;
  readonly thumb: Uint8Array;
}

/** What the fallback encoder is given. */
export interface EncodeArgs {
  /** width × height × 4 bytes, rows top to bottom, RGBA, straight alpha. */
  readonly rgba: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
  readonly thumbMaxEdge: number;
}

/**
 * What a host that encodes bitmaps itself is given (the browser's encoder
 * worker): the rendered bitmap moves to it, and both files come back from one
 * call, the host's encoder with the fallback encoder behind it.
 */
export interface BitmapEncodeArgs {
  readonly bitmap: ImageBitmap;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
  readonly thumbMaxEdge: number;
}

export function bitmapEncodeArgs(rendered: {
  readonly bitmap: ImageBitmap;
  readonly width: number;
  readonly height: number;
}): BitmapEncodeArgs {
  const { bitmap, width, height } = rendered;
  return { bitmap, width, height, quality: jpegQuality, thumbMaxEdge };
}

export interface JpegEncodingDeps {
  readonly jpegChannel: MethodChannel;
  /** Runs the fallback encoder off the UI thread; it may take `args.rgba`. */
  readonly encodeIsolate: (args: EncodeArgs) => Promise<EncodedPair>;
}

export async function encodeJpeg(
  rgba: Uint8Array,
  width: number,
  height: number,
  deps: JpegEncodingDeps,
): Promise<EncodedPair> {
  const fromHost = await askHost(rgba, width, height, deps.jpegChannel);
  if (fromHost !== null) return fromHost;
  if (rgba.byteLength !== width * height * 4) {
    // A host that detached or shrank the buffer broke the loan above; say so
    // rather than letting the fallback report a puzzling size.
    throw new Error(
      `Encode failed: the pixel buffer holds ${rgba.byteLength} bytes after the host call, ` +
        `${width * height * 4} expected`,
    );
  }
  return deps.encodeIsolate({ rgba, width, height, quality: jpegQuality, thumbMaxEdge });
}

/** The host's pair, or null for anything short of one (errors are silent by design). */
async function askHost(
  rgba: Uint8Array,
  width: number,
  height: number,
  channel: MethodChannel,
): Promise<EncodedPair | null> {
  let answer: MethodValue;
  try {
    answer = await channel.invokeMethod('encode', {
      rgba,
      width,
      height,
      quality: jpegQuality,
      thumbMaxEdge,
    });
  } catch {
    return null;
  }
  if (answer === null || typeof answer !== 'object' || !isMap(answer)) return null;
  const { photo, thumb } = answer;
  if (!isBytes(photo) || !isBytes(thumb)) return null;
  return { photo, thumb };
}

/** An empty array is no file either: it would be written as a zero-byte JPEG. */
function isBytes(value: MethodValue | undefined): value is Uint8Array {
  return value instanceof Uint8Array && value.byteLength > 0;
}

function isMap(value: object): value is { readonly [key: string]: MethodValue | undefined } {
  return !Array.isArray(value) && !(value instanceof Uint8Array);
}
