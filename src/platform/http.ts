export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Fails on a network error or when the time limit passes. */
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>;
}
