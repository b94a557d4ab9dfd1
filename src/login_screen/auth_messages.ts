// The texts of the sign-in, sign-up and code pages, and how a status line is told apart.
import { userFailureText } from '../shared_ui/failure_text';

export const authMessages = {
  enterEmail: 'Error: enter your email.',
  enterPassword: 'Error: enter your password.',
  enterEmailFirst: 'Error: enter your email first.',
  loginInvalidSession: 'Error: login did not return a valid session.',
  loginCodeSent: 'Login code sent.',
  passwordResetSent: 'Password reset email sent.',
  staySignedInOffHint: 'You will be asked to sign in again the next time you open the app.',
  completeAccountFields: 'Error: complete all account fields.',
  passwordsDoNotMatch: 'Error: passwords do not match.',
  accountExists: 'Error: an account with this email already exists. Sign in instead.',
  verificationEmailSent: 'Verification email sent.',
  enterEightDigitCode: 'Error: enter the 8-digit code from your email.',
  verificationInvalidSession: 'Error: verification did not return a valid session.',
  newCodeSent: 'A new verification code was sent.',
  offlineSignIn: 'No network connection. Signing in needs a network.',
  offlineSignUp: 'No network connection. Creating an account needs a network.',
  offlineCode: 'No network connection. Checking or resending the code needs a network.',
  emailNotConfirmedHint: 'This email is not confirmed yet. Confirm it with the code we mail you.',
  confirmWithCode: 'Confirm with code',
  passwordResetLinkFailed: 'This password reset link has expired or was already used. Ask for a new one with "Forgot my password".',
} as const;

/** Each page's own failure texts, shown when a failure's text is not meant for users. */
export const authFailureTexts = {
  signIn: 'sign-in failed. Please try again.',
  sendCode: 'the code could not be sent. Please try again.',
  passwordReset: 'the password reset email could not be sent. Please try again.',
  signUp: 'the account could not be created. Please try again.',
  verify: 'the code could not be checked. Please try again.',
  resend: 'a new code could not be sent. Please try again.',
} as const;

export function codeSentToText(email: string): string {
  return `Enter the 8-digit code sent to ${email}.`;
}

export type StatusTone = 'none' | 'error' | 'status';

/** An empty line shows nothing; a line starting with "Error" is an error; anything else is a status. */
export function statusTone(message: string): StatusTone {
  if (message === '') return 'none';
  return message.startsWith('Error') ? 'error' : 'status';
}

/**
 * The error line for a failed backend call: the auth service's message where it is meant for users,
 * a plain line when the server could not be reached, else the page's own `fallback`.
 */
export function failureMessage(error: unknown, fallback: string): string {
  return `Error: ${userFailureText(error, fallback)}`;
}

/** The first status line of the sign-in page for the root shell's notice. */
export function initialLoginMessage(initialError: string | null | undefined): string {
  if (!initialError) return '';
  return initialError.startsWith('Error') ? initialError : `Error: ${initialError}`;
}
