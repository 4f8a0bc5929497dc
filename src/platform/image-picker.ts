export interface PickedImage {
  /** The file name as the user's device gave it, with its extension if any. */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /** One image from the photo library, scaled down to `maxWidth`; null when cancelled. */
  pickImage(options: { maxWidth: number }): Promise<PickedImage | null>;
}
