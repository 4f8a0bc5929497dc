/**
 * Why a gallery copy failed: "permission" when the host refused it for want of a permission
 * (asking for the storage permission may then help), "not-found" when there is no photo at the
 * path, "error" for anything else.
 */
export class GalleryCopyError extends Error {
  readonly code: 'permission' | 'not-found' | 'error';

  constructor(code: GalleryCopyError['code'], message: string) {
    super(message);
    this.name = 'GalleryCopyError';
    this.code = code;
  }
}
