import { HttpNetworkError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './index';

/** HTTP over `fetch` (browsers and Node 20). */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const reply = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers as Record<string, string> | undefined,
        body: request.body,
        redirect: request.redirect ?? 'follow',
        signal: controller.signal,
      });
      const bodyText = await reply.text();
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, key) => {
        headers[key] = value;
      });
      return { status: reply.status, url: reply.url || request.url, headers, bodyText };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs ?? 0);
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpNetworkError(`Network request failed: ${reason}`, { cause: error });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
