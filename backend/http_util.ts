// HTTP plumbing: replies as values, CORS, bounded JSON bodies, constant-time comparison.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

export interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array | null;
}

/** A failure that already carries the reply it should produce. */
export class HttpError extends Error {
  constructor(readonly reply: Reply) {
    super(`HTTP ${reply.status}`);
    this.name = 'HttpError';
  }
}

export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function textReply(status: number, text: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, body: text };
}

export function emptyReply(status = 204): Reply {
  return { status, body: null };
}

const DEFAULT_ALLOWED_HEADERS =
  'authorization, x-client-info, apikey, content-type, accept, x-retry-count, x-supabase-api-version, x-region';
const HEADER_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;

/** CORS headers for every reply; the API is token based (no cookies), so any origin may call it. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  const allowHeaders =
    typeof requested === 'string' && requested.length <= 2000 && HEADER_LIST.test(requested.trim())
      ? requested.trim()
      : DEFAULT_ALLOWED_HEADERS;
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowHeaders,
    'Access-Control-Expose-Headers': 'Content-Length, Content-Type, X-Supabase-Api-Version',
    'Access-Control-Max-Age': '600',
    Vary: 'Access-Control-Request-Headers',
  };
}

export function writeReply(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>): void {
  const body = reply.body ?? null;
  const headers: Record<string, string> = { ...extraHeaders, ...(reply.headers ?? {}) };
  if (extraHeaders.Vary && reply.headers?.Vary) headers.Vary = `${extraHeaders.Vary}, ${reply.headers.Vary}`;
  const chunked = headers['Transfer-Encoding'] === 'chunked';
  if (body !== null && !chunked) {
    headers['Content-Length'] = String(typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength);
  }
  res.writeHead(reply.status, headers);
  if (body === null) {
    res.end();
  } else {
    res.end(typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength));
  }
}

function bodyTooLarge(maxBytes: number): HttpError {
  return new HttpError(jsonReply(413, { error: `Request body larger than ${maxBytes} bytes` }));
}

const gzipAsync = promisify(gzip);

/** Replies smaller than this go out as they are: compressing them gains nothing. */
const COMPRESS_FROM_BYTES = 1024;

/** Whether the request's Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(req: IncomingMessage): boolean {
  const header = headerText(req, 'accept-encoding');
  if (!header) return false;
  return header.split(',').some((entry) => {
    const [coding, ...parameters] = entry.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const quality = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/** The reply gzip-compressed when the client takes gzip and the body is worth it; else unchanged. */
export async function compressedFor(req: IncomingMessage, reply: Reply): Promise<Reply> {
  const body = reply.body ?? null;
  if (body === null || !acceptsGzip(req)) return reply;
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  if (bytes.byteLength < COMPRESS_FROM_BYTES) return reply;
  const compressed = await gzipAsync(bytes);
  return {
    status: reply.status,
    headers: { ...(reply.headers ?? {}), 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' },
    body: new Uint8Array(compressed.buffer, compressed.byteOffset, compressed.byteLength),
  };
}

/**
 * Reads the whole body, refusing more than maxBytes with 413: at once for a larger declared length,
 * else as soon as the received bytes pass it; the rest is dropped unread into memory.
 */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = headerText(req, 'content-length');
    if (declared !== undefined && /^\d+$/.test(declared) && Number(declared) > maxBytes) {
      req.resume();
      reject(bodyTooLarge(maxBytes));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= maxBytes) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      req.off('data', onData);
      req.off('end', onEnd);
      req.resume();
      reject(bodyTooLarge(maxBytes));
    };
    const onEnd = (): void => resolve(Buffer.concat(chunks));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/** Deepest nesting of arrays and objects accepted in a JSON body. */
export const MAX_JSON_DEPTH = 64;

/** True when the JSON text nests arrays and objects deeper than maxDepth (strings are skipped). */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

export type JsonBody = { readonly kind: 'empty' } | { readonly kind: 'json'; readonly value: unknown } | { readonly kind: 'invalid'; readonly message: string };

export function parseJson(bytes: Buffer): JsonBody {
  const text = bytes.toString('utf8');
  if (text.trim() === '') return { kind: 'empty' };
  // Deep nesting parses, but every walk over the value afterwards would overflow the stack.
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return { kind: 'invalid', message: `nested deeper than ${MAX_JSON_DEPTH} levels` };
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch (error) {
    return { kind: 'invalid', message: error instanceof Error ? error.message : String(error) };
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Compares two secrets in time that does not depend on where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const left = createHash('sha256').update(a, 'utf8').digest();
  const right = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(left, right);
}

export function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  if (Array.isArray(value)) return value[0];
  return value;
}

/** The token of an "Authorization: Bearer ..." header, if any. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = headerText(req, 'authorization');
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK_ADDRESS.test(address);
}

/** True when the Host header names this machine (guards loopback routes against DNS rebinding). */
export function hostHeaderIsLoopback(req: IncomingMessage): boolean {
  const host = headerText(req, 'host');
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.split(':')[0]!;
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}
