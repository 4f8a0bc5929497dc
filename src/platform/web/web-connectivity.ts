/** The browser's own idea of the network: `navigator.onLine` and the `online` event. */
import type { Connectivity } from '../connectivity';

export function createWebConnectivity(win: Window = window): Connectivity {
  return {
    get online() {
      return win.navigator.onLine;
    },
    onOnline(listener) {
      win.addEventListener('online', listener);
      return () => win.removeEventListener('online', listener);
    },
  };
}
