import type { ImagePicker, PickedImage } from '../image-picker';

/** Answers each pick with `result` (null = the user cancelled) or fails with `error`. */
export class FakeImagePicker implements ImagePicker {
  result: PickedImage | null = null;
  error: unknown = undefined;
  readonly requests: { maxWidth: number }[] = [];

  pickImage(options: { maxWidth: number }): Promise<PickedImage | null> {
    this.requests.push({ ...options });
    if (this.error !== undefined) return Promise.reject(this.error);
    const picked = this.result;
    return Promise.resolve(picked === null ? null : { ...picked, bytes: picked.bytes.slice() });
  }
}
