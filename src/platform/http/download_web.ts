import {
  DownloadRedirectRefusedError,
  maxDownloadRedirects,
  parseContentLength,
  type DownloadRequest,
  type DownloadResponse,
  type DownloadSource,
} from './download';
import { HttpNetworkError } from './index';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The absolute target of a redirect reply; null when it cannot be read (a browser hides it behind
 * an opaque reply); undefined when the reply is no redirect.
 */
function redirectTarget(reply: Response, base: string): string | null | undefined {
  if (reply.type === 'opaqueredirect') return null;
  if (!REDIRECT_STATUSES.has(reply.status)) return undefined;
  const location = reply.headers.get('location');
  if (location === null) return undefined;
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}

/**
 * Streamed downloads over `fetch` and its ReadableStream body (browsers and Node 20). Redirects are
 * taken by hand, so each target is checked before it is asked for; a browser does not show the
 * target of a redirect, so there every redirect is refused.
 */
export class FetchDownloadSource implements DownloadSource {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async open(request: DownloadRequest): Promise<DownloadResponse> {
    let url = request.url;
    for (let redirects = 0; ; redirects += 1) {
      let reply: Response;
      try {
        reply = await this.fetchImpl(url, { method: 'GET', redirect: 'manual', signal: request.signal });
      } catch (error) {
        throw transferFailure(error, request.signal);
      }
      const target = redirectTarget(reply, url);
      if (target === undefined) return this.response(reply, url, request.signal);
      await reply.body?.cancel().catch(() => {});
      if (target === null || !request.allowRedirect?.(target)) throw new DownloadRedirectRefusedError(target);
      if (redirects >= maxDownloadRedirects) throw new HttpNetworkError('Network request failed: too many redirects');
      url = target;
    }
  }

  private response(reply: Response, url: string, signal: AbortSignal | undefined): DownloadResponse {
    const reader = reply.body ? reply.body.getReader() : null;
    return {
      status: reply.status,
      url,
      contentLength: parseContentLength(reply.headers.get('content-length')),
      body: bodyChunks(reader, signal),
      cancel: async () => {
        await reader?.cancel().catch(() => {});
      },
    };
  }
}

async function* bodyChunks(
  reader: ReadableStreamDefaultReader<Uint8Array> | null,
  signal: AbortSignal | undefined,
): AsyncGenerator<Uint8Array, void, undefined> {
  if (!reader) return;
  let finished = false;
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (error) {
        finished = true;
        throw transferFailure(error, signal);
      }
      if (step.done) {
        finished = true;
        return;
      }
      if (step.value.byteLength > 0) yield step.value;
    }
  } finally {
    // The consumer left early: stop the transfer instead of letting it run on.
    if (!finished) await reader.cancel().catch(() => {});
  }
}

function transferFailure(error: unknown, signal: AbortSignal | undefined): unknown {
  if (signal?.aborted) return signal.reason ?? error;
  const reason = error instanceof Error ? error.message : String(error);
  return new HttpNetworkError(`Network request failed: ${reason}`, { cause: error });
}
