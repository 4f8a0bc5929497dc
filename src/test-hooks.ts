/**
 * The app objects browser tests reach through `window.__cairnly` that come
 * from code the first screen does not load (the photo database, the JPEG
 * encoder). Only the "e2e" build imports this module, before the app is
 * shown, so the tests find every hook as soon as `__cairnly` is there; other
 * builds leave it out.
 */
import type { Store } from './core/state/cells';
import { exposeForBrowserTests } from './platform/browser-test-hooks';
import { sharedWebEncoder } from './platform/web/web-encoder';
import { holdPacksAfterPhoto } from './platform/web/web-pack-worker';
import {
  databaseProvider,
  orphanSweepProvider,
  photoRepositoryProvider,
} from './presentation/providers/photo-providers';
import { storageServiceProvider } from './presentation/providers/storage-providers';
import { syncServiceProvider } from './presentation/providers/sync-providers';

export function exposeAppHooks(store: Store): void {
  exposeForBrowserTests('photoRepository', () => store.get(photoRepositoryProvider));
  exposeForBrowserTests('database', () => store.get(databaseProvider));
  exposeForBrowserTests('storageService', () => store.get(storageServiceProvider));
  // Seeding files before their rows waits for it, as the app's own saves need not.
  exposeForBrowserTests('orphanSweep', () => store.get(orphanSweepProvider));
  // Lets browser tests run the fallback in the real worker bundle.
  exposeForBrowserTests('encoder', sharedWebEncoder());
  exposeForBrowserTests('holdPacksAfterPhoto', holdPacksAfterPhoto);
  exposeForBrowserTests('syncService', () => store.get(syncServiceProvider));
}
