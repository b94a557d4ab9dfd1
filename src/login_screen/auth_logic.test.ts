/*
 * Runs the login pages' pure functions on tables of inputs, without rendering anything. The groups
 * cover how a message or failure becomes a status line, how typed fields are checked, and how a
 * backend reply becomes a session or a sign-up outcome; the last also covers the address a
 * password reset returns to.
 */
import { describe, expect, it } from 'vitest';
import { BackendAuthError, type BackendAuthResponse } from '../platform/backend_client';
import { confirmationNeededReply, existingAccountReply, signedInReply } from '../platform/backend_client/memory';
import { failureTexts } from '../shared_ui/failure_text';
import { authFailureTexts, authMessages, failureMessage, initialLoginMessage, statusTone } from './auth_messages';
import { authSessionFromResponse, checkCode, checkLogin, checkSignUp, passwordResetRedirect, signUpOutcome } from './auth_validation';

describe('status lines', () => {
  // The tone rests on the case-sensitive prefix "Error" alone, so the bare word is an error and
  // lower-case "error:" is not.
  it.each([
    ['', 'none'],
    ['Error: enter your email.', 'error'],
    ['Error', 'error'],
    ['Login code sent.', 'status'],
    ['error: lower case is a status', 'status'],
  ])('%j is %s', (message, tone) => {
    expect(statusTone(message)).toBe(tone);
  });

  // A plain Error's text gives way to the page's fallback, while a thrown string is shown as it
  // is.
  it.each([
    [new BackendAuthError('Invalid login credentials', { code: 'invalid_credentials' }), 'Error: Invalid login credentials'],
    [new TypeError('Failed to fetch'), `Error: ${failureTexts.serverUnreachable}`],
    [new BackendAuthError('Signups not allowed for otp', { code: 'otp_disabled' }), `Error: ${failureTexts.noAccountForEmail}`],
    [new Error('unexpected reply'), 'Error: sign-in failed. Please try again.'],
    ['plain text', 'Error: plain text'],
  ])('a failure %o reads %j', (failure, message) => {
    expect(failureMessage(failure, authFailureTexts.signIn)).toBe(message);
  });

  // The prefix is added only where it is missing: "Errors happen" already starts with "Error", so
  // it stays unchanged.
  it.each([
    [undefined, ''],
    ['', ''],
    ['Loading failed', 'Error: Loading failed'],
    ['Error: x', 'Error: x'],
    ['Errors happen', 'Errors happen'],
  ])('the notice %j opens as %j', (notice, message) => {
    expect(initialLoginMessage(notice)).toBe(message);
  });
});

describe('typed input', () => {
  it('trims the e-mail but never the password', () => {
    expect(checkLogin('  ann@example.test\t', '  pw  ')).toEqual({ ok: true, value: { email: 'ann@example.test', password: '  pw  ' } });
    expect(checkLogin(' ', '')).toEqual({ ok: false, message: authMessages.enterEmail });
    expect(checkSignUp(' a@b ', ' x', ' x')).toEqual({ ok: true, value: { email: 'a@b', password: ' x' } });
  });

  // Length is measured after trimming, so the tab and space around 12345678 drop out, while the
  // inner space of "1234 678" counts as one of the eight characters.
  it.each([
    ['12345678', true],
    ['\t12345678 ', true],
    ['abcdefgh', true],
    ['1234 678', true],
    ['1234567', false],
    ['123456789', false],
  ])('the code %j passes: %s', (code, passes) => {
    expect(checkCode(code).ok).toBe(passes);
  });
});

describe('replies', () => {
  it('builds the sign-in from the user and the token, with the typed e-mail as fallback', () => {
    expect(authSessionFromResponse(signedInReply('x@y', 'u', 't'), 'typed')).toEqual({ userId: 'u', email: 'x@y', accessToken: 't' });
    expect(authSessionFromResponse(signedInReply(null, 'u', 't'), 'typed')?.email).toBe('typed');
    expect(authSessionFromResponse({ session: null, user: null }, 'typed')).toBeNull();
  });

  // A null identity list has to mean the same as an empty one.
  const noIdentities: BackendAuthResponse = { session: null, user: { id: 'u', email: 'a', identities: null } };
  // The session is looked at first, and an existing account is recognised only when a user is
  // present; a reply with neither falls through to needsConfirmation.
  it.each([
    ['a session', signedInReply('a'), 'signedIn'],
    ['a user without identities', existingAccountReply('a'), 'accountExists'],
    ['a user with no identity list', noIdentities, 'accountExists'],
    ['a user to confirm', confirmationNeededReply('a'), 'needsConfirmation'],
    ['nothing', { session: null, user: null }, 'needsConfirmation'],
  ])('a sign-up answered with %s means %s', (_case, reply, kind) => {
    expect(signUpOutcome(reply, 'a').kind).toBe(kind);
  });

  // The base "/tolm/" replaces the page's whole path, while "./" resolves against the page's
  // folder; both drop index.html. The page's query and hash must not survive into the link.
  it.each([
    ['http://localhost:5173/', '/', 'http://localhost:5173/'],
    ['http://localhost:5173/#access_token=x', '/', 'http://localhost:5173/'],
    ['https://app.example.test/tolm/index.html?x=1', '/tolm/', 'https://app.example.test/tolm/'],
    ['https://app.example.test/tolm/index.html', './', 'https://app.example.test/tolm/'],
  ])('the reset link from %s with base %s returns to %s', (page, base, address) => {
    expect(passwordResetRedirect(page, base)).toBe(address);
  });
});
