/**
 * Decodes a captured picture at a capped size. A still is decoded once at its natural size
 * (which also applies its EXIF orientation, so the size read is the one shown), then, when its
 * longer edge is over the cap, resized from that bitmap: a second decode of a 12-megapixel JPEG
 * would cost more than the resize. A frame of the stream is already decoded and is only resized
 * (or copied, so the picture stays the caller's to release).
 */
import type { CapturedPicture } from '../camera';
import { cappedSize, type DecodedImage } from '../imaging';

export async function decodeCapture(
  picture: CapturedPicture,
  maxEdge: number,
): Promise<DecodedImage> {
  if (picture.kind === 'frame') return bitmapImage(await capped(picture.frame, maxEdge));
  const natural = await createImageBitmap(picture.blob);
  const target = cappedSize(natural.width, natural.height, maxEdge);
  if (target.width === natural.width && target.height === natural.height) {
    return bitmapImage(natural);
  }
  try {
    return bitmapImage(await capped(natural, maxEdge));
  } finally {
    natural.close();
  }
}

/** A new bitmap of `source` with its longer edge at most `maxEdge`. */
function capped(source: ImageBitmap, maxEdge: number): Promise<ImageBitmap> {
  const target = cappedSize(source.width, source.height, maxEdge);
  if (target.width === source.width && target.height === source.height) {
    return createImageBitmap(source);
  }
  return createImageBitmap(source, {
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'high',
  });
}

function bitmapImage(bitmap: ImageBitmap): DecodedImage {
  return {
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    release: () => bitmap.close(),
  };
}
