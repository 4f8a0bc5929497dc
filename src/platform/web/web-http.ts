/**
 * GET requests over `fetch`. The time limit covers the whole exchange, body
 * included, through an abort signal. Bodies are decoded as strict UTF-8: bytes
 * that are not UTF-8 fail the request rather than turning into replacement
 * characters that might still parse. No cookies go out, and the browser's
 * cache is asked to revalidate, so a check never reads a stale answer.
 */
import type { HttpClient, HttpResponse } from '../http';

/** The parts of `fetch` used here; Node's own `fetch` fits, for tests against a local server. */
export type FetchForHttp = (
  url: string,
  init: RequestInit,
) => Promise<{ readonly status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

export function createFetchHttpClient(
  fetchImpl: FetchForHttp = (url, init) => fetch(url, init),
): HttpClient {
  return {
    async get(url, { timeoutMs }): Promise<HttpResponse> {
      const signal = AbortSignal.timeout(timeoutMs);
      const response = await fetchImpl(url, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-cache',
        signal,
      });
      const bytes = await response.arrayBuffer();
      const body = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      return { status: response.status, body };
    },
  };
}
