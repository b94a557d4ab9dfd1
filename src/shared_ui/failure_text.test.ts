/*
 * Checks in three table-driven suites how a failure becomes text. The largest hands
 * userFailureText one failure per row, along with the same fallback, so a row that expects the
 * fallback shows that the failure's own words were kept off the screen. The shorter suites cover
 * errorText, which gives the plain text of whatever it receives, and failureText, which builds on
 * it and drops the first "Exception: ".
 */
import { describe, expect, it } from 'vitest';
import { BackendAuthError, BackendFunctionError, BackendUnreachableError } from '../platform/backend_client';
import { errorText, failureText, failureTexts, userFailureText } from './failure_text';

/**
 * Differs from every entry in failureTexts and from every message in the table, so a match can
 * only come from a fallback branch.
 */
const FALLBACK = 'Unable to send message right now.';

describe('userFailureText', () => {
  // For auth refusals the code decides, not the status: otp_expired with status 403 reads as a
  // wrong code, while a function failure with 401 reads as an ended sign-in. The missing session
  // row has no code, so the name of its cause decides. A function's reason is shown only from 400
  // to 499, which is why "Internal error" with 500 falls back.
  it.each([
    ['an unreachable backend', new BackendUnreachableError('Server function contact-us could not be reached'), failureTexts.serverUnreachable],
    ['a raw fetch failure', new TypeError('Failed to fetch'), failureTexts.serverUnreachable],
    ["Node's fetch failure", new TypeError('fetch failed'), failureTexts.serverUnreachable],
    ['a refusal meant for users', new BackendAuthError('Invalid login credentials', { code: 'invalid_credentials', status: 400 }), 'Invalid login credentials'],
    ['a rate limit', new BackendAuthError('For security purposes, you can only request this after 9 seconds.', { code: 'over_email_send_rate_limit' }), 'For security purposes, you can only request this after 9 seconds.'],
    ['a weak password', new BackendAuthError('Password should be at least 6 characters.', { code: 'weak_password' }), 'Password should be at least 6 characters.'],
    ['an expired code', new BackendAuthError('Token has expired or is invalid', { code: 'otp_expired', status: 403 }), failureTexts.codeInvalid],
    ['a code for an unknown address', new BackendAuthError('Signups not allowed for otp', { code: 'otp_disabled' }), failureTexts.noAccountForEmail],
    ['an ended session', new BackendAuthError('Session from session_id claim in JWT does not exist', { code: 'session_not_found' }), failureTexts.signInEnded],
    ['a missing session in the client', new BackendAuthError('Auth session missing!', { cause: Object.assign(new Error('Auth session missing!'), { name: 'AuthSessionMissingError' }) }), failureTexts.signInEnded],
    ['an internal auth text', new BackendAuthError('Could not parse request body as JSON: x', { code: 'bad_json' }), FALLBACK],
    ['an auth refusal without a code', new BackendAuthError('Something odd'), FALLBACK],
    ['a 2xx reply that is not JSON', new BackendFunctionError('Server function contact-us did not answer with JSON', { status: 200 }), FALLBACK],
    ['a function refusal with its own words', new BackendFunctionError('Server function contact-us failed (400): Please fill in your name.', { status: 400, reason: 'Please fill in your name.' }), 'Please fill in your name.'],
    ['a refused token', new BackendFunctionError('Server function contact-us failed (401): Invalid JWT', { status: 401, reason: 'Invalid JWT' }), failureTexts.signInEnded],
    ['a server fault', new BackendFunctionError('Server function contact-us failed (500): Internal error', { status: 500, reason: 'Internal error' }), FALLBACK],
    ['a programming fault', new RangeError('Invalid array length'), FALLBACK],
    ['a function refusal text', 'Exception: Quota reached', 'Quota reached'],
  ])('%s reads as the screen should show it', (_case, failure, text) => {
    expect(userFailureText(failure, FALLBACK)).toBe(text);
  });
});

describe('errorText', () => {
  // A value that is not an Error goes through String(), so 42 becomes '42'.
  it.each([
    [new Error('disk I/O error'), 'disk I/O error'],
    ['plain', 'plain'],
    [42, '42'],
  ])('%o is %j', (error, text) => expect(errorText(error)).toBe(text));
});

describe('failureText', () => {
  // Only one "Exception: " is removed, wherever it stands: "Load failed: Exception: a Exception:
  // b" loses the first and keeps the second.
  it.each([
    [new Error('Exception: offline'), 'offline'],
    [new Error('Load failed: Exception: a Exception: b'), 'Load failed: a Exception: b'],
    ['Exception: plain text', 'plain text'],
    [42, '42'],
  ])('%s reads %j', (error, text) => expect(failureText(error)).toBe(text));
});
