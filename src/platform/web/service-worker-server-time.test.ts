/*
 * Runs the emitted service worker script in a bare context and checks which downloads it takes the
 * server's time from. The fake scope supplies the clock, the network answer and the clients.
 * Running the script replaces the scope's `fetch` and registers a message listener, so the tests
 * download through the scope and then read what clients were told or what a page gets when it
 * asks.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { serverTimeWorkerScript, type ServerTimeWorkerScope } from './service-worker-server-time';

const date = 'Mon, 21 Dec 2026 14:05:09 GMT';

/** A worker's scope whose fetch answers with `headers`, and whose clients keep what they are told. */
function workerScope(headers: Record<string, string> = { date }) {
  // This clock moves only with a fetch (300 ms) or `advance`, so ages and spreads come out exact.
  let now = 1000;
  const told: unknown[] = [];
  let onMessage:
    ((event: { data: unknown; ports: { postMessage(m: unknown): void }[] }) => void) | null = null;
  const scope: ServerTimeWorkerScope = {
    fetch: async () => {
      now += 300;
      return new Response('x', { headers });
    },
    location: { href: 'https://app.example/sw.js', origin: 'https://app.example' },
    performance: { now: () => now },
    clients: {
      matchAll: () => Promise.resolve([{ postMessage: (message: unknown) => told.push(message) }]),
    },
    // Keeps the listener the script registers, so that `ask` can play a page's message to it.
    addEventListener: (_type, listener) => {
      onMessage = listener;
    },
  };
  // The emitted script as the worker runs it: nothing from outside its own text but `self`.
  runInNewContext(serverTimeWorkerScript(), { self: scope, URL, Date, Math, Number });
  const ask = () => {
    const answers: unknown[] = [];
    onMessage?.({
      data: { type: 'cairnly:server-time?' },
      ports: [{ postMessage: (m: unknown) => answers.push(m) }],
    });
    return answers;
  };
  return {
    scope,
    told,
    ask,
    advance: (ms: number) => void (now += ms),
  };
}

/**
 * The wrapped `fetch` does not wait for the clients to be told; a zero timeout lets those promise
 * steps finish before `told` is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the service worker's server time", () => {
  it('tells the pages the Date of a fresh download of its own files, and how long ago it came', async () => {
    const worker = workerScope({ date, age: '30' });
    await worker.scope.fetch(new Request('https://app.example/index.html', { cache: 'reload' }));
    await settle();
    // The `Age` of 30 seconds is added to the `Date`, and the spread is 1000 ms plus the 300 ms
    // the download took.
    expect(worker.told).toEqual([
      {
        type: 'cairnly:server-time',
        serverTime: Date.parse(date) + 30_000,
        ageMs: 0,
        spreadMs: 1300,
      },
    ]);
    // A page that asks later hears the same answer, aged by the time since.
    worker.advance(5000);
    expect(worker.ask()).toEqual([
      {
        type: 'cairnly:server-time',
        serverTime: Date.parse(date) + 30_000,
        ageMs: 5000,
        spreadMs: 1300,
      },
    ]);
  });

  it.each([
    ['an answer that may come from the HTTP cache', 'https://app.example/assets/a.js', 'default'],
    ["another origin's answer", 'https://tiles.example/a.png', 'reload'],
  ] as const)('ignores %s', async (_case, url, cache) => {
    const worker = workerScope();
    await worker.scope.fetch(new Request(url, { cache }));
    await settle();
    expect(worker.told).toEqual([]);
    // Null tells the asking page that no server time has been noted.
    expect(worker.ask()).toEqual([null]);
  });

  it('tells at most once a second while a build downloads its files, and passes answers on untouched', async () => {
    const worker = workerScope();
    const request = () => new Request('https://app.example/index.html', { cache: 'no-cache' });
    const first = await worker.scope.fetch(request());
    await worker.scope.fetch(request());
    // The downloads end at 1300, 1600 and, after this step, 2900. The second comes 300 ms after
    // the first message and stays silent; the third comes 1600 ms after it and is told.
    worker.advance(1000);
    await worker.scope.fetch(request());
    await settle();
    expect(worker.told).toHaveLength(2);
    // The observer reads only headers, so the body is still there for the caller.
    expect(await first.text()).toBe('x');
  });

  it('ignores a missing or broken Date', async () => {
    // "soon" parses to no finite time, so nothing is noted.
    const worker = workerScope({ date: 'soon' });
    await worker.scope.fetch(new Request('https://app.example/index.html', { cache: 'reload' }));
    await settle();
    expect(worker.told).toEqual([]);
  });
});
