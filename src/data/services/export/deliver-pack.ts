/**
 * Hands a made pack to the user: the system share sheet where the browser
 * can share the file, otherwise (or when sharing fails) a download, so the
 * user always ends up with the file.
 */
import type { FileDownloads } from '../../../platform/downloads';
import type { FileShareSheet, OutgoingFile } from '../../../platform/share';

export type PackDelivery =
  | 'shared'
  /** The user closed the share sheet; the pack is still there to share again. */
  | 'dismissed'
  | 'downloaded'
  /** The browser wants a fresh tap before it opens the share sheet. */
  | 'tap-to-share';

export interface DeliveryTargets {
  readonly share: FileShareSheet;
  readonly downloads: FileDownloads;
}

/**
 * `tapped`: whether this call comes straight from the user's tap. A pack
 * that took a while to make no longer has the tap on "Make pack" behind it,
 * and the browser then refuses to share until the user taps again.
 */
export async function deliverPack(
  file: OutgoingFile,
  targets: DeliveryTargets,
  tapped: boolean,
): Promise<PackDelivery> {
  if (targets.share.canShareFile(file)) {
    try {
      return await targets.share.shareFile(file);
    } catch (error) {
      const refused = error instanceof Error && error.name === 'NotAllowedError';
      if (refused && !tapped) return 'tap-to-share';
      // Sharing failed even so: the download below still gets the file to the user.
    }
  }
  targets.downloads.downloadFile(file);
  return 'downloaded';
}
