/**
 * The report's font files as the pack worker reads them, kept for offline
 * use in a cache of their own.
 *
 * The app's own faces are in the offline copy of the app. The fallback
 * families (Noto, for scripts and symbols the app's faces lack) are far too
 * large to install with it, so each file is fetched the first time a report
 * needs it, and then the rest of its family is fetched into the cache as
 * well: a later report in that script works offline. A file the cache
 * already has is never fetched again; the files' names carry their content
 * hash, so a new build's files are new entries.
 */
import { type Cancel, systemScheduler } from '../scheduler';

const cacheName = 'cairnly-report-fonts';
/** Files of a family fetched at once while it is being kept. */
const parallelFetches = 6;

export interface FontFileFetcher {
  /** The file's bytes; `family` lists the files to keep along with it (null: none). */
  fetch(url: string, family: readonly string[] | null): Promise<Uint8Array>;
  /** Resolves when the families being kept are in the cache, or after `limitMs`. */
  settled(limitMs: number): Promise<void>;
}

async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(cacheName);
  } catch {
    // No cache storage here (a private window of some browsers): plain fetches still work.
    return null;
  }
}

async function download(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response;
}

export function createFontFileFetcher(): FontFileFetcher {
  const cache = openCache();
  const keeping = new Set<Promise<void>>();
  const kept = new Set<string>();

  async function keepFamily(urls: readonly string[]): Promise<void> {
    const store = await cache;
    if (store === null) return;
    const queue = urls.filter((url) => !kept.has(url));
    for (const url of queue) kept.add(url);
    const next = async (): Promise<void> => {
      for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
        try {
          if ((await store.match(url)) !== undefined) continue;
          await store.put(url, await download(url));
        } catch {
          // Kept the next time one is needed.
          kept.delete(url);
        }
      }
    };
    await Promise.all(Array.from({ length: parallelFetches }, next));
  }

  return {
    async fetch(url, family) {
      const store = await cache;
      if (store !== null && family !== null) {
        // Also when this file is cached: an earlier pack may have ended before the rest was.
        const keep = keepFamily(family.filter((other) => other !== url));
        keeping.add(keep);
        void keep.finally(() => keeping.delete(keep));
      }
      const hit = await store?.match(url).catch(() => undefined);
      if (hit !== undefined) return new Uint8Array(await hit.arrayBuffer());
      const response = await download(url);
      const bytes = new Uint8Array(await response.clone().arrayBuffer());
      await store?.put(url, response).catch(() => undefined);
      return bytes;
    },
    async settled(limitMs) {
      if (keeping.size === 0) return;
      let cancel: Cancel | undefined;
      await Promise.race([
        Promise.all(keeping),
        new Promise<void>((resolve) => (cancel = systemScheduler.timeout(limitMs, resolve))),
      ]);
      cancel?.();
    },
  };
}
