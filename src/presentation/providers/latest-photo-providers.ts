/**
 * The newest photo, for the camera's thumbnail. The camera is the first
 * screen, and the database is not needed to show it: its code (and the
 * query builder) loads on demand, and the database opens once the first
 * screen is up, so opening it never holds the camera back.
 */
import { streamCell } from '../../core/state/cells';
import type { PhotoEntry } from '../../data/models/photo-entry';
import { deferredStream } from '../../platform/stream';
import { firstScreenProvider } from './first-screen-providers';

/** The newest photo, or null when there is none. */
export const latestPhotoProvider = streamCell('latestPhotoProvider', (ref) =>
  deferredStream<PhotoEntry | null>(async () => {
    await ref.read(firstScreenProvider).afterShown();
    const { photoRepositoryProvider } = await import('./photo-providers');
    return ref.read(photoRepositoryProvider).watchLatest();
  }),
);
