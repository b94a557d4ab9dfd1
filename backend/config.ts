// Settings of the local backend: given by the caller (tests) or read from the environment (CLI).
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import type { AttemptLimit } from './auth/attempt_limits';
import { loadOrCreateKeys } from './key_file.mjs';

export type SignUpMode = 'confirm' | 'autoconfirm';

export interface UpdatePackage {
  /** File name served below /download/. */
  readonly name: string;
  readonly bytes: Uint8Array;
  /** When false the package is sent without a Content-Length (chunked). */
  readonly sendContentLength?: boolean;
}

export interface BackendOptions {
  /** Loopback port; 0 picks a free one. */
  port?: number;
  /** Loopback address to bind: 127.0.0.1 (default), ::1 or localhost. */
  host?: string;
  /** The publishable key every request must carry as "apikey". Generated when absent. */
  publishableKey?: string;
  /** HS256 signing key of access tokens. Generated per run when absent. */
  jwtSecret?: string;
  /**
   * File that keeps the publishable key and the signing key across restarts; keys missing there are
   * made and stored. Given keys still win. Without it both keys are made anew each run.
   */
  keyFile?: string;
  /** Lifetime of access tokens in seconds. */
  accessTokenLifetimeSeconds?: number;
  /** "confirm": sign-up mails a code and returns no session; "autoconfirm": sign-up returns a session. */
  signUpMode?: SignUpMode;
  /** Serves GET /_local/mailbox (loopback only). */
  mailboxRoute?: boolean;
  /** SQLite file of users and sync data; ":memory:" by default. */
  databasePath?: string;
  /** Lifetime of e-mail codes in seconds. */
  emailCodeLifetimeSeconds?: number;
  /** Least time between two mails to one address; 0 turns the limit off. */
  emailMinIntervalSeconds?: number;
  /** Shortest accepted password. */
  minPasswordLength?: number;
  /** Failed password or code attempts allowed per address and per client address within a window. */
  attemptLimits?: { perAddress?: AttemptLimit; perClient?: AttemptLimit };
  /** Largest accepted request body in bytes. */
  maxBodyBytes?: number;
  /** The manifest served at /download/latest.json; none gives 404 unless `servedBuild` is set. */
  updateManifest?: Record<string, unknown> | null;
  /**
   * The build number of the application this backend serves; without a manifest of its own the
   * update site then publishes one offering that build, so update checks answer "nothing newer".
   */
  servedBuild?: number | null;
  /** The package file served below /download/. */
  updatePackage?: UpdatePackage | null;
  /** Log sink; silent when absent. Mails (with their codes) are written here. */
  log?: (line: string) => void;
  /** Clock in milliseconds since the epoch; Date.now by default. */
  now?: () => number;
}

export interface BackendConfig {
  readonly port: number;
  readonly host: string;
  readonly publishableKey: string;
  readonly jwtSecret: string;
  readonly keyFile: string | null;
  readonly accessTokenLifetimeSeconds: number;
  readonly signUpMode: SignUpMode;
  readonly mailboxRoute: boolean;
  readonly databasePath: string;
  readonly emailCodeLifetimeSeconds: number;
  readonly emailMinIntervalSeconds: number;
  readonly minPasswordLength: number;
  readonly attemptLimits: { readonly perAddress: AttemptLimit; readonly perClient: AttemptLimit };
  readonly maxBodyBytes: number;
  readonly updateManifest: Record<string, unknown> | null;
  readonly servedBuild: number | null;
  readonly updatePackage: UpdatePackage | null;
  readonly log: (line: string) => void;
  readonly now: () => number;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host);
}

function positiveInteger(value: number | undefined, fallback: number, name: string, allowZero = false): number {
  if (value === undefined) return fallback;
  if (!Number.isInteger(value) || value < 0 || (!allowZero && value === 0)) {
    throw new Error(`${name} must be a ${allowZero ? 'non-negative' : 'positive'} integer`);
  }
  return value;
}

export const DEFAULT_ATTEMPT_LIMITS = {
  perAddress: { maxFailures: 10, windowSeconds: 15 * 60 },
  perClient: { maxFailures: 100, windowSeconds: 15 * 60 },
} as const;

function attemptLimit(given: AttemptLimit | undefined, fallback: AttemptLimit, name: string): AttemptLimit {
  if (given === undefined) return fallback;
  return {
    maxFailures: positiveInteger(given.maxFailures, fallback.maxFailures, `${name}.maxFailures`),
    windowSeconds: positiveInteger(given.windowSeconds, fallback.windowSeconds, `${name}.windowSeconds`),
  };
}

export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function resolveConfig(options: BackendOptions = {}): BackendConfig {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`The local backend binds to loopback only, not ${host}`);
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('port must be 0..65535');
  if (options.publishableKey !== undefined && options.publishableKey.trim() === '') throw new Error('publishableKey must not be empty');
  const kept = options.keyFile
    ? loadOrCreateKeys(options.keyFile, { publishableKey: options.publishableKey, jwtSecret: options.jwtSecret })
    : undefined;
  const publishableKey = kept?.publishableKey ?? options.publishableKey ?? `local-publishable-${randomSecret()}`;
  const jwtSecret = kept?.jwtSecret ?? options.jwtSecret ?? randomSecret();
  if (jwtSecret.length < 16) throw new Error('jwtSecret must be at least 16 characters');
  const signUpMode = options.signUpMode ?? 'confirm';
  if (signUpMode !== 'confirm' && signUpMode !== 'autoconfirm') throw new Error('signUpMode must be confirm or autoconfirm');
  return {
    port,
    host,
    publishableKey,
    jwtSecret,
    keyFile: options.keyFile ?? null,
    accessTokenLifetimeSeconds: positiveInteger(options.accessTokenLifetimeSeconds, 3600, 'accessTokenLifetimeSeconds'),
    signUpMode,
    mailboxRoute: options.mailboxRoute ?? false,
    databasePath: options.databasePath ?? ':memory:',
    emailCodeLifetimeSeconds: positiveInteger(options.emailCodeLifetimeSeconds, 3600, 'emailCodeLifetimeSeconds'),
    emailMinIntervalSeconds: positiveInteger(options.emailMinIntervalSeconds, 0, 'emailMinIntervalSeconds', true),
    minPasswordLength: positiveInteger(options.minPasswordLength, 6, 'minPasswordLength'),
    attemptLimits: {
      perAddress: attemptLimit(options.attemptLimits?.perAddress, DEFAULT_ATTEMPT_LIMITS.perAddress, 'attemptLimits.perAddress'),
      perClient: attemptLimit(options.attemptLimits?.perClient, DEFAULT_ATTEMPT_LIMITS.perClient, 'attemptLimits.perClient'),
    },
    maxBodyBytes: positiveInteger(options.maxBodyBytes, 5 * 1024 * 1024, 'maxBodyBytes'),
    updateManifest: options.updateManifest ?? null,
    servedBuild: options.servedBuild == null ? null : positiveInteger(options.servedBuild, 1, 'servedBuild', true),
    updatePackage: options.updatePackage ?? null,
    log: options.log ?? (() => {}),
    now: options.now ?? Date.now,
  };
}

function envInteger(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number`);
  return Number(text);
}

function envFlag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new Error(`${name} must be 1 or 0`);
}

function envText(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

/** Options of the CLI from the environment; files named there are read by the caller. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): BackendOptions & {
  updateManifestPath?: string;
  updatePackagePath?: string;
} {
  const signUpMode = envText(env, 'BACKEND_SIGNUP_MODE');
  if (signUpMode !== undefined && signUpMode !== 'confirm' && signUpMode !== 'autoconfirm') {
    throw new Error('BACKEND_SIGNUP_MODE must be confirm or autoconfirm');
  }
  const databasePath = envText(env, 'BACKEND_DB');
  const fileDatabase = databasePath !== undefined && databasePath !== ':memory:';
  return {
    port: envInteger(env, 'BACKEND_PORT') ?? 54321,
    host: envText(env, 'BACKEND_HOST'),
    publishableKey: envText(env, 'BACKEND_PUBLISHABLE_KEY'),
    jwtSecret: envText(env, 'BACKEND_JWT_SECRET'),
    // A backend with a database file keeps its keys beside it, so a restart keeps every sign-in.
    keyFile: envText(env, 'BACKEND_KEY_FILE') ?? (fileDatabase ? join(dirname(databasePath), 'keys.json') : undefined),
    accessTokenLifetimeSeconds: envInteger(env, 'BACKEND_ACCESS_TOKEN_LIFETIME'),
    signUpMode,
    mailboxRoute: envFlag(env, 'BACKEND_MAILBOX', true),
    databasePath,
    emailCodeLifetimeSeconds: envInteger(env, 'BACKEND_EMAIL_CODE_LIFETIME'),
    emailMinIntervalSeconds: envInteger(env, 'BACKEND_EMAIL_INTERVAL'),
    minPasswordLength: envInteger(env, 'BACKEND_MIN_PASSWORD_LENGTH'),
    servedBuild: envInteger(env, 'BACKEND_SERVED_BUILD'),
    updateManifestPath: envText(env, 'BACKEND_UPDATE_MANIFEST'),
    updatePackagePath: envText(env, 'BACKEND_UPDATE_PACKAGE'),
  };
}
