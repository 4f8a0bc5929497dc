import type { SaveOutcome } from '../../data/services/save/save-photo';
import type { Messenger } from './Messenger';

export const galleryCopyFailedMessage = "Saved, but couldn't copy it to the phone gallery.";

export type SavedPhoto = Extract<SaveOutcome, { kind: 'saved' }>;

/**
 * Tells of a gallery copy that failed, once it has: through the app's messenger, taken before
 * the save began, so the message still shows after the screen that saved has closed.
 */
export function reportGalleryCopy(saved: SavedPhoto, messenger: Messenger): void {
  void saved.galleryCopy?.then((copy) => {
    if (copy === 'failed') {
      messenger.showSnackBar({ message: galleryCopyFailedMessage, durationMs: 4000 });
    }
  });
}
