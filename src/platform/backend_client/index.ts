/** A user as the backend's auth service reports it. */
export interface BackendUser {
  readonly id: string;
  /** Null when the backend reports no address. */
  readonly email: string | null;
  /**
   * The sign-in methods linked to the account; null when the reply carried none. A sign-up for an
   * address that already has an account is answered with an empty list.
   */
  readonly identities: readonly BackendIdentity[] | null;
}

export interface BackendIdentity {
  readonly id: string;
  readonly provider: string;
}

/** The tokens part of a sign-in reply. */
export interface BackendSessionTokens {
  readonly accessToken: string;
  /** Milliseconds since the epoch; null when the reply did not say. */
  readonly expiresAt: number | null;
}

/** What sign-in, sign-up and code verification give back; either part may be missing. */
export interface BackendAuthResponse {
  readonly session: BackendSessionTokens | null;
  readonly user: BackendUser | null;
}

/** The sign-in the client holds. */
export interface BackendSignedInSession {
  readonly userId: string;
  /** "" when the backend reports no address. */
  readonly email: string;
  readonly accessToken: string;
  /** Milliseconds since the epoch; null when unknown. */
  readonly expiresAt: number | null;
}

/** "email": the e-mail sign-in code; "signup": the confirmation code of a new account. */
export type EmailCodeType = 'email' | 'signup';

export type BackendAuthEvent =
  | 'INITIAL_SESSION'
  | 'SIGNED_IN'
  | 'SIGNED_OUT'
  | 'TOKEN_REFRESHED'
  | 'USER_UPDATED'
  | 'PASSWORD_RECOVERY'
  | 'MFA_CHALLENGE_VERIFIED';

export type BackendAuthListener = (event: BackendAuthEvent, session: BackendSignedInSession | null) => void;

/** JSON as a server function answers it. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/**
 * The hosted backend as the application uses it: account operations and named server functions.
 * Refusals of the auth service reject with `BackendAuthError`; failed function calls with
 * `BackendFunctionError`; anything else (a programming fault) rejects with its own error.
 */
export interface BackendClient {
  signInWithPassword(email: string, password: string): Promise<BackendAuthResponse>;
  /** Mails a sign-in code to an existing account; never creates one. */
  signInWithEmailCode(email: string): Promise<void>;
  verifyEmailCode(email: string, code: string, type: EmailCodeType): Promise<BackendAuthResponse>;
  /** Mails the confirmation code of a new account again. */
  resendSignupCode(email: string): Promise<void>;
  signUp(email: string, password: string): Promise<BackendAuthResponse>;
  /** Mails a password-reset link that leads back to `redirectTo`. */
  sendPasswordReset(email: string, redirectTo: string): Promise<void>;
  /** Sets the signed-in user's password. */
  updatePassword(password: string): Promise<void>;
  /**
   * Ends the sign-in of this device only (other devices of the account stay signed in); on this
   * device it always ends, even when the server cannot be told.
   */
  signOut(): Promise<void>;
  /**
   * Trades the kept refresh token for a new access token now. Null when no sign-in is kept;
   * rejects with `BackendAuthError` when the backend refuses it (the kept sign-in is then gone) and
   * with `BackendUnreachableError` when the backend cannot be reached.
   */
  refreshSession(): Promise<BackendSignedInSession | null>;
  /**
   * When the page was opened from a password-reset mail, signs in with the link's recovery token,
   * takes the token out of the address and gives the sign-in; null when there is no such link.
   * Rejects with `BackendAuthError` when the backend refuses the link (expired or already used).
   */
  completePasswordRecovery(): Promise<BackendSignedInSession | null>;
  /** The live sign-in; an expired access token is refreshed first, which needs the network. */
  currentSession(): Promise<BackendSignedInSession | null>;
  /** The sign-in kept from an earlier start, read without any network call; its token may have expired. */
  storedSession(): BackendSignedInSession | null;
  /** Calls `listener` at every change of the sign-in; returns the unsubscribe function. */
  onAuthStateChange(listener: BackendAuthListener): () => void;
  /** POSTs `body` as JSON (or nothing) to the named server function and gives its decoded JSON reply. */
  invokeFunction(name: string, body?: JsonValue): Promise<JsonValue>;
}

/** A refusal of the auth service; `message` is meant for the user. */
export class BackendAuthError extends Error {
  readonly code: string | null;
  readonly status: number | null;

  constructor(message: string, options: { code?: string | null; status?: number | null; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'BackendAuthError';
    this.code = options.code ?? null;
    this.status = options.status ?? null;
  }
}

/** A server function call that failed: a status outside 200-299, or a reply that is not JSON. */
export class BackendFunctionError extends Error {
  /** The HTTP status; null when it is unknown. */
  readonly status: number | null;
  /** The function's own "error" text of a refusal, meant for the user; null when the reply had none. */
  readonly reason: string | null;

  constructor(message: string, options: { status?: number | null; reason?: string | null; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'BackendFunctionError';
    this.status = options.status ?? null;
    this.reason = options.reason ?? null;
  }
}

/** The backend could not be reached (no network, refused connection, or a gateway that gave up). */
export class BackendUnreachableError extends Error {
  constructor(message: string, options: { cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'BackendUnreachableError';
  }
}

export function isBackendAuthError(error: unknown): error is BackendAuthError {
  return error instanceof BackendAuthError;
}
