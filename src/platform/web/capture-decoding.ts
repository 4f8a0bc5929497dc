/**
 * Decodes a captured picture at a capped size. The picture is decoded once at its natural
 * size (which also applies its EXIF orientation, so the size read is the one shown), then, when
 * its longer edge is over the cap, resized from that bitmap: a second decode of a 12-megapixel
 * JPEG would cost more than the resize.
 */
import { cappedSize, type DecodedImage } from '../imaging';

export async function decodeCapture(blob: Blob, maxEdge: number): Promise<DecodedImage> {
  const natural = await createImageBitmap(blob);
  const target = cappedSize(natural.width, natural.height, maxEdge);
  if (target.width === natural.width && target.height === natural.height) {
    return bitmapImage(natural);
  }
  try {
    const scaled = await createImageBitmap(natural, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    return bitmapImage(scaled);
  } finally {
    natural.close();
  }
}

function bitmapImage(bitmap: ImageBitmap): DecodedImage {
  return {
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    release: () => bitmap.close(),
  };
}
