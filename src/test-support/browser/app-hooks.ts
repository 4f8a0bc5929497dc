/**
 * The app objects browser tests reach through `window.__cairnly`, and the
 * test runners they call. Only the "e2e" build imports this module, from
 * start-up, before the app is shown, so the tests find every hook as soon as
 * `__cairnly` is there; other builds leave it out, and nothing of it runs
 * inside the app's own code (a screen, a render, a worker's protocol).
 */
import { createElement } from 'react';
import { appRouterProvider } from '../../app/routes';
import { notifierOf, type Store } from '../../core/state/cells';
import type { Host } from '../../platform/host';
import { sharedWebEncoder } from '../../platform/web/web-encoder';
import {
  activeOverlayIdProvider,
  editorOverlaysProvider,
} from '../../presentation/providers/editor-providers';
import {
  databaseProvider,
  orphanSweepProvider,
  photoRepositoryProvider,
} from '../../presentation/providers/photo-providers';
import { settingsProvider } from '../../presentation/providers/profile-providers';
import { storageServiceProvider } from '../../presentation/providers/storage-providers';
import { syncServiceProvider } from '../../presentation/providers/sync-providers';
import { updateProvider } from '../../presentation/providers/update-providers';
import { exposeForBrowserTests } from './expose';
import { ExportSheetTestHost } from './ExportSheetTestHost';

export function exposeAppHooks(store: Store, host: Host): void {
  exposeForBrowserTests('host', host);
  exposeForBrowserTests('navigation', store.get(appRouterProvider).navigation);
  exposeForBrowserTests('settings', () => notifierOf(store, settingsProvider));
  exposeForBrowserTests('updateCheck', () => store.get(updateProvider));
  exposeForBrowserTests('photoRepository', () => store.get(photoRepositoryProvider));
  exposeForBrowserTests('database', () => store.get(databaseProvider));
  exposeForBrowserTests('storageService', () => store.get(storageServiceProvider));
  // Seeding files before their rows waits for it, as the app's own saves need not.
  exposeForBrowserTests('orphanSweep', () => store.get(orphanSweepProvider));
  exposeForBrowserTests('editor', {
    overlays: () => store.get(editorOverlaysProvider),
    selectedId: () => store.get(activeOverlayIdProvider),
  });
  exposeForBrowserTests('syncService', () => store.get(syncServiceProvider));
  // Lets browser tests hand bitmaps to the real worker bundle.
  exposeForBrowserTests('encoder', sharedWebEncoder());
  exposeForBrowserTests('runFileSystemContract', () =>
    import('./opfs-contract-run').then((m) => m.runOpfsFileSystemContract()),
  );
}

/** What the app root shows for the browser tests beside its own screens. */
export function browserTestElements() {
  return createElement(ExportSheetTestHost);
}
