/**
 * The installed version and the two kinds of update the camera's title bar
 * offers: a newer package announced by the update manifest (for hosts that
 * install packages; its link is opened), and, where the app updates itself
 * (the web build), a newer build already installed and waiting, which takes
 * over when the user asks and nothing in progress would be lost.
 */
import { futureCell, streamCell, valueCell } from '../../core/state/cells';
import type { AsyncValue } from '../../core/state/cells';
import type { BuildUpdates, WaitingBuild } from '../../platform/build-updates';
import { createStream } from '../../platform/stream';
import { firstScreenProvider } from './first-screen-providers';
import { hostProvider } from './host-providers';
import { appUpdateHoldProvider, type UpdateHold } from './update-hold';

/** Where the update manifest is read from; empty: there is no check. */
export const updateManifestUrlProvider = valueCell(
  'updateManifestUrlProvider',
  (ref) => ref.read(hostProvider).updateManifestUrl,
);

// The check's code loads when it runs, off the first screen.
const updateCheck = () => import('../../data/services/update-check');

/** The installed version and ABI as the host reports them; asked once per run. */
export const appInfoProvider = futureCell('appInfoProvider', (ref) =>
  ref.read(hostProvider).appInfo(),
);

/**
 * The value once it is there. While loading, a promise that never settles:
 * the watching cell is made again when the value arrives.
 */
function settledValue<T>(value: AsyncValue<T>): Promise<T> {
  switch (value.status) {
    case 'data':
      return Promise.resolve(value.value);
    case 'error':
      return Promise.reject(value.error);
    case 'loading':
      return new Promise<T>(() => undefined);
  }
}

/**
 * The update the manifest offers, or null. Kept for the whole run: one
 * request per run, made once the camera's title bar shows and the first
 * screen is up (nothing on the way to the camera waits for it). Fails when
 * the app information failed, which readers take as no update.
 */
export const updateProvider = futureCell('updateProvider', async (ref) => {
  await ref.read(firstScreenProvider).afterShown();
  const info = await settledValue(ref.watch(appInfoProvider));
  const { checkForUpdate } = await updateCheck();
  return checkForUpdate(info.abi, info.version, {
    http: ref.read(hostProvider).http,
    manifestUrl: ref.read(updateManifestUrlProvider),
  });
});

/** A newer build of the app waiting to take over, or null. */
export const waitingBuildProvider = streamCell('waitingBuildProvider', (ref) => {
  const updates = ref.read(hostProvider).buildUpdates;
  return createStream<WaitingBuild | null>((listener) => {
    listener.data(updates.waiting);
    const subscription = updates.listen({ onWaiting: (build) => listener.data(build) });
    return () => subscription.dispose();
  });
});

/**
 * Moves the app to a waiting build: on the user's word (`apply`), once nothing
 * holds the update back, the build is asked to take over; when a newer build
 * has taken control (this tab's doing or another's), the app reloads, again
 * only once nothing holds it back.
 */
export class BuildUpdateController {
  private readonly updates: BuildUpdates;
  private readonly hold: UpdateHold;
  private readonly subscription: { dispose(): void };
  private requested = false;

  constructor(updates: BuildUpdates, hold: UpdateHold) {
    this.updates = updates;
    this.hold = hold;
    this.subscription = updates.listen({
      onTakenOver: () => hold.whenIdle(() => updates.reload()),
    });
  }

  /** The update button's tap. Answers whether the update waits for work in progress. */
  apply(): boolean {
    const waits = this.hold.busy;
    if (this.requested) return waits;
    this.requested = true;
    this.hold.whenIdle(() => {
      this.updates.activate().catch(() => {
        // The build did not take over; the button stays and a tap tries again.
        this.requested = false;
      });
    });
    return waits;
  }

  dispose(): void {
    this.subscription.dispose();
  }
}

/** Created by the app root, so that a take-over is heard from the first screen on. */
export const buildUpdateControllerProvider = valueCell('buildUpdateControllerProvider', (ref) => {
  const controller = new BuildUpdateController(
    ref.read(hostProvider).buildUpdates,
    ref.read(appUpdateHoldProvider),
  );
  ref.onDispose(() => controller.dispose());
  return controller;
});
