/**
 * The Web Share API for one made file. `canShare` decides per file: Chrome,
 * for one, shares PDFs and pictures but no ZIP, and headless browsers have no
 * share sheet at all.
 */
import type { FileShareSheet, OutgoingFile } from '../share';

/** The parts of `navigator` sharing needs; absent members mean no sharing. */
export interface ShareNavigatorLike {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

function asFile(file: OutgoingFile): File {
  return file.blob instanceof File && file.blob.name === file.name
    ? file.blob
    : new File([file.blob], file.name, { type: file.mimeType });
}

export function createWebFileShareSheet(
  share: ShareNavigatorLike | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): FileShareSheet {
  return {
    canShareFile(file) {
      if (typeof share?.share !== 'function' || typeof share.canShare !== 'function') return false;
      try {
        return share.canShare({ files: [asFile(file)] });
      } catch {
        return false;
      }
    },
    async shareFile(file) {
      if (typeof share?.share !== 'function') {
        throw new TypeError('This browser cannot share files.');
      }
      try {
        await share.share({ files: [asFile(file)], title: file.name });
        return 'shared';
      } catch (error) {
        // The user closed the sheet, or there was no target to pick.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    },
  };
}
