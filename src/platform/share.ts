export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ShareSheet {
  /** Offers a non-empty text with files; resolves when the user leaves the sheet. */
  share(request: { text: string; files: SharedFile[] }): Promise<void>;
}
