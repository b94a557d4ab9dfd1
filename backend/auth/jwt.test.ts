/*
 * Checks `verifyJwt` against tokens from `signJwt` and against tokens pieced together by hand. The
 * clock is a fixed number of seconds passed in, so no result depends on the real time. One valid
 * token is split, and its header and signature are reused in forged ones that must fail with a
 * given reason.
 */
import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt';

const SECRET = 'signing-key-for-the-test-run';
const NOW = 1_700_000_000;
const CLAIMS = { sub: 'user-1', session_id: 'session-1', iat: NOW, exp: NOW + 60, role: 'authenticated' };

function segment(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('verifyJwt', () => {
  it('accepts a token it signed and gives its claims', () => {
    const result = verifyJwt(signJwt(CLAIMS, SECRET), SECRET, NOW);
    expect(result).toEqual({ ok: true, claims: CLAIMS });
  });

  const valid = signJwt(CLAIMS, SECRET);
  const [header, , signature] = valid.split('.') as [string, string, string];
  // The expired row sets `exp` equal to NOW, the first second at which a token is refused.
  // JSON.stringify drops undefined claims, so those rows sign a body without the key.
  it.each([
    ['another key', signJwt(CLAIMS, 'some-other-signing-key'), 'signature'],
    ['a changed body', `${header}.${segment({ ...CLAIMS, sub: 'admin' })}.${signature}`, 'signature'],
    ['alg none without signature', `${segment({ alg: 'none', typ: 'JWT' })}.${segment(CLAIMS)}.`, 'malformed'],
    ['alg none with the old signature', `${segment({ alg: 'none' })}.${segment(CLAIMS)}.${signature}`, 'malformed'],
    ['an expired token', signJwt({ ...CLAIMS, exp: NOW }, SECRET), 'expired'],
    ['no session id', signJwt({ ...CLAIMS, session_id: undefined }, SECRET), 'claims'],
    ['no expiry', signJwt({ ...CLAIMS, exp: undefined }, SECRET), 'claims'],
    ['two parts', `${header}.${segment(CLAIMS)}`, 'malformed'],
    ['a body that is not JSON', `${header}.${Buffer.from('nope').toString('base64url')}.${signature}`, 'malformed'],
  ])('refuses %s', (_case, token, reason) => {
    expect(verifyJwt(token, SECRET, NOW)).toEqual({ ok: false, reason });
  });
});
