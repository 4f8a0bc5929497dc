export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ShareSheet {
  /** Offers a non-empty text with files; resolves when the user leaves the sheet. */
  share(request: { text: string; files: SharedFile[] }): Promise<void>;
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
