/**
 * Sharing photos with their descriptive text, for every screen that shares
 * (the gallery's selection, the viewer's photo). Where the host's share sheet
 * takes files, it opens with the text and the photos; elsewhere the app's own
 * sheet offers the text to copy and the photos to download. Either way the
 * returned promise settles when the user has left the sheet.
 */
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useCellStore } from '../../../core/state/hooks';
import type { PhotoEntry } from '../../../data/models/photo-entry';
import { ShareNeedsGestureError } from '../../../platform/share';
import type { ShareRequest, SharedFile } from '../../../platform/share';
import { hostProvider } from '../../providers/host-providers';
import { settingsProvider } from '../../providers/profile-providers';
import { photoFileNames } from '../../../data/services/file-names';
import { shareText } from './share-text';
import { ShareFallbackSheet } from './ShareFallbackSheet';

interface Offer {
  readonly request: ShareRequest;
  readonly close: () => void;
}

export interface PhotoSharing {
  /** Shares the entries' photos, in the order given, with their text; nothing for none. */
  sharePhotos(entries: readonly PhotoEntry[]): Promise<void>;
  /** The app's own sheet; goes into the screen. */
  sheet: ReactNode;
}

export function useSharePhotos(): PhotoSharing {
  const store = useCellStore();
  const [offer, setOffer] = useState<Offer | null>(null);
  const [open, setOpen] = useState(false);
  const current = useRef<Offer | null>(null);

  const offerOwnSheet = useCallback(
    (request: ShareRequest) =>
      new Promise<void>((resolve) => {
        // A new share ends one still on offer.
        current.current?.close();
        const entry: Offer = {
          request,
          close: () => {
            if (current.current !== entry) return;
            current.current = null;
            setOpen(false);
            resolve();
          },
        };
        current.current = entry;
        setOffer(entry);
        setOpen(true);
      }),
    [],
  );

  const sharePhotos = useCallback(
    async (entries: readonly PhotoEntry[]) => {
      if (entries.length === 0) return;
      const { files, share } = store.get(hostProvider);
      const settings = store.get(settingsProvider);
      const text = shareText(entries, settings.coordinateFormat);
      const names = photoFileNames(settings.fileNamePattern, entries);
      const photos: SharedFile[] = await Promise.all(
        entries.map(async (entry, index) => ({
          name: names[index] as string,
          mimeType: 'image/jpeg',
          bytes: await files.readFile(entry.filePath),
        })),
      );
      const request = { text, files: photos };
      if (share.canShareFiles(photos)) {
        try {
          await share.share(request);
          return;
        } catch (error) {
          // Reading many photos can outlast the tap that asked for the share.
          if (!(error instanceof ShareNeedsGestureError)) throw error;
        }
      }
      await offerOwnSheet(request);
    },
    [store, offerOwnSheet],
  );

  const share = store.get(hostProvider).share;
  const sheet = (
    <ShareFallbackSheet
      open={open}
      text={offer?.request.text ?? ''}
      photoCount={offer?.request.files.length ?? 0}
      onCopyText={() => share.copyText(offer?.request.text ?? '')}
      onDownload={() => share.saveFiles(offer?.request.files ?? [])}
      onClose={() => offer?.close()}
    />
  );
  return { sharePhotos, sheet };
}
