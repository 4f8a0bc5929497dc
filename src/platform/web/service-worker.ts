import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the offline cache (the app shell, fonts and wasm). A new build is
 * taken on the next start, never in the middle of a session.
 */
export function registerOfflineCache(): void {
  if (!('serviceWorker' in navigator)) return;
  void registerSW({ immediate: true });
}
