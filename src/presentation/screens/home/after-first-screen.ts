/**
 * What the app does once its first screen is up, in the background, so that
 * later nothing waits for it: the code of every other screen, of saving and
 * of the snack bar, the encoder worker, and sync (whose uploader starts a pass
 * if sync is on). A first screen that never says it is up (a camera
 * that neither opens nor fails) is taken as up after a few seconds.
 */
import { preloadScreens } from '../lazy-screens';
import type { Store } from '../../../core/state/cells';
import { firstScreenFallbackMs } from '../../../core/startup/first-screen';
import { firstScreenProvider } from '../../providers/first-screen-providers';
import { systemScheduler } from '../../../platform/scheduler';
import { hostProvider } from '../../providers/host-providers';
import { messageBar } from '../../widgets/Messenger';
import { preloadSavePipeline } from '../../providers/save-on-demand';

/** Starts the wait; the returned function stops it (and what it would start). */
export function afterFirstScreen(store: Store): () => void {
  const firstScreen = store.get(firstScreenProvider);
  let live = true;
  const cancelFallback = systemScheduler.timeout(firstScreenFallbackMs, () =>
    firstScreen.markShown(),
  );
  void firstScreen.afterShown().then(() => {
    cancelFallback();
    if (!live) return;
    store.get(hostProvider).imaging.warmUp?.();
    void preloadScreens();
    void preloadSavePipeline();
    void messageBar.preload();
    void import('../../providers/sync-providers').then(
      (sync) => {
        if (live) void sync.startSync(store).catch(() => undefined);
      },
      // Loaded again on the next start; the queue keeps what waits meanwhile.
      () => undefined,
    );
  });
  return () => {
    live = false;
    cancelFallback();
  };
}
