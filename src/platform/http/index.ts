export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Fails the request with an `HttpTimeoutError` when no whole reply came within this time. */
  readonly timeoutMs?: number;
  /** 'error' refuses any redirect; 'follow' (default) follows them and reports the final URL. */
  readonly redirect?: 'follow' | 'error';
}

export interface HttpResponse {
  readonly status: number;
  /** The address the reply finally came from, after redirects. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
}

/** Whole-reply HTTP. Network failures reject with `HttpNetworkError`, time limits with `HttpTimeoutError`. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpNetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpNetworkError';
  }
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'HttpTimeoutError';
  }
}
