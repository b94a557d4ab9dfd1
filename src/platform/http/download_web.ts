import { parseContentLength, type DownloadRequest, type DownloadResponse, type DownloadSource } from './download';
import { HttpNetworkError } from './index';

/** Streamed downloads over `fetch` and its ReadableStream body (browsers and Node 20). */
export class FetchDownloadSource implements DownloadSource {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async open(request: DownloadRequest): Promise<DownloadResponse> {
    let reply: Response;
    try {
      reply = await this.fetchImpl(request.url, { method: 'GET', redirect: 'follow', signal: request.signal });
    } catch (error) {
      throw transferFailure(error, request.signal);
    }
    const reader = reply.body ? reply.body.getReader() : null;
    return {
      status: reply.status,
      url: reply.url || request.url,
      contentLength: parseContentLength(reply.headers.get('content-length')),
      body: bodyChunks(reader, request.signal),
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
