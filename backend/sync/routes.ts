// The sync functions: sync-bootstrap, sync-pull and sync-push.
import { HttpError, bearerToken, jsonReply, type Reply } from '../http_util';
import type { RequestContext } from '../request';
import type { Services } from '../services';
import { checkMutation, namesAnotherUser, readPushBody, type StorableMutation } from './mutations';
import type { RejectedEntry } from './sync_store';

/**
 * Serves a full download, a pull from a cursor and a push of mutations. authorize checks method
 * and token and yields the user; handle then requires the user named in the request to match and
 * calls the SyncStore. A push sorts its mutations into storable and rejected ones, so one bad
 * entry does not sink the rest, while a malformed body or another user's id fails the whole
 * request. Such failures are thrown as HttpError for the caller to turn into replies.
 */
export const SYNC_FUNCTIONS = ['sync-bootstrap', 'sync-pull', 'sync-push'] as const;
export type SyncFunction = (typeof SYNC_FUNCTIONS)[number];

/** Refuses a mutation with an error text, or lets it through (test control). */
export type RejectPredicate = (mutation: StorableMutation, userId: string) => string | false | null | undefined;

/**
 * Only builds the error; the caller has to throw it.
 */
function failure(status: number, error: string): HttpError {
  return new HttpError(jsonReply(status, { error }));
}

// Rejected entries always carry texts, so a garbled mutation cannot garble the reply.
function asText(value: unknown): string {
  // Gives "" for null, "5" for 5 and the JSON text for an object.
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);
}

/**
 * changesJson is already JSON text and is inserted as it is, which spares parsing and rewriting a
 * large feed. It must be one complete JSON value, or the whole body is unreadable.
 */
function feedReply(changesJson: string, cursor: string): Reply {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: `{"changes":${changesJson},"cursor":${JSON.stringify(cursor)}}`,
  };
}

export class SyncRoutes {
  constructor(
    private readonly services: Services,
    private readonly rejectPredicate: () => RejectPredicate | undefined,
  ) {}

  /** The user of the bearer token; 401 without a valid one. */
  private tokenUser(ctx: RequestContext): string {
    const check = this.services.sessions.check(bearerToken(ctx.req));
    if (!check.ok) {
      throw failure(401, check.reason === 'missing' ? 'Missing authorization header' : 'Invalid JWT');
    }
    return check.claims.sub;
  }

  private requireSameUser(tokenUser: string, requestedUser: string): void {
    if (requestedUser !== tokenUser) throw failure(403, 'user_id does not match the signed-in user');
  }

  /** The method and token checks, made before anything of the body is read; gives the token's user. */
  authorize(name: SyncFunction, ctx: RequestContext): string {
    const method = name === 'sync-push' ? 'POST' : 'GET';
    // The method comes first, so a POST to sync-pull without a token gets 405, not 401.
    if (ctx.method !== method) throw failure(405, `Use ${method} for ${name}`);
    return this.tokenUser(ctx);
  }

  async handle(name: SyncFunction, ctx: RequestContext): Promise<Reply> {
    // Checked again here because this call also yields the user id, so handle does not depend on
    // an earlier authorize.
    const userId = this.authorize(name, ctx);
    if (name === 'sync-push') return this.push(userId, ctx);
    const requestedUser = ctx.url.searchParams.get('user_id');
    if (!requestedUser) throw failure(400, 'user_id is required');
    this.requireSameUser(userId, requestedUser);
    if (name === 'sync-bootstrap') {
      const feed = this.services.sync.bootstrap(userId);
      return feedReply(feed.changesJson, feed.cursor);
    }
    const feed = this.services.sync.pull(userId, ctx.url.searchParams.get('cursor') ?? '');
    return feedReply(feed.changesJson, feed.cursor);
  }

  private async push(userId: string, ctx: RequestContext): Promise<Reply> {
    const body = await ctx.readJson();
    if (body.kind !== 'json') throw failure(400, body.kind === 'empty' ? 'Body is empty' : `Body is not JSON: ${body.message}`);
    const request = readPushBody(body.value);
    if (!request.ok) throw failure(400, request.error);
    this.requireSameUser(userId, request.userId);
    // Comes before any storing, so a push with one such payload stores nothing at all.
    if (namesAnotherUser(request.mutations, userId)) throw failure(403, 'A payload names another user');

    const reject = this.rejectPredicate();
    const rejected: RejectedEntry[] = [];
    const storable: StorableMutation[] = [];
    for (const mutation of request.mutations) {
      const checked = checkMutation(mutation);
      // The predicate sees only mutations that passed checkMutation; false, null, undefined or an
      // empty text lets them through.
      const refusal = checked.ok ? reject?.(checked.mutation, userId) : checked.error;
      if (!checked.ok || refusal) {
        rejected.push({
          queue_id: mutation.queueId,
          entity_type: asText(mutation.entityType),
          entity_id: asText(mutation.entityId),
          error: typeof refusal === 'string' && refusal !== '' ? refusal : 'Rejected',
        });
      } else {
        storable.push(checked.mutation);
      }
    }
    // Of queue ids 1, 2 and 3, where 2 has the operation "merge", only 1 and 3 get here; 2 is
    // already rejected with "Unknown operation: merge". The store can reject more, and those
    // follow in the reply.
    const stored = this.services.sync.push(userId, request.clientId, storable);
    return jsonReply(200, { accepted: stored.accepted, rejected: [...rejected, ...stored.rejected] });
  }
}
