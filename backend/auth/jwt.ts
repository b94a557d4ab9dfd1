// HS256 JSON Web Tokens with node:crypto.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isPlainObject } from '../http_util';

export interface AccessClaims {
  readonly sub: string;
  readonly exp: number;
  readonly iat: number;
  readonly session_id: string;
  readonly email?: string;
  readonly role?: string;
  readonly [key: string]: unknown;
}

export type JwtCheck =
  | { readonly ok: true; readonly claims: AccessClaims }
  | { readonly ok: false; readonly reason: 'malformed' | 'signature' | 'expired' | 'claims' };

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
/**
 * The plus sign demands at least one character, so a token ending in a bare dot, with an empty
 * signature, is malformed. Node's base64url decoder skips foreign characters instead of throwing,
 * so this test has to come before decoding.
 */
const SEGMENT = /^[A-Za-z0-9_-]+$/;

function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/**
 * Claims set to undefined vanish in JSON.stringify; nothing here checks that the claims
 * `verifyJwt` needs are present.
 */
export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${HEADER}.${body}`;
  return `${input}.${signature(input, secret).toString('base64url')}`;
}

function decodeSegment(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as unknown;
}

/** Checks signature, algorithm, expiry and the claims the backend relies on. */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) return { ok: false, reason: 'malformed' };
  const [headerPart, bodyPart, signaturePart] = parts as [string, string, string];
  let header: unknown;
  let body: unknown;
  try {
    header = decodeSegment(headerPart);
    body = decodeSegment(bodyPart);
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // The header must name the one algorithm used here; the token never gets to choose how it is
  // checked.
  if (!isPlainObject(header) || header.alg !== 'HS256' || !isPlainObject(body)) return { ok: false, reason: 'malformed' };
  // Computed over the text as received, because encoding the parsed JSON again could give other
  // bytes.
  const expected = signature(`${headerPart}.${bodyPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  const { sub, exp, iat, session_id: sessionId } = body;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return { ok: false, reason: 'claims' };
  // A token with `exp` 100 passes at second 99 and is refused at 100.
  if (exp <= nowSeconds) return { ok: false, reason: 'expired' };
  if (typeof sub !== 'string' || sub === '' || typeof sessionId !== 'string' || typeof iat !== 'number') {
    return { ok: false, reason: 'claims' };
  }
  return { ok: true, claims: body as AccessClaims };
}
