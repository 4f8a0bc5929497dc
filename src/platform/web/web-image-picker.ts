/**
 * The image picker on the web: a file input limited to images (on a phone it
 * offers the photo library and the camera). A picked image is decoded and
 * encoded again, so that only its pixels are kept (a file can carry any
 * amount of data after its image, or metadata, which a logo copy has no use
 * for): as a JPEG when it was one, otherwise as a PNG, which keeps a logo's
 * transparency. One wider than asked is scaled down to that width first,
 * keeping its proportions.
 *
 * Cancelling the browser's dialog fires the input's "cancel" event, which
 * answers null. A browser without that event never answers a cancelled pick;
 * the next pick opens a new dialog all the same.
 */
import type { ImagePicker, PickedImage } from '../image-picker';

/** The size an image is stored at: at most `maxWidth` wide, its height in proportion. */
export function scaledToWidth(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The type a scaled copy is encoded in, and its file name with the matching extension. */
export function scaledCopyName(
  name: string,
  mimeType: string,
): { name: string; mimeType: 'image/jpeg' | 'image/png' } {
  const jpeg = mimeType === 'image/jpeg';
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name === '' ? 'image' : name;
  return { name: `${stem}${jpeg ? '.jpg' : '.png'}`, mimeType: jpeg ? 'image/jpeg' : 'image/png' };
}

export const unreadableImageMessage = 'The picked file is not an image this browser can read.';

async function readPicked(file: File, maxWidth: number): Promise<PickedImage> {
  let natural: ImageBitmap;
  try {
    natural = await createImageBitmap(file);
  } catch (error) {
    throw new Error(unreadableImageMessage, { cause: error });
  }
  try {
    const target = scaledToWidth(natural.width, natural.height, maxWidth);
    const canvas = new OffscreenCanvas(target.width, target.height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('The picked image could not be drawn.');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(natural, 0, 0, target.width, target.height);
    const copy = scaledCopyName(file.name, file.type);
    const blob = await canvas.convertToBlob({ type: copy.mimeType, quality: 0.92 });
    return { ...copy, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    natural.close();
  }
}

export function createWebImagePicker(): ImagePicker {
  return {
    pickImage({ maxWidth }) {
      return new Promise<PickedImage | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        // Attached, as some browsers ignore clicks on a detached input.
        document.body.append(input);
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0] ?? null;
            input.remove();
            if (file === null) resolve(null);
            else readPicked(file, maxWidth).then(resolve, reject);
          },
          { once: true },
        );
        input.addEventListener(
          'cancel',
          () => {
            input.remove();
            resolve(null);
          },
          { once: true },
        );
        // Called within the user's tap, which the browser requires to open the dialog.
        input.click();
      });
    },
  };
}
