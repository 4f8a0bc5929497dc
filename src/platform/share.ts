export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ShareRequest {
  text: string;
  files: SharedFile[];
}

/**
 * The host's share sheet, and what stands in for it where the host cannot
 * share files (desktop browsers): the clipboard for the text and downloads
 * for the files, offered by the app's own sheet.
 */
export interface ShareSheet {
  /** Whether `share` can take these files here. */
  canShareFiles(files: readonly SharedFile[]): boolean;
  /**
   * Offers a non-empty text with files; resolves when the user leaves the
   * sheet, also without choosing anything.
   */
  share(request: ShareRequest): Promise<void>;
  /** Puts the text on the clipboard. */
  copyText(text: string): Promise<void>;
  /** Saves each file to the device under its name (downloads, on the web). */
  saveFiles(files: readonly SharedFile[]): Promise<void>;
}

/** A share refused because no user gesture led to it: the app's own sheet can still offer it. */
export class ShareNeedsGestureError extends Error {
  constructor(cause: unknown) {
    super('The browser wants a tap before it shares.', { cause });
    this.name = 'ShareNeedsGestureError';
  }
}
