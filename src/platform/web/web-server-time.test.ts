/*
 * Checks that a fetch wrapped by `observingFetch` hands back the same answer or failure, and adds
 * a sample to the page's record only where the cache mode asks for a fresh answer. The record is
 * one module-level object that the cases share, so each case compares its length before and after
 * the call.
 */
import { describe, expect, it } from 'vitest';
import type { ServerTimeSample } from '../server-time';
import { observingFetch, webServerTime } from './web-server-time';

const date = 'Mon, 21 Dec 2026 14:05:09 GMT';

/** The samples the page's record holds now. */
function samples(): ServerTimeSample[] {
  const seen: ServerTimeSample[] = [];
  // Held samples are delivered during `listen` itself, so cancelling at once still leaves `seen`
  // filled.
  void webServerTime()
    .samples()
    .listen({ data: (sample) => seen.push(sample) })
    .cancel();
  return seen;
}

describe('observingFetch', () => {
  it.each([
    ['revalidated with the server', 'no-cache', 1],
    ['fetched past the cache', 'no-store', 1],
    ['possibly from the HTTP cache, whose Date is when it was first made', undefined, 0],
    ['from the cache when there is one', 'force-cache', 0],
  ] as const)('notes the Date of an answer %s (%s)', async (_case, cache, added) => {
    const before = samples().length;
    const answer = { status: 200, headers: new Headers({ date }) };
    const fetched = observingFetch(() => Promise.resolve(answer));
    // Without a mode the wrapper counts the request as `default`, which is not a fresh one.
    const init: RequestInit = cache === undefined ? {} : { cache };
    expect(await fetched('https://app.example/version.json', init)).toBe(answer);
    const after = samples();
    expect(after.length - before).toBe(added);
    if (added === 1) expect(after.at(-1)?.serverTime).toBe(Date.parse(date));
  });

  it('passes a failure on and notes nothing', async () => {
    const before = samples().length;
    const failing = observingFetch(() => Promise.reject(new TypeError('offline')));
    await expect(failing('https://app.example/x', { cache: 'no-cache' })).rejects.toThrow(
      'offline',
    );
    expect(samples()).toHaveLength(before);
  });
});
