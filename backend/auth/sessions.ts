// Sign-in sessions: access tokens (HS256 JWT), rotating refresh tokens, and bearer checks.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { BackendConfig } from '../config';
import { isoTime, type Store } from '../store';
import { signJwt, verifyJwt, type AccessClaims } from './jwt';
import { userJson, type UserRow } from './users';

export type SignInMethod = 'password' | 'otp';

/** How long after its first use a refresh token may be used again, as the hosted service allows. */
export const REFRESH_TOKEN_REUSE_SECONDS = 10;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly expiresAt: number;
}

export class SessionService {
  constructor(
    private readonly db: Store,
    private readonly config: BackendConfig,
  ) {}

  private nowSeconds(): number {
    return Math.floor(this.config.now() / 1000);
  }

  /** Signs an access token for a session; `lifetimeSeconds` may be negative to mint expired tokens in tests. */
  accessToken(
    user: { id: string; email: string },
    sessionId: string,
    method: SignInMethod,
    lifetimeSeconds = this.config.accessTokenLifetimeSeconds,
  ): { token: string; expiresAt: number } {
    const iat = this.nowSeconds();
    const expiresAt = iat + lifetimeSeconds;
    const claims = {
      iss: `http://${this.config.host}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp: expiresAt,
      iat,
      email: user.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return { token: signJwt(claims, this.config.jwtSecret), expiresAt };
  }

  private newRefreshToken(sessionId: string, userId: string, parentHash: string | null = null): string {
    const token = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, user_id, revoked, created_at, parent_hash) VALUES (?, ?, ?, 0, ?, ?)')
      .run(hashToken(token), sessionId, userId, isoTime(this.config.now()), parentHash);
    return token;
  }

  /**
   * Whether a used refresh token may be used again: when none of the tokens it gave was ever used
   * (its reply never reached the client), or shortly after its first use (two requests racing).
   */
  private mayReuse(tokenHash: string, revokedAt: number | null): boolean {
    const childUsed = this.db.prepare('SELECT 1 FROM refresh_tokens WHERE parent_hash = ? AND revoked = 1').get(tokenHash) !== undefined;
    if (!childUsed) return true;
    return revokedAt !== null && this.config.now() - revokedAt < REFRESH_TOKEN_REUSE_SECONDS * 1000;
  }

  /** Opens a new session for the user and returns the tokens. */
  open(user: { id: string; email: string }, method: SignInMethod): SessionTokens {
    const sessionId = randomUUID();
    this.db
      .prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, user.id, isoTime(this.config.now()));
    const refreshToken = this.newRefreshToken(sessionId, user.id);
    const { token, expiresAt } = this.accessToken(user, sessionId, method);
    return { accessToken: token, refreshToken, expiresIn: this.config.accessTokenLifetimeSeconds, expiresAt };
  }

  /** Session reply of the token, verify and sign-up routes. */
  reply(tokens: SessionTokens, user: UserRow): Record<string, unknown> {
    return {
      access_token: tokens.accessToken,
      token_type: 'bearer',
      expires_in: tokens.expiresIn,
      expires_at: tokens.expiresAt,
      refresh_token: tokens.refreshToken,
      user: userJson(user),
    };
  }

  /**
   * Exchanges a refresh token for new tokens; the old one is revoked. Reusing a revoked token
   * ends its whole session, as a stolen token would otherwise stay usable, unless `mayReuse`
   * allows it: a reply lost on the way must not cost the user the sign-in.
   */
  refresh(
    refreshToken: string,
    userEmail: (userId: string) => string | undefined,
  ): { ok: true; tokens: SessionTokens; userId: string } | { ok: false; reason: 'not_found' | 'already_used' } {
    const tokenHash = hashToken(refreshToken);
    const row = this.db
      .prepare('SELECT session_id, user_id, revoked, revoked_at FROM refresh_tokens WHERE token_hash = ?')
      .get(tokenHash) as { session_id: string; user_id: string; revoked: number; revoked_at: number | null } | undefined;
    if (!row || !this.sessionExists(row.session_id)) return { ok: false, reason: 'not_found' };
    if (row.revoked && !this.mayReuse(tokenHash, row.revoked_at)) {
      this.endSession(row.session_id);
      return { ok: false, reason: 'already_used' };
    }
    const email = userEmail(row.user_id);
    if (email === undefined) return { ok: false, reason: 'not_found' };
    const rotate = this.db.transaction(() => {
      this.db
        .prepare('UPDATE refresh_tokens SET revoked = 1, revoked_at = COALESCE(revoked_at, ?) WHERE token_hash = ?')
        .run(this.config.now(), tokenHash);
      this.db.prepare('UPDATE auth_sessions SET refreshed_at = ? WHERE id = ?').run(isoTime(this.config.now()), row.session_id);
      return this.newRefreshToken(row.session_id, row.user_id, tokenHash);
    });
    const newRefreshToken = rotate();
    const { token, expiresAt } = this.accessToken({ id: row.user_id, email }, row.session_id, 'password');
    return {
      ok: true,
      userId: row.user_id,
      tokens: { accessToken: token, refreshToken: newRefreshToken, expiresIn: this.config.accessTokenLifetimeSeconds, expiresAt },
    };
  }

  sessionExists(sessionId: string): boolean {
    return this.db.prepare('SELECT 1 FROM auth_sessions WHERE id = ?').get(sessionId) !== undefined;
  }

  /** Registers a session row without tokens (for tokens minted by tests). */
  registerSession(userId: string): string {
    const sessionId = randomUUID();
    this.db
      .prepare('INSERT INTO auth_sessions (id, user_id, created_at) VALUES (?, ?, ?)')
      .run(sessionId, userId, isoTime(this.config.now()));
    return sessionId;
  }

  endSession(sessionId: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE session_id = ?').run(sessionId);
      this.db.prepare('DELETE FROM auth_sessions WHERE id = ?').run(sessionId);
    })();
  }

  /** Ends the user's sessions: all, or all except `keepSessionId`. */
  endUserSessions(userId: string, keepSessionId?: string): void {
    const rows = this.db.prepare('SELECT id FROM auth_sessions WHERE user_id = ?').all(userId) as { id: string }[];
    for (const { id } of rows) if (id !== keepSessionId) this.endSession(id);
  }

  /** Checks a bearer token: valid signature, not expired, and its session still open. */
  check(token: string | undefined): BearerCheck {
    if (token === undefined) return { ok: false, reason: 'missing' };
    const result = verifyJwt(token, this.config.jwtSecret, this.nowSeconds());
    if (!result.ok) return { ok: false, reason: result.reason };
    if (result.claims.role !== undefined && result.claims.role !== 'authenticated') return { ok: false, reason: 'claims' };
    if (!this.sessionExists(result.claims.session_id)) return { ok: false, reason: 'session_ended' };
    return { ok: true, claims: result.claims };
  }
}

export type BearerCheck =
  | { readonly ok: true; readonly claims: AccessClaims }
  | { readonly ok: false; readonly reason: 'missing' | 'malformed' | 'signature' | 'expired' | 'claims' | 'session_ended' };
