/** Decodes encoded image bytes (JPEG, PNG, WebP…) into a bitmap a canvas can draw. */
export function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}
