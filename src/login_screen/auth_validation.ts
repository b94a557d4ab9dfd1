// Checks of what the user typed and readings of the backend's replies, for the sign-in pages.
import type { BackendAuthResponse } from '../platform/backend_client';
import { AppAuthSession } from '../data/local/auth_session';
import { authMessages } from './auth_messages';

export type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

const refuse = (message: string): Checked<never> => ({ ok: false, message });

export const codeLength = 8;

/** E-mail (trimmed) and password (as typed) for a password sign-in. */
export function checkLogin(emailText: string, passwordText: string): Checked<{ email: string; password: string }> {
  const email = emailText.trim();
  if (email === '') return refuse(authMessages.enterEmail);
  if (passwordText === '') return refuse(authMessages.enterPassword);
  return { ok: true, value: { email, password: passwordText } };
}

/** The trimmed e-mail for the code and reset links. */
export function checkEmailFirst(emailText: string): Checked<string> {
  const email = emailText.trim();
  return email === '' ? refuse(authMessages.enterEmailFirst) : { ok: true, value: email };
}

/** E-mail (trimmed) and password for a sign-up; the confirmation must equal the password exactly. */
export function checkSignUp(emailText: string, password: string, confirmation: string): Checked<{ email: string; password: string }> {
  const email = emailText.trim();
  if (email === '' || password === '' || confirmation === '') return refuse(authMessages.completeAccountFields);
  if (password !== confirmation) return refuse(authMessages.passwordsDoNotMatch);
  return { ok: true, value: { email, password } };
}

/** The trimmed code; its characters are not examined, only its length. */
export function checkCode(codeText: string): Checked<string> {
  const code = codeText.trim();
  return code.length === codeLength ? { ok: true, value: code } : refuse(authMessages.enterEightDigitCode);
}

/** The sign-in a reply carries, or null when it lacks the session or the user. */
export function authSessionFromResponse(response: BackendAuthResponse, typedEmail: string): AppAuthSession | null {
  const { session, user } = response;
  if (!session || !user) return null;
  return AppAuthSession.create(user.id, user.email ?? typedEmail, session.accessToken);
}

export type SignUpOutcome =
  | { readonly kind: 'signedIn'; readonly session: AppAuthSession }
  | { readonly kind: 'accountExists' }
  | { readonly kind: 'needsConfirmation' };

/** What a sign-up reply means: signed in at once, an address that already has an account, or a code to confirm. */
export function signUpOutcome(response: BackendAuthResponse, typedEmail: string): SignUpOutcome {
  const session = authSessionFromResponse(response, typedEmail);
  if (session) return { kind: 'signedIn', session };
  const identities = response.user?.identities;
  if (response.user && (!identities || identities.length === 0)) return { kind: 'accountExists' };
  return { kind: 'needsConfirmation' };
}

/**
 * Where the password-reset link returns: the application's own start address, that is the build's
 * base path (absolute, or relative to the page) resolved against the page's address.
 */
export function passwordResetRedirect(pageAddress: string, basePath: string): string {
  const address = new URL(basePath || '/', pageAddress);
  address.hash = '';
  address.search = '';
  return address.href;
}
