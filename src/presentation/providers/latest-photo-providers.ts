/**
 * The newest photo, for the camera's thumbnail. The camera is the first
 * screen, and the database is not needed to show it: its code (and the
 * query builder) loads on demand, and the database opens once the first
 * screen is up, so opening it never holds the camera back. The sweep of
 * files no photo names starts with it, in the background: the camera is
 * where saves are made, and so where their leftovers come from. (Not at
 * the permission gate, which touches no storage.)
 */
import { streamCell } from '../../core/state/cells';
import type { PhotoEntry } from '../../data/models/photo-entry';
import { deferredStream } from '../../platform/stream';
import { firstScreenProvider } from './first-screen-providers';

/** The newest photo, or null when there is none. */
export const latestPhotoProvider = streamCell('latestPhotoProvider', (ref) =>
  deferredStream<PhotoEntry | null>(async () => {
    await ref.read(firstScreenProvider).afterShown();
    const { orphanSweepProvider, photoRepositoryProvider } = await import('./photo-providers');
    void ref.read(orphanSweepProvider);
    return ref.read(photoRepositoryProvider).watchLatest();
  }),
);
