// How a failure reads: its plain text for logs, and the text a screen shows the user. Library and
// server texts that are not written for users never reach the screen.
import { BackendAuthError, BackendFunctionError, BackendUnreachableError } from '../platform/backend_client';

export const failureTexts = {
  serverUnreachable: 'The server could not be reached. Check your internet connection and try again.',
  signInEnded: 'Your sign-in has ended. Please sign in again.',
  codeInvalid: 'The code is wrong or has expired. Ask for a new code and try again.',
  noAccountForEmail: 'No account uses this email yet. Create an account first.',
} as const;

/** The error's own text (its message), for logs and diagnostics. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A local failure's text as a screen shows it (a failed file write, a refused device setting), less a first "Exception: ". */
export function failureText(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}

/** Auth refusals whose texts are written for users ("Invalid login credentials", rate limits, ...). */
const USER_MEANT_AUTH_CODES: ReadonlySet<string> = new Set([
  'invalid_credentials',
  'email_not_confirmed',
  'user_already_exists',
  'email_exists',
  'weak_password',
  'same_password',
  'email_address_invalid',
  'over_email_send_rate_limit',
  'over_request_rate_limit',
]);

/** Refusals that mean the device's sign-in is no longer accepted. */
const SIGN_IN_ENDED_AUTH_CODES: ReadonlySet<string> = new Set([
  'session_not_found',
  'session_expired',
  'refresh_token_not_found',
  'refresh_token_already_used',
  'bad_jwt',
  'no_authorization',
  'user_not_found',
]);

/** What fetch implementations say when no connection could be made. */
const NETWORK_FAILURE_TEXT = /^(failed to fetch|fetch failed|load failed|networkerror when attempting to fetch resource\.?|network request failed)$/i;

function isNetworkFailure(error: unknown): boolean {
  if (error instanceof BackendUnreachableError) return true;
  return error instanceof TypeError && NETWORK_FAILURE_TEXT.test(error.message.trim());
}

function authRefusalText(error: BackendAuthError, fallback: string): string {
  const code = error.code ?? '';
  if (USER_MEANT_AUTH_CODES.has(code)) return error.message;
  const causeName = error.cause instanceof Error ? error.cause.name : '';
  if (SIGN_IN_ENDED_AUTH_CODES.has(code) || causeName === 'AuthSessionMissingError') return failureTexts.signInEnded;
  if (code === 'otp_expired') return failureTexts.codeInvalid;
  if (code === 'otp_disabled') return failureTexts.noAccountForEmail;
  return fallback;
}

function functionFailureText(error: BackendFunctionError, fallback: string): string {
  const status = error.status ?? 0;
  if (status === 401 || status === 403) return failureTexts.signInEnded;
  if (status >= 400 && status < 500 && error.reason !== null) return error.reason;
  return fallback;
}

/**
 * The text a screen shows for a failure: a plain line when the server could not be reached; the
 * backend's own words where they are meant for users (auth refusals such as "Invalid login
 * credentials", a function's "error" text); `fallback`, the screen's own failure text, for
 * everything else. A text given as the failure (a function's refusal) is shown with a first
 * "Exception: " taken out.
 */
export function userFailureText(error: unknown, fallback: string): string {
  if (isNetworkFailure(error)) return failureTexts.serverUnreachable;
  if (typeof error === 'string') return error.replace('Exception: ', '');
  if (error instanceof BackendAuthError) return authRefusalText(error, fallback);
  if (error instanceof BackendFunctionError) return functionFailureText(error, fallback);
  return fallback;
}
