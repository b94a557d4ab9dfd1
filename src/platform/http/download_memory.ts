import { DownloadRedirectRefusedError, type DownloadRequest, type DownloadResponse, type DownloadSource } from './download';

export interface ScriptedDownloadReply {
  /** 200 when absent. */
  readonly status?: number;
  /**
   * Another address here is a redirect to it, followed only when the request's `allowRedirect`
   * allows it; the request's address when absent.
   */
  readonly url?: string;
  /** When absent: the sum of the chunk lengths for a list of chunks, none for a stream. Null sends none. */
  readonly contentLength?: number | null;
  readonly chunks?: readonly Uint8Array[] | AsyncIterable<Uint8Array>;
  /** Thrown by the body after the chunks, as a broken connection would. */
  readonly failWith?: Error;
}

export type DownloadHandler = (request: DownloadRequest) => ScriptedDownloadReply | Promise<ScriptedDownloadReply>;

/** Answers downloads from a handler the test sets, and records what was asked and read. */
export class ScriptedDownloadSource implements DownloadSource {
  readonly requests: DownloadRequest[] = [];
  /** Chunks handed to readers, over all replies. */
  chunksRead = 0;
  /** Replies whose body was dropped before its end. */
  cancelledReplies = 0;
  /** Redirect targets that were allowed and followed. */
  readonly followedRedirects: string[] = [];

  constructor(public handler: DownloadHandler) {}

  async open(request: DownloadRequest): Promise<DownloadResponse> {
    this.requests.push(request);
    const reply = await untilAborted(Promise.resolve().then(() => this.handler(request)), request.signal);
    if (reply.url !== undefined && reply.url !== request.url) {
      if (!request.allowRedirect?.(reply.url)) throw new DownloadRedirectRefusedError(reply.url);
      this.followedRedirects.push(reply.url);
    }
    const chunks = reply.chunks ?? [];
    const listed = Array.isArray(chunks) ? (chunks as readonly Uint8Array[]) : null;
    const declared =
      reply.contentLength !== undefined ? reply.contentLength : listed ? listed.reduce((sum, c) => sum + c.byteLength, 0) : null;
    let cancelled = false;
    let ended = false;
    const cancel = async () => {
      if (!cancelled && !ended) this.cancelledReplies += 1;
      cancelled = true;
    };
    const source = this;
    async function* body(): AsyncGenerator<Uint8Array, void, undefined> {
      try {
        for await (const chunk of chunks) {
          if (cancelled) return;
          source.chunksRead += 1;
          yield chunk;
          if (request.signal?.aborted) throw request.signal.reason;
        }
        if (reply.failWith) throw reply.failWith;
        ended = true;
      } finally {
        if (!ended) await cancel();
      }
    }
    return { status: reply.status ?? 200, url: reply.url ?? request.url, contentLength: declared, body: body(), cancel };
  }
}

/** A reply whose body is `text` in UTF-8, in one chunk. */
export function textDownloadReply(text: string, init: Omit<ScriptedDownloadReply, 'chunks'> = {}): ScriptedDownloadReply {
  return { ...init, chunks: [new TextEncoder().encode(text)] };
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
