// In-process controls for tests: scripted faults per route, mutation refusal, inspection and token minting.
// They are reachable only through the object startBackend returns, never over HTTP.
import type { UpdatePackage } from './config';
import type { Mail } from './auth/mailbox';
import { hashPassword } from './auth/passwords';
import { findUserByEmail, insertUser, normalizeEmail } from './auth/users';
import type { AccountFunction, AccountFunctionRoutes, ContactMessage, DeletionRequest } from './functions/routes';
import type { Services } from './services';
import { isoTime } from './store';
import type { RejectPredicate, SyncFunction } from './sync/routes';
import type { LoggedChange, StoredEntity } from './sync/sync_store';

export type RouteKey = SyncFunction | AccountFunction | `auth:${string}` | 'update:manifest' | 'update:package';

export type RouteFault =
  /** Answer with this status and raw body instead of handling the request. */
  | { readonly kind: 'reply'; readonly status: number; readonly body?: string; readonly headers?: Record<string, string> }
  /** Wait this long, then handle the request normally. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Never answer until `releaseHung` (or close); then handle the request normally. */
  | { readonly kind: 'hang' }
  /** Drop the connection without an answer. */
  | { readonly kind: 'reset' }
  /** Handle the request (so a push is stored), then answer with this status and body instead. */
  | { readonly kind: 'storeThenFail'; readonly status?: number; readonly body?: string };

export interface RecordedRequest {
  readonly route: RouteKey;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** The JSON body of non-auth routes (auth bodies hold passwords and are not kept). */
  body?: unknown;
  status?: number;
}

interface ScriptedFault {
  readonly fault: RouteFault;
  remaining: number;
}

export class TestControls {
  private readonly faults = new Map<RouteKey, ScriptedFault[]>();
  private readonly hung = new Set<() => void>();
  private readonly recorded: RecordedRequest[] = [];
  private rejectPredicate: RejectPredicate | undefined;

  constructor(
    private readonly services: Services,
    private readonly functions: AccountFunctionRoutes,
  ) {}

  // ---- faults -------------------------------------------------------------------------------

  /** Scripts a fault for the next `times` requests of a route (default 1; Infinity until cleared). */
  scriptRoute(route: RouteKey, fault: RouteFault, times = 1): void {
    if (!(times > 0)) throw new Error('times must be positive');
    const list = this.faults.get(route) ?? [];
    list.push({ fault, remaining: times });
    this.faults.set(route, list);
  }

  clearScripts(): void {
    this.faults.clear();
  }

  /** Refuses pushed mutations for which the predicate gives an error text; null lets all through again. */
  rejectMutations(predicate: RejectPredicate | null): void {
    this.rejectPredicate = predicate ?? undefined;
  }

  /** Lets every hung request go on. */
  releaseHung(): void {
    const waiting = [...this.hung];
    this.hung.clear();
    for (const release of waiting) release();
  }

  /** Requests received so far (optionally of one route), oldest first. */
  requests(route?: RouteKey): readonly RecordedRequest[] {
    return this.recorded.filter((request) => route === undefined || request.route === route);
  }

  clearRequests(): void {
    this.recorded.length = 0;
  }

  // ---- inspection ---------------------------------------------------------------------------

  entities(userId: string, entityType?: string): StoredEntity[] {
    return this.services.sync.entities(userId, entityType);
  }

  changes(userId: string): LoggedChange[] {
    return this.services.sync.changes(userId);
  }

  mails(email?: string): Mail[] {
    return this.services.mailbox.list(email);
  }

  /** The code of the last mail to the address. */
  latestCode(email: string): string | undefined {
    return this.services.mailbox.latest(email)?.code;
  }

  contactMessages(): ContactMessage[] {
    return this.functions.contactMessages();
  }

  deletionRequests(): DeletionRequest[] {
    return this.functions.deletionRequests();
  }

  // ---- users and tokens ---------------------------------------------------------------------

  /** Creates an account directly (confirmed unless told otherwise; then as signed up, its code not yet entered). */
  async createUser(fields: { email: string; password: string; confirmed?: boolean }): Promise<{ id: string; email: string }> {
    if (findUserByEmail(this.services.db, fields.email)) throw new Error(`An account for ${fields.email} exists already`);
    const now = isoTime(this.services.config.now());
    const passwordHash = await hashPassword(fields.password);
    const confirmed = fields.confirmed !== false;
    const user = insertUser(this.services.db, {
      email: normalizeEmail(fields.email),
      passwordHash: confirmed ? passwordHash : null,
      confirmedAt: confirmed ? now : null,
      metadata: {},
      now,
    });
    // An unconfirmed account is one signed up whose code was never entered: its password waits.
    if (!confirmed) this.services.codes.addPendingSignUp(user.email, passwordHash);
    return { id: user.id, email: user.email };
  }

  /** An access token for any user id, signed with this run's key, with a session of its own. */
  mintAccessToken(fields: { userId: string; email?: string; expiresInSeconds?: number }): string {
    const sessionId = this.services.sessions.registerSession(fields.userId);
    return this.services.sessions.accessToken(
      { id: fields.userId, email: fields.email ?? `${fields.userId}@example.test` },
      sessionId,
      'password',
      fields.expiresInSeconds,
    ).token;
  }

  // ---- update site --------------------------------------------------------------------------

  setUpdateManifest(manifest: Record<string, unknown> | null): void {
    this.services.update.setManifest(manifest);
  }

  setUpdatePackage(updatePackage: UpdatePackage | null): void {
    this.services.update.setPackage(updatePackage);
  }

  // ---- used by the server -------------------------------------------------------------------

  /** @internal The fault for this request of the route, if one is scripted. */
  takeFault(route: RouteKey): RouteFault | undefined {
    const list = this.faults.get(route);
    const next = list?.[0];
    if (!list || !next) return undefined;
    next.remaining -= 1;
    if (next.remaining <= 0) list.shift();
    return next.fault;
  }

  /** @internal */
  currentRejectPredicate(): RejectPredicate | undefined {
    return this.rejectPredicate;
  }

  /** @internal Resolves when the hung request may go on. */
  hang(): Promise<void> {
    return new Promise((resolve) => this.hung.add(resolve));
  }

  /** @internal */
  record(request: RecordedRequest): RecordedRequest {
    this.recorded.push(request);
    if (this.recorded.length > 10_000) this.recorded.splice(0, this.recorded.length - 10_000);
    return request;
  }
}
