import type { HttpClient, HttpReply, HttpRequest, HttpResponse } from '../http';

export type HttpScript = (request: { url: string; timeoutMs: number }) => Promise<HttpResponse>;

/**
 * Answers by URL: `respond` gives a response (or a function, which may hold the
 * answer or fail), `fail` an error. A URL with no script fails, naming it, so a
 * forgotten script is obvious. A string matches the whole URL; a RegExp tests it.
 * The newest matching script wins.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: { url: string; timeoutMs: number }[] = [];
  private readonly scripts: { match: string | RegExp; script: HttpScript }[] = [];

  respond(match: string | RegExp, answer: HttpResponse | HttpScript): void {
    const script: HttpScript =
      typeof answer === 'function' ? answer : () => Promise.resolve(answer);
    this.scripts.push({ match, script });
  }

  fail(match: string | RegExp, error: unknown): void {
    this.scripts.push({ match, script: () => Promise.reject(error) });
  }

  /** Answers `send`; none set: every request fails, naming it. */
  exchange: ((request: HttpRequest) => Promise<HttpReply>) | null = null;
  readonly sent: HttpRequest[] = [];

  send(request: HttpRequest): Promise<HttpReply> {
    this.sent.push(request);
    if (this.exchange === null) {
      return Promise.reject(
        new Error(`FakeHttpClient: no exchange set for ${request.method} ${request.url}`),
      );
    }
    return this.exchange(request);
  }

  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse> {
    const request = { url, timeoutMs: options.timeoutMs };
    this.requests.push(request);
    const found = this.scripts.findLast(({ match }) =>
      typeof match === 'string' ? match === url : match.test(url),
    );
    if (found === undefined) {
      return Promise.reject(new Error(`FakeHttpClient: no answer scripted for ${url}`));
    }
    return found.script(request);
  }
}
