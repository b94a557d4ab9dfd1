import {
  createClient,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  isAuthError,
  isAuthRetryableFetchError,
  type AuthChangeEvent,
  type Session,
  type SupabaseClient,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import {
  BackendAuthError,
  BackendFunctionError,
  BackendUnreachableError,
  type BackendAuthListener,
  type BackendAuthResponse,
  type BackendClient,
  type BackendSignedInSession,
  type EmailCodeType,
  type JsonValue,
} from './index';
import {
  functionFailureDetail,
  functionRefusalReason,
  recoveryTokenFromAddress,
  signedInSessionFromReply,
  signedInSessionFromStoredText,
  tokensFromReply,
  userFromReply,
} from './reply_mapping';

/** The synchronous key-value store the sign-in is kept in (`localStorage` in the browser). */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebBackendClientOptions {
  /** The backend's base URL, e.g. "https://project.example.co" or "http://127.0.0.1:54321". */
  url: string;
  publishableKey: string;
  /**
   * Where the sign-in is kept across starts. Defaults to `localStorage` where there is one,
   * else to memory for this run only.
   */
  storage?: SessionStorage;
  /** Refreshes the access token in the background before it expires. Defaults to true. */
  autoRefreshToken?: boolean;
  /**
   * Lets the official client take a sign-in from tokens in the page's address. Off by default:
   * anyone could send a link carrying their own tokens and so swap the device's sign-in for
   * theirs. A reset link is taken by `completePasswordRecovery` instead.
   */
  detectSessionInUrl?: boolean;
  /** Replaces the global `fetch`, e.g. to reach an in-process backend in tests. */
  fetch?: typeof fetch;
  /**
   * The page's address, read for a password-reset link and rewritten once it is taken; the
   * browser's own address by default.
   */
  pageAddress?: PageAddress;
}

/** The address the application was opened at. */
export interface PageAddress {
  read(): string;
  /** Replaces the address without loading it again. */
  replace(address: string): void;
}

function browserPageAddress(): PageAddress | null {
  const location = (globalThis as { location?: { href?: string } }).location;
  const history = (globalThis as { history?: { replaceState?(data: unknown, unused: string, url: string): void } }).history;
  if (typeof location?.href !== 'string') return null;
  return {
    read: () => location.href ?? '',
    replace: (address) => history?.replaceState?.(null, '', address),
  };
}

/** The key under which the client keeps the sign-in. */
export const sessionStorageKey = 'tolm-backend-auth';

/** Keeps values in a map; the sign-in lasts as long as the object. */
export class InMemorySessionStorage implements SessionStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/**
 * Stand-in for the realtime part's WebSocket where the runtime has none (Node 20). The
 * application never opens a realtime channel, so it is never constructed.
 */
const UnusedWebSocket = class {
  constructor() {
    throw new Error('Realtime connections are not used by this application');
  }
} as unknown as WebSocketLikeConstructor;

function defaultStorage(): SessionStorage {
  try {
    if (typeof globalThis.localStorage !== 'undefined' && globalThis.localStorage !== null) return globalThis.localStorage;
  } catch {
    // a browser that refuses storage access: keep the sign-in for this run only
  }
  return new InMemorySessionStorage();
}

/** Keeps a storage that throws (full, or refused) from breaking the client: reads as empty, writes are dropped. */
function forgivingStorage(storage: SessionStorage): SessionStorage {
  return {
    getItem(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage.setItem(key, value);
      } catch {
        // the sign-in then lasts for this run only
      }
    },
    removeItem(key) {
      try {
        storage.removeItem(key);
      } catch {
        // nothing more can be done
      }
    },
  };
}

function authFailure(error: unknown): never {
  if (isAuthRetryableFetchError(error)) throw new BackendUnreachableError('The sign-in service could not be reached', { cause: error });
  if (isAuthError(error)) throw new BackendAuthError(error.message, { code: error.code ?? null, status: error.status ?? null, cause: error });
  throw error;
}

function authResponse(data: { session?: unknown; user?: unknown } | null | undefined): BackendAuthResponse {
  return { session: tokensFromReply(data?.session), user: userFromReply(data?.user) };
}

/** The backend client over the official JavaScript client. */
export class WebBackendClient implements BackendClient {
  private readonly storage: SessionStorage;
  private readonly listeners = new Set<BackendAuthListener>();
  private readonly pageAddress: PageAddress | null;
  readonly client: SupabaseClient;

  constructor(options: WebBackendClientOptions) {
    this.storage = forgivingStorage(options.storage ?? defaultStorage());
    this.pageAddress = options.pageAddress ?? browserPageAddress();
    const hasWebSocket = typeof (globalThis as { WebSocket?: unknown }).WebSocket !== 'undefined';
    this.client = createClient(options.url, options.publishableKey, {
      auth: {
        persistSession: true,
        storage: this.storage,
        storageKey: sessionStorageKey,
        autoRefreshToken: options.autoRefreshToken ?? true,
        detectSessionInUrl: options.detectSessionInUrl ?? false,
      },
      global: options.fetch ? { fetch: options.fetch } : undefined,
      realtime: hasWebSocket ? undefined : { transport: UnusedWebSocket },
    });
    this.client.auth.onAuthStateChange((event: AuthChangeEvent, session: Session | null) => {
      this.notify(event, signedInSessionFromReply(session));
    });
  }

  private notify(event: AuthChangeEvent, session: BackendSignedInSession | null): void {
    for (const listener of [...this.listeners]) listener(event, session);
  }

  async signInWithPassword(email: string, password: string): Promise<BackendAuthResponse> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) authFailure(error);
    return authResponse(data);
  }

  async signInWithEmailCode(email: string): Promise<void> {
    const { error } = await this.client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    if (error) authFailure(error);
  }

  async verifyEmailCode(email: string, code: string, type: EmailCodeType): Promise<BackendAuthResponse> {
    const { data, error } = await this.client.auth.verifyOtp({ email, token: code, type });
    if (error) authFailure(error);
    return authResponse(data);
  }

  async resendSignupCode(email: string): Promise<void> {
    const { error } = await this.client.auth.resend({ type: 'signup', email });
    if (error) authFailure(error);
  }

  async signUp(email: string, password: string): Promise<BackendAuthResponse> {
    const { data, error } = await this.client.auth.signUp({ email, password });
    if (error) authFailure(error);
    return authResponse(data);
  }

  async sendPasswordReset(email: string, redirectTo: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email, { redirectTo });
    if (error) authFailure(error);
  }

  async updatePassword(password: string): Promise<void> {
    const { error } = await this.client.auth.updateUser({ password });
    if (error) authFailure(error);
  }

  /**
   * Ends this device's sign-in on the server and here; the account's other devices stay signed in.
   * When the server cannot be told (no network, or it fails) the sign-in on this device still
   * ends, so a logout never leaves the user signed in here; the server's refresh token then simply
   * goes unused.
   */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (!error) return;
    const hadSession = this.storedSession() !== null;
    this.storage.removeItem(sessionStorageKey);
    if (hadSession) this.notify('SIGNED_OUT', null);
  }

  async currentSession(): Promise<BackendSignedInSession | null> {
    const { data, error } = await this.client.auth.getSession();
    if (error) return null;
    return signedInSessionFromReply(data.session);
  }

  async refreshSession(): Promise<BackendSignedInSession | null> {
    if (this.storedSession() === null) return null;
    const { data, error } = await this.client.auth.refreshSession();
    if (error) authFailure(error);
    return signedInSessionFromReply(data.session);
  }

  async completePasswordRecovery(): Promise<BackendSignedInSession | null> {
    const address = this.pageAddress?.read() ?? '';
    const link = recoveryTokenFromAddress(address);
    if (!link) return null;
    // Taken out first: a link is single use, so a reload must not try it again.
    this.pageAddress?.replace(link.addressWithoutToken);
    const { data, error } = await this.client.auth.verifyOtp({ token_hash: link.tokenHash, type: 'recovery' });
    if (error) authFailure(error);
    const session = signedInSessionFromReply(data.session);
    if (!session) throw new BackendAuthError('The password reset link gave no sign-in', { code: 'no_session' });
    return session;
  }

  storedSession(): BackendSignedInSession | null {
    return signedInSessionFromStoredText(this.storage.getItem(sessionStorageKey));
  }

  onAuthStateChange(listener: BackendAuthListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async invokeFunction(name: string, body?: JsonValue): Promise<JsonValue> {
    const { data, error } = await this.client.functions.invoke<unknown>(name, body === undefined ? {} : { body: body as object });
    if (error) throw await functionFailure(name, error);
    if (typeof data === 'string') {
      try {
        return JSON.parse(data) as JsonValue;
      } catch {
        throw new BackendFunctionError(`Server function ${name} did not answer with JSON`);
      }
    }
    if (data === null || typeof data !== 'object' || data instanceof Blob || data instanceof Response) {
      throw new BackendFunctionError(`Server function ${name} did not answer with JSON`);
    }
    return data as JsonValue;
  }
}

async function functionFailure(name: string, error: unknown): Promise<BackendFunctionError | BackendUnreachableError> {
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const reply = error.context as Response;
    let detail = '';
    let detailBody = '';
    try {
      detailBody = await reply.text();
      detail = functionFailureDetail(detailBody);
    } catch {
      // the body could not be read; the status says enough
    }
    const suffix = detail === '' ? '' : `: ${detail}`;
    return new BackendFunctionError(`Server function ${name} failed (${reply.status})${suffix}`, {
      status: reply.status,
      reason: functionRefusalReason(detailBody),
      cause: error,
    });
  }
  if (error instanceof FunctionsFetchError) {
    return new BackendUnreachableError(`Server function ${name} could not be reached`, { cause: error });
  }
  // A 2xx reply whose JSON could not be decoded.
  if (error instanceof SyntaxError) return new BackendFunctionError(`Server function ${name} did not answer with JSON`, { cause: error });
  const message = error instanceof Error ? error.message : String(error);
  return new BackendFunctionError(`Server function ${name} failed: ${message}`, { cause: error });
}

/** The backend client of the browser build: the sign-in is kept in `localStorage`. */
export function createWebBackendClient(options: WebBackendClientOptions): BackendClient {
  return new WebBackendClient(options);
}
