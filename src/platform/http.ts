export interface HttpResponse {
  status: number;
  body: string;
}

/** A request with any method, headers and a body of bytes, as a WebDAV client sends them. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  readonly timeoutMs: number;
}

export interface HttpReply {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

/**
 * Why a request got no answer at all: the server could not be reached, it
 * answered but without the CORS headers that let this page read the answer
 * (a browser's rule; the request may still have reached the server), or the
 * time limit passed.
 */
export type HttpFailureReason = 'unreachable' | 'cors' | 'timeout';

export class HttpFailure extends Error {
  constructor(
    readonly reason: HttpFailureReason,
    options?: { cause?: unknown },
  ) {
    super(`No answer (${reason})`, options);
    this.name = 'HttpFailure';
  }
}

export interface HttpClient {
  /** Fails on a network error or when the time limit passes. */
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>;
  /**
   * Sends the request without cookies or the browser's cache. Any status is
   * an answer; no answer fails with an `HttpFailure`.
   */
  send(request: HttpRequest): Promise<HttpReply>;
}
