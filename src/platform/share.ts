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

/** A file the app made (a report pack), held by the browser rather than in memory. */
export interface OutgoingFile {
  readonly name: string;
  readonly mimeType: string;
  readonly blob: Blob;
}

/** What became of a file offered to the share sheet. */
export type FileShareOutcome = 'shared' | 'dismissed';

/**
 * The system share sheet for one made file. Browsers share only some kinds
 * of file (Chrome takes no ZIP), so callers ask first and offer a download
 * otherwise.
 */
export interface FileShareSheet {
  canShareFile(file: OutgoingFile): boolean;
  /**
   * Resolves when the user has picked a target or closed the sheet. Rejects
   * with a `NotAllowedError` when the browser wants a fresh tap first (the
   * tap that started a long job no longer counts), and with other errors when
   * the file could not be handed over.
   */
  shareFile(file: OutgoingFile): Promise<FileShareOutcome>;
}
