/**
 * The offline cache (the app shell, fonts and wasm) and the updates of the
 * web build itself.
 *
 * A new build is installed by the browser in the background and then waits:
 * it takes over only when the app asks (`activate`, from the update button)
 * or once every Cairnly tab has closed. The page learns the waiting build's
 * version from the build itself (its service worker answers a message with
 * it). When a newer build takes control, the page does not reload on its own:
 * the app is told (`onTakenOver`) and reloads when nothing would be lost.
 *
 * A page left open for days (an installed app is rarely navigated) asks the
 * browser for a newer build when it comes back to the foreground, at most once
 * an hour; browsers check by themselves only on navigations.
 */
import { registerSW } from 'virtual:pwa-register';
import type { BuildUpdateHandlers, BuildUpdates, WaitingBuild } from '../build-updates';
import { systemScheduler } from '../scheduler';
import { listenToWorkerServerTime } from './web-server-time';

/** How long the waiting build may take to tell its version before the button goes without it. */
const versionAnswerLimitMs = 3_000;
const recheckIntervalMs = 60 * 60 * 1000;

/** Asks a service worker for its build's version; null when it does not answer. */
function askVersion(worker: ServiceWorker): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const cancel = systemScheduler.timeout(versionAnswerLimitMs, () => {
      channel.port1.close();
      resolve(null);
    });
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      cancel();
      channel.port1.close();
      const data = event.data as { version?: unknown } | null;
      resolve(typeof data?.version === 'string' && data.version !== '' ? data.version : null);
    };
    try {
      worker.postMessage({ type: 'cairnly:build-info' }, [channel.port2]);
    } catch {
      cancel();
      resolve(null);
    }
  });
}

interface WebBuildUpdates extends BuildUpdates {
  register(): void;
}

function createWebBuildUpdates(): WebBuildUpdates {
  let waiting: WaitingBuild | null = null;
  let takenOver = false;
  let registered = false;
  let skipWaiting: (() => Promise<void>) | null = null;
  let registration: ServiceWorkerRegistration | undefined;
  let lastCheck = Date.now();
  const handlers = new Set<BuildUpdateHandlers>();

  async function announceWaiting(): Promise<void> {
    const current = await navigator.serviceWorker.getRegistration().catch(() => undefined);
    const worker = current?.waiting ?? registration?.waiting ?? null;
    const version = worker === null ? null : await askVersion(worker);
    waiting = { version };
    for (const h of [...handlers]) h.onWaiting?.(waiting);
  }

  function announceTakeOver(): void {
    takenOver = true;
    for (const h of [...handlers]) h.onTakenOver?.();
  }

  function recheckOnReturn(): void {
    if (document.visibilityState !== 'visible') return;
    if (Date.now() - lastCheck < recheckIntervalMs) return;
    lastCheck = Date.now();
    void registration?.update().catch(() => undefined);
  }

  return {
    get waiting() {
      return waiting;
    },
    listen(h) {
      const entry = { ...h };
      handlers.add(entry);
      if (takenOver) entry.onTakenOver?.();
      return { dispose: () => handlers.delete(entry) };
    },
    async activate() {
      await skipWaiting?.();
    },
    reload() {
      window.location.reload();
    },
    register() {
      if (registered || !('serviceWorker' in navigator)) return;
      registered = true;
      // Before the worker is registered, so that the first install's downloads are heard.
      listenToWorkerServerTime();
      const update = registerSW({
        immediate: true,
        onNeedRefresh: () => void announceWaiting(),
        // Given, so that the library leaves the reload to the app.
        onNeedReload: announceTakeOver,
        onRegisteredSW: (_url, r) => {
          registration = r;
        },
      });
      skipWaiting = () => update(true);
      document.addEventListener('visibilitychange', recheckOnReturn);
    },
  };
}

const webBuildUpdates = createWebBuildUpdates();

/** The one self-update channel of this page, for the host. */
export function browserBuildUpdates(): BuildUpdates {
  return webBuildUpdates;
}

/** Installs the offline cache and starts listening for newer builds. */
export function registerOfflineCache(): void {
  webBuildUpdates.register();
}
