/**
 * Decodes a captured picture at a capped size. A still is decoded once at its natural size
 * (which also applies its EXIF orientation, so the size read is the one shown), then, when its
 * longer edge is over the cap or its shape is not the stream's, cropped and resized from that
 * bitmap: a second decode of a 12-megapixel JPEG would cost more than the resize. A frame of the
 * stream is already decoded and is only resized (or copied, so the picture stays the caller's to
 * release).
 */
import type { CapturedPicture, Size } from '../camera';
import { cappedSize, centredCrop, type CropRect, type DecodedImage } from '../imaging';

export async function decodeCapture(
  picture: CapturedPicture,
  maxEdge: number,
  frame?: Size | null,
): Promise<DecodedImage> {
  if (picture.kind === 'frame') return bitmapImage(await capped(picture.frame, maxEdge, frame));
  const natural = await createImageBitmap(picture.blob);
  const crop = centredCrop(natural.width, natural.height, frame);
  const target = cappedSize(crop.width, crop.height, maxEdge);
  if (crop.width === natural.width && crop.height === natural.height) {
    if (target.width === natural.width && target.height === natural.height) {
      return bitmapImage(natural);
    }
  }
  try {
    return bitmapImage(await capped(natural, maxEdge, frame));
  } finally {
    natural.close();
  }
}

/** A new bitmap of `source`, cropped to the frame's shape, with its longer edge at most `maxEdge`. */
function capped(source: ImageBitmap, maxEdge: number, frame?: Size | null): Promise<ImageBitmap> {
  const crop: CropRect = centredCrop(source.width, source.height, frame);
  const target = cappedSize(crop.width, crop.height, maxEdge);
  const whole = crop.width === source.width && crop.height === source.height;
  if (whole && target.width === source.width && target.height === source.height) {
    return createImageBitmap(source);
  }
  return createImageBitmap(source, crop.x, crop.y, crop.width, crop.height, {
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
