import { slicePause } from '../clock/time_slices';
import { HttpNetworkError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './index';

/**
 * The body decoded as `Response.text()` decodes it (UTF-8, a leading byte-order mark dropped,
 * bad bytes replaced), but chunk by chunk as it arrives, pausing between slices of chunks that are
 * there already, so no single task decodes a long body.
 */
async function textOf(reply: Response): Promise<string> {
  if (reply.body === null) return '';
  const reader = reply.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  const pause = slicePause();
  for (;;) {
    const paused = pause();
    if (paused) await paused;
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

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
      const bodyText = await textOf(reply);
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
