// Streamed GET: the reply's head first, then its body chunk by chunk.

export interface DownloadRequest {
  readonly url: string;
  /** Aborting rejects the pending open or body read with the signal's reason. */
  readonly signal?: AbortSignal;
  /**
   * Asked before each redirect is followed, with its absolute target; a refused one (and every
   * redirect when absent) rejects the open with `DownloadRedirectRefusedError`, the target unasked.
   */
  readonly allowRedirect?: (target: string) => boolean;
}

export interface DownloadResponse {
  readonly status: number;
  /** The address the reply finally came from, after the redirects that were allowed. */
  readonly url: string;
  /** The declared body length in bytes, or null when the server gave none. */
  readonly contentLength: number | null;
  /**
   * The body in order, read once. Network failures reject with `HttpNetworkError`. Leaving the
   * loop early stops the transfer.
   */
  readonly body: AsyncIterable<Uint8Array>;
  /** Drops the body without reading it. */
  cancel(): Promise<void>;
}

/** Follows only the redirects that `DownloadRequest.allowRedirect` allows, each before it is requested. */
export interface DownloadSource {
  open(request: DownloadRequest): Promise<DownloadResponse>;
}

/** Most redirects followed for one download. */
export const maxDownloadRedirects = 5;

export class DownloadRedirectRefusedError extends Error {
  /** The target of the refused redirect, or null when it could not be read. */
  constructor(readonly target: string | null) {
    super(target === null ? 'The download was redirected to an address that cannot be checked' : `The download was redirected to ${target}`);
    this.name = 'DownloadRedirectRefusedError';
  }
}

export class DownloadTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The reply is larger than ${maxBytes} bytes`);
    this.name = 'DownloadTooLargeError';
  }
}

/** Reads a Content-Length value: a plain decimal count, else null. */
export function parseContentLength(value: string | null | undefined): number | null {
  if (value == null || !/^\s*\d+\s*$/.test(value)) return null;
  const length = Number(value);
  return Number.isSafeInteger(length) ? length : null;
}

/**
 * Reads the whole body, refusing it with `DownloadTooLargeError` as soon as its declared or
 * received size passes `maxBytes`; so at most `maxBytes` are ever held. `onReceived` gets the
 * running byte count after each chunk.
 */
export async function readBodyCapped(
  response: DownloadResponse,
  maxBytes: number,
  onReceived?: (receivedBytes: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  if (response.contentLength !== null && response.contentLength > maxBytes) {
    await response.cancel();
    throw new DownloadTooLargeError(maxBytes);
  }
  const pieces: Uint8Array[] = [];
  let received = 0;
  for await (const chunk of response.body) {
    received += chunk.byteLength;
    if (received > maxBytes) throw new DownloadTooLargeError(maxBytes);
    pieces.push(chunk);
    onReceived?.(received);
  }
  const whole = new Uint8Array(received);
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.byteLength;
  }
  return whole;
}
