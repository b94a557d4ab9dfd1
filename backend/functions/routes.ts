// The server functions contact-us and request-account-deletion; the user always comes from the bearer token.
import { HttpError, bearerToken, isPlainObject, jsonReply, type Reply } from '../http_util';
import type { RequestContext } from '../request';
import type { Services } from '../services';
import { isoTime } from '../store';

/**
 * `AccountFunction` is derived from this list, so a name added here is accepted by the type at
 * once. `handle` sends every name other than 'contact-us' to `requestDeletion`, so a new function
 * needs its own branch there first.
 */
export const ACCOUNT_FUNCTIONS = ['contact-us', 'request-account-deletion'] as const;
export type AccountFunction = (typeof ACCOUNT_FUNCTIONS)[number];

/**
 * `userId` comes from the bearer token, but `email` is what the sender typed and may differ from
 * the account's address.
 */
export interface ContactMessage {
  readonly userId: string;
  readonly name: string;
  readonly email: string;
  readonly message: string;
  readonly source: string;
  readonly receivedAt: string;
}

export interface DeletionRequest {
  readonly userId: string;
  readonly requestedAt: string;
}

/**
 * Builds the error without throwing it; callers write `throw refusal(...)`, which also lets
 * TypeScript narrow types after the check.
 */
function refusal(status: number, error: string): HttpError {
  return new HttpError(jsonReply(status, { success: false, error }));
}

export class AccountFunctionRoutes {
  constructor(private readonly services: Services) {}

  /**
   * The session check also requires the session to be open, so an unexpired token whose session
   * has ended gets 401 too. Every failure but a missing token gives the same text.
   */
  private tokenUser(ctx: RequestContext): string {
    const check = this.services.sessions.check(bearerToken(ctx.req));
    if (!check.ok) throw refusal(401, check.reason === 'missing' ? 'Missing authorization header' : 'Invalid JWT');
    return check.claims.sub;
  }

  /** The method and token checks, made before anything of the body is read; gives the token's user. */
  authorize(name: AccountFunction, ctx: RequestContext): string {
    // The method is checked first: a GET without a token is answered 405, not 401.
    if (ctx.method !== 'POST') throw refusal(405, `Use POST for ${name}`);
    return this.tokenUser(ctx);
  }

  /**
   * Runs `authorize` itself, so a caller that has already called it need not pass the user on.
   * Being async, it delivers refusals as a rejected promise.
   */
  async handle(name: AccountFunction, ctx: RequestContext): Promise<Reply> {
    const userId = this.authorize(name, ctx);
    return name === 'contact-us' ? this.contactUs(userId, ctx) : this.requestDeletion(userId);
  }

  private async contactUs(userId: string, ctx: RequestContext): Promise<Reply> {
    const body = await ctx.readJson();
    if (body.kind !== 'json' || !isPlainObject(body.value)) throw refusal(400, 'The request body must be a JSON object');
    const { name, email, message, source } = body.value;
    // Types are checked before the blank test below, which calls `trim` on the values. `source`
    // must be a string but may be empty.
    if (typeof name !== 'string' || typeof email !== 'string' || typeof message !== 'string' || typeof source !== 'string') {
      throw refusal(400, 'name, email, message and source must be texts');
    }
    if (name.trim() === '' || email.trim() === '' || message.trim() === '') {
      throw refusal(400, 'Please fill in your name, email and message.');
    }
    const receivedAt = isoTime(this.services.config.now());
    // Trimming served only the blank test; the texts are stored exactly as sent, outer spaces
    // included.
    this.services.db
      .prepare('INSERT INTO contact_messages (user_id, name, email, message, source, received_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, name, email, message, source, receivedAt);
    // Name, address and message stay out of the log. JSON.stringify escapes line breaks in
    // `source`, so one message cannot spread over several log lines.
    this.services.config.log(`[contact-us] message received (source ${JSON.stringify(source)})`);
    return jsonReply(200, { success: true });
  }

  /**
   * Records the wish only; the account and its sessions stay as they are.
   */
  private requestDeletion(userId: string): Reply {
    const requestedAt = isoTime(this.services.config.now());
    // One transaction, so a request row cannot exist without the mark on the user if the second
    // statement fails.
    this.services.db.transaction(() => {
      this.services.db.prepare('INSERT INTO deletion_requests (user_id, requested_at) VALUES (?, ?)').run(userId, requestedAt);
      // COALESCE keeps the first time: requests at 10:00 and 11:00 leave two rows in
      // `deletion_requests`, while the user still shows 10:00.
      this.services.db
        .prepare('UPDATE users SET deletion_requested_at = COALESCE(deletion_requested_at, ?) WHERE id = ?')
        .run(requestedAt, userId);
    })();
    this.services.config.log('[request-account-deletion] deletion requested');
    return jsonReply(200, { success: true });
  }

  contactMessages(): ContactMessage[] {
    const rows = this.services.db
      .prepare('SELECT user_id, name, email, message, source, received_at FROM contact_messages ORDER BY id')
      .all() as { user_id: string; name: string; email: string; message: string; source: string; received_at: string }[];
    return rows.map((row) => ({
      userId: row.user_id,
      name: row.name,
      email: row.email,
      message: row.message,
      source: row.source,
      receivedAt: row.received_at,
    }));
  }

  /**
   * Gives one entry per request, not per user, so a `userId` may appear more than once.
   */
  deletionRequests(): DeletionRequest[] {
    const rows = this.services.db.prepare('SELECT user_id, requested_at FROM deletion_requests ORDER BY id').all() as {
      user_id: string;
      requested_at: string;
    }[];
    return rows.map((row) => ({ userId: row.user_id, requestedAt: row.requested_at }));
  }
}
