/**
 * GET requests over `fetch`. The time limit covers the whole exchange, body
 * included, through an abort signal. Bodies are decoded as strict UTF-8: bytes
 * that are not UTF-8 fail the request rather than turning into replacement
 * characters that might still parse. No cookies go out, and the browser's
 * cache is asked to revalidate, so a check never reads a stale answer.
 */
import { HttpFailure } from '../http';
import type { HttpClient, HttpReply, HttpRequest, HttpResponse } from '../http';

/** The parts of `fetch` used here; Node's own `fetch` fits, for tests against a local server. */
export type FetchForHttp = (
  url: string,
  init: RequestInit,
) => Promise<{
  readonly status: number;
  readonly headers?: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** How long the check that tells a CORS refusal from an unreachable server may take. */
const reachabilityProbeMs = 5000;

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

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

    async send(request: HttpRequest): Promise<HttpReply> {
      const signal = AbortSignal.timeout(request.timeoutMs);
      try {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          // A view of exactly the request's bytes, never the rest of a shared buffer.
          body: request.body === undefined ? undefined : new Blob([request.body.slice()]),
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'error',
          signal,
        });
        const headers = new Map<string, string>();
        response.headers?.forEach((value, name) => headers.set(name.toLowerCase(), value));
        return {
          status: response.status,
          headers,
          body: new Uint8Array(await response.arrayBuffer()),
        };
      } catch (error) {
        if (isTimeout(error)) throw new HttpFailure('timeout', { cause: error });
        // To the page a CORS refusal and an unreachable server are the same error. A no-cors
        // request tells them apart: it gets an (unreadable) answer only when the server is there.
        try {
          await fetchImpl(request.url, {
            method: 'HEAD',
            mode: 'no-cors',
            credentials: 'omit',
            cache: 'no-store',
            signal: AbortSignal.timeout(reachabilityProbeMs),
          });
        } catch {
          throw new HttpFailure('unreachable', { cause: error });
        }
        throw new HttpFailure('cors', { cause: error });
      }
    },
  };
}
