/**
 * The page's record of servers' clocks. Two kinds of answer feed it, neither sent for the time:
 *
 * - the page's own requests (the update check, the address lookup), through `observingFetch`,
 *   which reads the `Date` of answers asked for fresh from the server (a cache mode that
 *   bypasses or revalidates the HTTP cache), where CORS lets the page read the header;
 * - the service worker's: the app's own files it downloads when a build is installed. The worker
 *   tells the page the server's time and how long ago (on its own monotonic clock) it arrived,
 *   so the sample needs no agreement between the two contexts' clocks. A page opened later asks
 *   the worker for the latest one.
 */
import { freshCacheModes, sampleFromHeaders, ServerTimeLog } from '../server-time';
import type { ServerTimeSource } from '../server-time';

/** The worker's message: the server's time (ms), and how many ms ago it was received. */
interface WorkerSample {
  readonly type: 'cairnly:server-time';
  readonly serverTime: number;
  readonly ageMs: number;
  readonly spreadMs: number;
}

const isWorkerSample = (data: unknown): data is WorkerSample => {
  const d = data as Partial<WorkerSample> | null;
  return (
    typeof d === 'object' &&
    d !== null &&
    d.type === 'cairnly:server-time' &&
    [d.serverTime, d.ageMs, d.spreadMs].every((n) => typeof n === 'number' && Number.isFinite(n))
  );
};

class ServerTimeRecord extends ServerTimeLog implements ServerTimeSource {
  monotonicNow(): number {
    return performance.now();
  }

  fromWorker(data: unknown): void {
    if (!isWorkerSample(data)) return;
    this.add({
      serverTime: data.serverTime,
      receivedAt: performance.now() - Math.max(0, data.ageMs),
      spreadMs: data.spreadMs,
    });
  }
}

const record = new ServerTimeRecord();

/** The page's one record. */
export function webServerTime(): ServerTimeSource {
  return record;
}

/**
 * `fetch` that notes the server's time of every answer asked for fresh and readable. The
 * answer itself passes unchanged.
 */
export function observingFetch<R extends { readonly headers: Headers }>(
  fetchImpl: (url: string, init: RequestInit) => Promise<R>,
): (url: string, init: RequestInit) => Promise<R> {
  return async (url, init) => {
    const sentAt = performance.now();
    const response = await fetchImpl(url, init);
    if (freshCacheModes.includes(init.cache ?? 'default')) {
      const sample = sampleFromHeaders(response.headers, sentAt, performance.now());
      if (sample !== null) record.add(sample);
    }
    return response;
  };
}

let listening = false;

/** Hears the service worker's samples, and asks the one in control for its latest. */
export function listenToWorkerServerTime(): void {
  if (listening || !('serviceWorker' in navigator)) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) =>
    record.fromWorker(event.data),
  );
  // A listener added this way does not start the delivery of the worker's messages by itself.
  navigator.serviceWorker.startMessages();
  const controller = navigator.serviceWorker.controller;
  if (controller === null) return;
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<unknown>) => {
    channel.port1.close();
    record.fromWorker(event.data);
  };
  try {
    controller.postMessage({ type: 'cairnly:server-time?' }, [channel.port2]);
  } catch {
    channel.port1.close();
  }
}
