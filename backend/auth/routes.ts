// The auth routes under /auth/v1 that the official client calls.
import { bearerToken, emptyReply, isPlainObject, jsonReply, type Reply } from '../http_util';
import type { RequestContext } from '../request';
import type { Services } from '../services';
import { isoTime } from '../store';
import { AttemptLimiter } from './attempt_limits';
import type { CodePurpose, ConsumedCode } from './codes';
import { AuthErrors } from './errors';
import type { MailKind } from './mailbox';
import { hashPassword, verifyPassword } from './passwords';
import {
  confirmEmail,
  findUserByEmail,
  findUserById,
  insertUser,
  isValidEmail,
  normalizeEmail,
  obfuscatedUserJson,
  parseMetadata,
  updateUserFields,
  userJson,
  type UserRow,
} from './users';

/**
 * Put on success replies; the AuthErrors replies are built without it.
 */
const API_VERSION_HEADER = { 'X-Supabase-Api-Version': '2024-01-01' };

function ok(value: unknown, status = 200): Reply {
  return jsonReply(status, value, API_VERSION_HEADER);
}

/**
 * An empty body counts as an object without keys, so the route itself reports which field is
 * missing. Broken JSON, and JSON that is not an object such as an array, is refused as bad_json.
 */
async function bodyObject(ctx: RequestContext): Promise<Record<string, unknown>> {
  const body = await ctx.readJson();
  if (body.kind === 'empty') return {};
  if (body.kind === 'invalid') throw AuthErrors.badJson(body.message);
  if (!isPlainObject(body.value)) throw AuthErrors.badJson('expected a JSON object');
  return body.value;
}

/**
 * A value of another type, such as the number 123, reads as missing and is not converted to text.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A missing or blank address gets the caller's message, a badly formed one the invalid-format
 * error. The result is the normalized form, which callers use for lookups and as the attempt key.
 */
function requiredEmail(body: Record<string, unknown>, missingMessage: string): string {
  const raw = optionalText(body, 'email');
  if (raw === undefined || raw.trim() === '') throw AuthErrors.validation(missingMessage);
  const email = normalizeEmail(raw);
  if (!isValidEmail(email)) throw AuthErrors.invalidEmail();
  return email;
}

/**
 * The address a password-reset link opens: the caller's return address with the recovery token, as
 * the hosted service's link hands it to the official client. Only loopback addresses are linked to,
 * so a reset asked for someone else's address can never send that person's token to another site.
 */
export function recoveryLink(redirectTo: string | null, tokenHash: string): string | null {
  if (!redirectTo) return null;
  let url: URL;
  try {
    url = new URL(redirectTo);
  } catch {
    return null;
  }
  // `hostname` keeps the brackets of an IPv6 address, so "[::1]" becomes "::1" before it is
  // compared with the list.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // The whole host must equal an entry: a name that merely starts with "localhost" gets no link,
  // and neither does a scheme other than http or https.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !['127.0.0.1', 'localhost', '::1'].includes(host)) return null;
  url.hash = '';
  // `set` replaces a parameter of the same name that the return address already had; its other
  // parameters stay.
  url.searchParams.set('token_hash', tokenHash);
  url.searchParams.set('type', 'recovery');
  return url.href;
}

function metadataOf(body: Record<string, unknown>): Record<string, unknown> {
  return isPlainObject(body.data) ? body.data : {};
}

/**
 * Becomes the prefix of the attempt keys, so wrong passwords and wrong codes are counted apart.
 */
type AttemptKind = 'password' | 'code';

/**
 * `handle` picks the route. A route reads and checks its input, then returns a Reply or throws an
 * error from AuthErrors. Codes are sent through `mailCode`, and successful password and code
 * sign-ins end in `signIn`, which opens the session.
 */
export class AuthRoutes {
  /**
   * Both limiters belong to this instance, so a second AuthRoutes would start with counts of its
   * own.
   */
  private readonly perAddress: AttemptLimiter;
  private readonly perClient: AttemptLimiter;

  constructor(private readonly services: Services) {
    const { attemptLimits, now } = services.config;
    this.perAddress = new AttemptLimiter(attemptLimits.perAddress, now);
    this.perClient = new AttemptLimiter(attemptLimits.perClient, now);
  }

  /**
   * The client is the peer address of the socket. Connections without one share the key "unknown".
   */
  private attemptKeys(kind: AttemptKind, email: string, ctx: RequestContext): { address: string; client: string } {
    return { address: `${kind}:${email}`, client: `${kind}:${ctx.req.socket.remoteAddress ?? 'unknown'}` };
  }

  /** Refuses the attempt while the address or the client has failed too often of late. */
  private checkAttempts(kind: AttemptKind, email: string, ctx: RequestContext): void {
    const keys = this.attemptKeys(kind, email, ctx);
    // The longer wait wins: 30 seconds for the address and 5 for the client gives 30.
    const wait = Math.max(this.perAddress.retryAfterSeconds(keys.address), this.perClient.retryAfterSeconds(keys.client));
    if (wait > 0) throw AuthErrors.requestRateLimit(wait);
  }

  private attemptFailed(kind: AttemptKind, email: string, ctx: RequestContext): void {
    const keys = this.attemptKeys(kind, email, ctx);
    this.perAddress.recordFailure(keys.address);
    this.perClient.recordFailure(keys.client);
  }

  /**
   * Clears the address but leaves the client's failures standing; otherwise one good sign-in to an
   * own account would wipe out the failures made against other addresses.
   */
  private attemptSucceeded(kind: AttemptKind, email: string, ctx: RequestContext): void {
    this.perAddress.clear(this.attemptKeys(kind, email, ctx).address);
  }

  private now(): string {
    return isoTime(this.services.config.now());
  }

  /**
   * Applied where a password is set, at sign-up and in `updateUser`, not at sign-in, so raising
   * the minimum does not lock out accounts with shorter passwords.
   */
  private checkPasswordStrength(password: string): void {
    if (password.length < this.services.config.minPasswordLength) {
      throw AuthErrors.weakPassword(this.services.config.minPasswordLength);
    }
  }

  /** Issues a code and mails it; refuses with 429 when the last mail went out too recently. */
  private mailCode(
    user: UserRow,
    kind: MailKind,
    redirectTo: string | null,
    signUp: { passwordHash?: string | null; replaces?: number } = {},
  ): void {
    // Comes first because it can refuse: on a 429 neither the user row nor the mailbox has been
    // touched.
    const issued = this.services.codes.issue(user.email, kind, signUp);
    if (!issued.ok) throw AuthErrors.emailRateLimit(issued.retryAfterSeconds);
    const now = this.now();
    // Sign-in codes and recovery codes share `recovery_sent_at`; only sign-up mails set
    // `confirmation_sent_at`.
    if (kind === 'signup') updateUserFields(this.services.db, user.id, { confirmation_sent_at: now });
    else updateUserFields(this.services.db, user.id, { recovery_sent_at: now });
    // A null link, from a missing or non-loopback return address, does not stop the mail; it still
    // carries the code.
    const link = kind === 'recovery' ? recoveryLink(redirectTo, this.services.codes.linkToken(user.email, kind, issued.code)) : null;
    this.services.mailbox.send(user.email, kind, issued.code, redirectTo, link);
  }

  private signIn(user: UserRow, method: 'password' | 'otp'): Reply {
    // The row is updated before the session opens, so the reply shows this sign-in's time. Later
    // steps must use `signedIn`, not the older `user`.
    const signedIn = updateUserFields(this.services.db, user.id, { last_sign_in_at: this.now() });
    const tokens = this.services.sessions.open(signedIn, method);
    return ok(this.services.sessions.reply(tokens, signedIn));
  }

  /** The signed-in user of the request, or the hosted service's refusal. */
  private authenticatedUser(ctx: RequestContext): { user: UserRow; sessionId: string } {
    const check = this.services.sessions.check(bearerToken(ctx.req));
    if (!check.ok) {
      // A missing token gives 401, the other refusals 403. Reasons not named here fall to the
      // default and are reported as a bad signature.
      switch (check.reason) {
        case 'missing':
          throw AuthErrors.noAuthorization();
        case 'expired':
          throw AuthErrors.badJwt('token has invalid claims: token is expired');
        case 'session_ended':
          throw AuthErrors.sessionNotFound();
        default:
          throw AuthErrors.badJwt('signature is invalid');
      }
    }
    // A token that passes the check still needs its user row, which is read anew for each request.
    const user = findUserById(this.services.db, check.claims.sub);
    if (!user) throw AuthErrors.userNotFound();
    return { user, sessionId: check.claims.session_id };
  }

  /**
   * Being async, it turns errors thrown by the synchronous routes, such as `logout`, into a
   * rejected promise like those of the others.
   */
  async handle(name: string, ctx: RequestContext): Promise<Reply> {
    const route = `${ctx.method} ${name}`;
    switch (route) {
      case 'POST token':
        return this.token(ctx);
      case 'POST otp':
        return this.otp(ctx);
      case 'POST verify':
        return this.verify(ctx);
      case 'POST resend':
        return this.resend(ctx);
      case 'POST signup':
        return this.signUp(ctx);
      case 'POST recover':
        return this.recover(ctx);
      case 'GET user':
        return ok(userJson(this.authenticatedUser(ctx).user));
      case 'PUT user':
        return this.updateUser(ctx);
      case 'POST logout':
        return this.logout(ctx);
      default:
        // A known name with the wrong method gives 405, an unknown name 404: "GET token" is a 405.
        // A new route needs a case above and its name in this list.
        throw ['token', 'otp', 'verify', 'resend', 'signup', 'recover', 'user', 'logout'].includes(name)
          ? AuthErrors.methodNotAllowed()
          : AuthErrors.notFound();
    }
  }

  private async token(ctx: RequestContext): Promise<Reply> {
    const grantType = ctx.url.searchParams.get('grant_type');
    // Read before the grant type is judged, so broken JSON is reported even when the grant type is
    // unsupported too.
    const body = await bodyObject(ctx);
    if (grantType === 'password') return this.passwordGrant(body, ctx);
    if (grantType === 'refresh_token') return this.refreshGrant(body);
    throw AuthErrors.validation('unsupported_grant_type');
  }

  private async passwordGrant(body: Record<string, unknown>, ctx: RequestContext): Promise<Reply> {
    const rawEmail = optionalText(body, 'email');
    const password = optionalText(body, 'password');
    // Incomplete credentials get the same answer as wrong ones, but are not counted as a failed
    // attempt.
    if (rawEmail === undefined || password === undefined || rawEmail.trim() === '' || password === '') {
      throw AuthErrors.invalidCredentials();
    }
    const email = normalizeEmail(rawEmail);
    // Precedes the lookup and the costly password hashing, so a blocked attempt is refused without
    // that work.
    this.checkAttempts('password', email, ctx);
    // An unconfirmed account can never sign in here. A password that matches a waiting sign-up is
    // answered with email_not_confirmed and not counted as a failure; any other counts.
    const user = findUserByEmail(this.services.db, email);
    if (user && !user.email_confirmed_at) {
      // No password counts before the address is proven; one waiting for its code is told so.
      if (await this.matchesPendingPassword(user, password)) throw AuthErrors.emailNotConfirmed();
      this.attemptFailed('password', email, ctx);
      throw AuthErrors.invalidCredentials();
    }
    // Unknown addresses are compared with a stand-in hash, so the time taken reveals nothing.
    const matches = await verifyPassword(password, user?.password_hash);
    if (!user || !matches) {
      this.attemptFailed('password', email, ctx);
      throw AuthErrors.invalidCredentials();
    }
    this.attemptSucceeded('password', email, ctx);
    return this.signIn(user, 'password');
  }

  /**
   * Compares the password with the account's own hash, if it has one, and with those of the
   * waiting sign-ups. Expired sign-ups are included, so their owner still learns that the address
   * is unconfirmed.
   */
  private async matchesPendingPassword(user: UserRow, password: string): Promise<boolean> {
    const candidates = [user.password_hash, ...this.services.codes.pendingSignUps(user.email).map((pending) => pending.passwordHash)].filter(
      (hash): hash is string => hash !== null,
    );
    // With nothing to compare, the stand-in hash keeps the time the same as for an unknown address.
    if (candidates.length === 0) return verifyPassword(password, null);
    // One after another, stopping at the first match; each comparison is a full scrypt run.
    for (const hash of candidates) {
      if (await verifyPassword(password, hash)) return true;
    }
    return false;
  }

  private refreshGrant(body: Record<string, unknown>): Reply {
    const refreshToken = optionalText(body, 'refresh_token');
    if (!refreshToken) throw AuthErrors.refreshTokenNotFound();
    // The callback looks up the user's present e-mail address by id and gives undefined when the
    // user no longer exists.
    const result = this.services.sessions.refresh(refreshToken, (id) => findUserById(this.services.db, id)?.email);
    if (!result.ok) {
      // Refusals other than a reused token are all reported as not found.
      throw result.reason === 'already_used' ? AuthErrors.refreshTokenAlreadyUsed() : AuthErrors.refreshTokenNotFound();
    }
    const user = findUserById(this.services.db, result.userId)!;
    return ok(this.services.sessions.reply(result.tokens, user));
  }

  private async otp(ctx: RequestContext): Promise<Reply> {
    const body = await bodyObject(ctx);
    const email = requiredEmail(body, 'An email address or phone number is required');
    // Only a literal false prevents a new account; a missing value or any other counts as true.
    const createUser = body.create_user !== false;
    let user = findUserByEmail(this.services.db, email);
    if (!user) {
      if (!createUser) throw AuthErrors.otpSignupsDisabled();
      // Inserted before mailing because `mailCode` stamps the send time on the user's row. The
      // account has no password and stays unconfirmed until a code is entered.
      user = insertUser(this.services.db, { email, passwordHash: null, confirmedAt: null, metadata: metadataOf(body), now: this.now() });
    }
    this.mailCode(user, 'magiclink', ctx.url.searchParams.get('redirect_to'));
    return ok({});
  }

  private async verify(ctx: RequestContext): Promise<Reply> {
    const body = await bodyObject(ctx);
    const type = optionalText(body, 'type');
    if (!type) throw AuthErrors.validation('Verify requires a verification type');
    // Type "email" takes a sign-up or a sign-in code. "invite" and "email_change" are known types
    // with no purposes, so no code can match them and they end in otp_expired instead of a
    // validation error.
    const purposesByType: Record<string, readonly CodePurpose[]> = {
      signup: ['signup'],
      email: ['signup', 'magiclink'],
      magiclink: ['magiclink'],
      recovery: ['recovery'],
      invite: [],
      email_change: [],
    };
    const purposes = purposesByType[type];
    if (!purposes) throw AuthErrors.validation('Unsupported verification type');
    const token = optionalText(body, 'token');
    const tokenHash = optionalText(body, 'token_hash');
    // When both fields are sent, the typed `token` wins and the link token is ignored.
    if (tokenHash !== undefined && token === undefined) {
      // A mailed link: its token stands for the code, and names the address itself.
      const linked = this.services.codes.consumeLinkToken(purposes, tokenHash.trim().toLowerCase());
      const linkedUser = linked ? findUserByEmail(this.services.db, linked.email) : undefined;
      if (!linked || !linkedUser) throw AuthErrors.otpExpired();
      return this.signInByCode(linkedUser, linked);
    }
    if (!token) throw AuthErrors.validation('Verify requires either a token or a token hash');
    const email = requiredEmail(body, 'Only an email address or phone number should be provided on verify');
    this.checkAttempts('code', email, ctx);
    const user = findUserByEmail(this.services.db, email);
    // `consume` ends the matched code at once, so it cannot be entered again. An unknown address
    // skips it and gets the same otp_expired as a wrong code.
    const matched = user ? this.services.codes.consume(user.email, purposes, token.trim()) : undefined;
    if (!user || !matched) {
      this.attemptFailed('code', email, ctx);
      throw AuthErrors.otpExpired();
    }
    this.attemptSucceeded('code', email, ctx);
    return this.signInByCode(user, matched);
  }

  /** The sign-in a mailed code (or its link) gives. */
  private signInByCode(user: UserRow, matched: ConsumedCode): Reply {
    // A confirmed account skips the block below, so signing in by code leaves its password as it
    // is.
    let signedIn = user;
    if (!user.email_confirmed_at) {
      // The code proves the address: the password of the sign-up it was mailed for counts, and no
      // other; a sign-in or recovery code leaves the account without a password.
      signedIn = updateUserFields(this.services.db, user.id, { password_hash: matched.passwordHash, updated_at: this.now() });
      signedIn = confirmEmail(this.services.db, signedIn, this.now());
      // Ends the codes of the other waiting sign-ups, which could otherwise still be entered to
      // sign in to the account now confirmed.
      this.services.codes.revoke(user.email, ['signup']);
    }
    return this.signIn(signedIn, 'otp');
  }

  private async resend(ctx: RequestContext): Promise<Reply> {
    const body = await bodyObject(ctx);
    const type = optionalText(body, 'type');
    // "email_change" is accepted as a type, but no branch below mails anything for it; the reply
    // is just the empty object.
    if (type !== 'signup' && type !== 'email_change' && type !== 'sms' && type !== 'phone_change') {
      throw AuthErrors.validation('Missing one of these types: signup, email_change, sms, phone_change');
    }
    if (type === 'sms' || type === 'phone_change') throw AuthErrors.validation('A phone number is required for this type');
    const email = requiredEmail(body, 'An email address is required');
    const user = findUserByEmail(this.services.db, email);
    // Unknown addresses and confirmed accounts get the same answer, so the reply reveals nothing.
    if (type === 'signup' && user && !user.email_confirmed_at) {
      // The new code stands in for the code of the one sign-up waiting. When several wait (someone
      // else may have signed this address up too), it proves the address only and sets no password.
      const pending = this.services.codes.pendingSignUps(user.email);
      // With one sign-up waiting, its password hash moves to the new code and its old code dies.
      // With two, `only` is undefined: the new code carries no password and replaces neither of
      // them, though the limit on pending sign-ups still applies.
      const only = pending.length === 1 ? pending[0]! : undefined;
      this.mailCode(user, 'signup', ctx.url.searchParams.get('redirect_to'), { passwordHash: only?.passwordHash ?? null, replaces: only?.id });
    }
    return ok({});
  }

  private async signUp(ctx: RequestContext): Promise<Reply> {
    const body = await bodyObject(ctx);
    const email = requiredEmail(body, 'To signup, please provide your email');
    const password = optionalText(body, 'password');
    if (password === undefined || password === '') throw AuthErrors.validation('Signup requires a valid password');
    // Checked before the account lookup, so a weak password gets the same refusal whether or not
    // the address is registered.
    this.checkPasswordStrength(password);
    const existing = findUserByEmail(this.services.db, email);
    const redirectTo = ctx.url.searchParams.get('redirect_to');
    // In this mode no code is mailed: the account starts confirmed with its password set and is
    // signed in at once. A taken address is refused openly, even if it is unconfirmed.
    if (this.services.config.signUpMode === 'autoconfirm') {
      if (existing) throw AuthErrors.userAlreadyExists();
      const user = insertUser(this.services.db, {
        email,
        passwordHash: await hashPassword(password),
        confirmedAt: this.now(),
        metadata: metadataOf(body),
        now: this.now(),
      });
      return this.signIn(user, 'password');
    }
    if (existing?.email_confirmed_at) return ok(obfuscatedUserJson(email, this.now()));
    const passwordHash = await hashPassword(password);
    let user: UserRow;
    // The password waits with the mailed code and counts only once that code is entered.
    if (existing) {
      // Mail first: a refusal by the rate limit leaves the account as it was.
      this.mailCode(existing, 'signup', redirectTo, { passwordHash });
      // New keys win and the rest stay: stored {a: 1, b: 2} with {b: 3} sent gives {a: 1, b: 3}.
      // The password is not written to the row here.
      user = updateUserFields(this.services.db, existing.id, {
        user_metadata: JSON.stringify({ ...parseMetadata(existing.user_metadata), ...metadataOf(body) }),
        updated_at: this.now(),
      });
    } else {
      // The account is stored without a password; the hash goes into the row of the mailed code,
      // from which `signInByCode` copies it once the code is entered.
      user = insertUser(this.services.db, { email, passwordHash: null, confirmedAt: null, metadata: metadataOf(body), now: this.now() });
      this.mailCode(user, 'signup', redirectTo, { passwordHash });
    }
    // Read again because `mailCode` sets `confirmation_sent_at` after a new user was inserted,
    // which the `user` held here does not show.
    return ok(userJson(findUserById(this.services.db, user.id)!));
  }

  private async recover(ctx: RequestContext): Promise<Reply> {
    const body = await bodyObject(ctx);
    const email = requiredEmail(body, 'Password recovery requires an email');
    const user = findUserByEmail(this.services.db, email);
    // An unknown address gets the same empty reply, with no mail sent.
    if (user) this.mailCode(user, 'recovery', ctx.url.searchParams.get('redirect_to'));
    return ok({});
  }

  private async updateUser(ctx: RequestContext): Promise<Reply> {
    const { user, sessionId } = this.authenticatedUser(ctx);
    const body = await bodyObject(ctx);
    // Mere presence is refused, even a null or the present address, and before anything else in
    // the body is applied.
    if (body.email !== undefined || body.phone !== undefined) {
      throw AuthErrors.validation('Changing the email address or phone number is not supported here');
    }
    let updated = user;
    // A null password is not undefined, so it reaches the type check and is refused; a password
    // cannot be removed this way.
    if (body.password !== undefined) {
      if (typeof body.password !== 'string') throw AuthErrors.validation('Password must be a text');
      this.checkPasswordStrength(body.password);
      // An account without a password has a null hash, which never matches, so it can set its
      // first one here.
      if (await verifyPassword(body.password, user.password_hash)) throw AuthErrors.samePassword();
      updated = updateUserFields(this.services.db, user.id, { password_hash: await hashPassword(body.password), updated_at: this.now() });
      // Passing the session id spares the session making the change, as in the "others" scope of
      // `logout`.
      this.services.sessions.endUserSessions(user.id, sessionId);
    }
    if (isPlainObject(body.data)) {
      // Builds on `updated`, the row as it stands after a password change in the same request.
      // Keys sent replace stored ones, and the others stay.
      const metadata = { ...parseMetadata(updated.user_metadata), ...body.data };
      updated = updateUserFields(this.services.db, user.id, { user_metadata: JSON.stringify(metadata), updated_at: this.now() });
    }
    return ok(userJson(updated));
  }

  private logout(ctx: RequestContext): Reply {
    const { user, sessionId } = this.authenticatedUser(ctx);
    // Without a scope, the sessions of the user end everywhere, this one included.
    const scope = ctx.url.searchParams.get('scope') ?? 'global';
    if (scope === 'local') this.services.sessions.endSession(sessionId);
    else if (scope === 'others') this.services.sessions.endUserSessions(user.id, sessionId);
    else if (scope === 'global') this.services.sessions.endUserSessions(user.id);
    else throw AuthErrors.validation('scope must be one of global, local, others');
    // A 204 has no body, so `ok`, which writes JSON, does not fit and the version header is added
    // by hand.
    return { ...emptyReply(204), headers: API_VERSION_HEADER };
  }
}
