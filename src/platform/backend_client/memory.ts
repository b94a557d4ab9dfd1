import { BackendAuthError } from './index';
import type {
  BackendAuthEvent,
  BackendAuthListener,
  BackendAuthResponse,
  BackendClient,
  BackendSignedInSession,
  BackendUser,
  EmailCodeType,
  JsonValue,
} from './index';

type AsyncMethodName = {
  [K in keyof BackendClient]: BackendClient[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof BackendClient];

/** One call the fake received, with its arguments. */
export type BackendCall = { [K in AsyncMethodName]: { method: K; args: Parameters<BackendClient[K]> } }[AsyncMethodName];

/** Replaces the fake's answer for any call; a handler may throw or return a promise the test settles. */
export type BackendScript = { [K in AsyncMethodName]?: BackendClient[K] };

export const fakeUserId = 'user-1';
export const fakeAccessToken = 'access-token-1';

/** A signed-in reply for `email`, as the backend gives it after a password sign-in or a verified code. */
export function signedInReply(email: string | null, userId = fakeUserId, accessToken = fakeAccessToken): BackendAuthResponse {
  return {
    session: { accessToken, expiresAt: null },
    user: { id: userId, email, identities: [{ id: `${userId}-email`, provider: 'email' }] },
  };
}

/** The reply to a sign-up whose address must be confirmed first: a user, no session. */
export function confirmationNeededReply(email: string, userId = fakeUserId): BackendAuthResponse {
  return { session: null, user: { id: userId, email, identities: [{ id: `${userId}-email`, provider: 'email' }] } };
}

/** The reply to a sign-up for an address that already has an account: a user without identities. */
export function existingAccountReply(email: string): BackendAuthResponse {
  const user: BackendUser = { id: 'obfuscated-user', email, identities: [] };
  return { session: null, user };
}

/**
 * A scripted backend for screen tests: records every call in `calls` and answers from `script`,
 * or with a plain success. Successful sign-ins become the fake's current session.
 */
export class MemoryBackendClient implements BackendClient {
  readonly calls: BackendCall[] = [];
  script: BackendScript;
  private session: BackendSignedInSession | null = null;
  private readonly listeners = new Set<BackendAuthListener>();

  constructor(script: BackendScript = {}, session: BackendSignedInSession | null = null) {
    this.script = script;
    this.session = session;
  }

  /** The calls made to one method, in order. */
  callsOf<K extends AsyncMethodName>(method: K): Parameters<BackendClient[K]>[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args as Parameters<BackendClient[K]>);
  }

  private record<K extends AsyncMethodName>(method: K, args: Parameters<BackendClient[K]>): void {
    this.calls.push({ method, args } as BackendCall);
  }

  private keep(reply: BackendAuthResponse): BackendAuthResponse {
    if (reply.session && reply.user) {
      this.setSession({ userId: reply.user.id, email: reply.user.email ?? '', accessToken: reply.session.accessToken, expiresAt: reply.session.expiresAt }, 'SIGNED_IN');
    }
    return reply;
  }

  /** Sets the current session as if the client had changed it, telling the listeners. */
  setSession(session: BackendSignedInSession | null, event: BackendAuthEvent = session ? 'SIGNED_IN' : 'SIGNED_OUT'): void {
    this.session = session;
    for (const listener of [...this.listeners]) listener(event, session);
  }

  async signInWithPassword(email: string, password: string): Promise<BackendAuthResponse> {
    this.record('signInWithPassword', [email, password]);
    return this.keep(this.script.signInWithPassword ? await this.script.signInWithPassword(email, password) : signedInReply(email));
  }

  async signInWithEmailCode(email: string): Promise<void> {
    this.record('signInWithEmailCode', [email]);
    await this.script.signInWithEmailCode?.(email);
  }

  async verifyEmailCode(email: string, code: string, type: EmailCodeType): Promise<BackendAuthResponse> {
    this.record('verifyEmailCode', [email, code, type]);
    return this.keep(this.script.verifyEmailCode ? await this.script.verifyEmailCode(email, code, type) : signedInReply(email));
  }

  async resendSignupCode(email: string): Promise<void> {
    this.record('resendSignupCode', [email]);
    await this.script.resendSignupCode?.(email);
  }

  async signUp(email: string, password: string): Promise<BackendAuthResponse> {
    this.record('signUp', [email, password]);
    return this.keep(this.script.signUp ? await this.script.signUp(email, password) : confirmationNeededReply(email));
  }

  async sendPasswordReset(email: string, redirectTo: string): Promise<void> {
    this.record('sendPasswordReset', [email, redirectTo]);
    await this.script.sendPasswordReset?.(email, redirectTo);
  }

  async updatePassword(password: string): Promise<void> {
    this.record('updatePassword', [password]);
    await this.script.updatePassword?.(password);
  }

  async signOut(): Promise<void> {
    this.record('signOut', []);
    await this.script.signOut?.();
    if (this.session) this.setSession(null, 'SIGNED_OUT');
  }

  async refreshSession(): Promise<BackendSignedInSession | null> {
    this.record('refreshSession', []);
    if (this.script.refreshSession) {
      let fresh: BackendSignedInSession | null;
      try {
        fresh = await this.script.refreshSession();
      } catch (error) {
        // A refused refresh drops the kept sign-in, as the real client does; a network failure keeps it.
        if (this.session && error instanceof BackendAuthError) this.setSession(null, 'SIGNED_OUT');
        throw error;
      }
      if (fresh) this.setSession(fresh, 'TOKEN_REFRESHED');
      return fresh;
    }
    return this.session;
  }

  async completePasswordRecovery(): Promise<BackendSignedInSession | null> {
    this.record('completePasswordRecovery', []);
    const session = this.script.completePasswordRecovery ? await this.script.completePasswordRecovery() : null;
    if (session) this.setSession(session, 'PASSWORD_RECOVERY');
    return session;
  }

  async currentSession(): Promise<BackendSignedInSession | null> {
    this.record('currentSession', []);
    return this.script.currentSession ? this.script.currentSession() : this.session;
  }

  storedSession(): BackendSignedInSession | null {
    return this.session;
  }

  onAuthStateChange(listener: BackendAuthListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async invokeFunction(name: string, body?: JsonValue): Promise<JsonValue> {
    this.record('invokeFunction', [name, body]);
    return this.script.invokeFunction ? this.script.invokeFunction(name, body) : { success: true };
  }
}
