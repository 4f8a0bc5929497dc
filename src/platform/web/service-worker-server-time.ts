/**
 * The service worker's part in checking the device clock. The worker downloads the app's own
 * files when a build is installed, asking the server for fresh copies (cache mode "reload");
 * their `Date` header is the server's time. This script, imported by the worker before its
 * cache code, wraps the worker's `fetch` to note that time and tell the app's pages: as it
 * happens, and again to a page that asks later. It sends no request of its own.
 *
 * A worker's clock is the device's, but it is not the page's in a test that moves the page's
 * clock, and the two contexts' monotonic clocks start at different times: so the worker says
 * how long ago (by its own monotonic clock) the answer arrived, and the page ties that to its
 * own clocks.
 *
 * `installServerTimeObserver` is written into the emitted script as its source text: it uses
 * nothing from outside its own body.
 */

/** The parts of a worker's global scope used here. */
export interface ServerTimeWorkerScope {
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  readonly location: { readonly href: string; readonly origin: string };
  readonly performance: { now(): number };
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly { postMessage(message: unknown): void }[]>;
  };
  addEventListener(
    type: 'message',
    listener: (event: {
      data: unknown;
      ports: readonly { postMessage(message: unknown): void }[];
    }) => void,
  ): void;
}

export function installServerTimeObserver(scope: ServerTimeWorkerScope): void {
  const freshModes = ['no-store', 'no-cache', 'reload'];
  let latest: { serverTime: number; receivedAt: number; spreadMs: number } | null = null;
  let toldAt = -Infinity;
  const message = (sample: { serverTime: number; receivedAt: number; spreadMs: number }) => ({
    type: 'cairnly:server-time',
    serverTime: sample.serverTime,
    ageMs: Math.max(0, scope.performance.now() - sample.receivedAt),
    spreadMs: sample.spreadMs,
  });
  const tell = () => {
    const now = scope.performance.now();
    // A build's files arrive by the dozen; one message a second is plenty.
    if (latest === null || now - toldAt < 1000) return;
    toldAt = now;
    const sample = latest;
    scope.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((clients) => {
        for (const client of clients) client.postMessage(message(sample));
      })
      .catch(() => undefined);
  };
  const original = scope.fetch.bind(scope);
  scope.fetch = async (input, init) => {
    const sentAt = scope.performance.now();
    const response = await original(input, init);
    try {
      const request = typeof input === 'object' && 'cache' in input ? input : null;
      const cache = init?.cache ?? request?.cache ?? 'default';
      const href = request !== null ? request.url : String(input);
      const sameOrigin = new URL(href, scope.location.href).origin === scope.location.origin;
      const date = Date.parse(response.headers.get('date') ?? '');
      if (freshModes.includes(cache) && sameOrigin && Number.isFinite(date)) {
        const receivedAt = scope.performance.now();
        const ageText = (response.headers.get('age') ?? '').trim();
        const age = /^\d+$/.test(ageText) ? Number(ageText) : 0;
        latest = {
          serverTime: date + age * 1000,
          receivedAt,
          spreadMs: 1000 + Math.max(0, receivedAt - sentAt),
        };
        tell();
      }
    } catch {
      // Noting the time must never fail a download.
    }
    return response;
  };
  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    const port = event.ports[0];
    if (data?.type !== 'cairnly:server-time?' || port === undefined) return;
    port.postMessage(latest === null ? null : message(latest));
  });
}

/** The script the worker imports. */
export function serverTimeWorkerScript(): string {
  return `(${installServerTimeObserver.toString()})(self);\n`;
}
