// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendAuthError, type BackendAuthResponse } from '../platform/backend_client';
import { confirmationNeededReply, existingAccountReply, signedInReply } from '../platform/backend_client/memory';
import { failureTexts } from '../shared_ui/failure_text';
import { authMessages } from './auth_messages';
import { CreateAccountScreen } from './create_account_screen';
import {
  deferred,
  expectErrorLine,
  expectStatusLine,
  makeFixture,
  pressEnter,
  pushedPageCount,
  renderPushedPage,
  resetPages,
  tap,
  type,
  type Fixture,
} from './test_fixture';

afterEach(resetPages);

/**
 * The default parameter calls makeFixture again for each open without an argument. The fixture's
 * fields are returned beside the spy, so a test can reach the backend and the callback together.
 */
function open(fixture: Fixture = makeFixture()) {
  const onAuthenticated = vi.fn();
  renderPushedPage(fixture, <CreateAccountScreen onAuthenticated={onAuthenticated} />);
  return { ...fixture, onAuthenticated };
}

function fill(email: string, password: string, confirmation: string) {
  type('Email', email);
  type('Password', password);
  type('Confirm Password', confirmation);
}

/**
 * Looked up afresh on each use, and by role because the page's heading has the same name. The
 * button must keep that name while busy, since the sign-up test finds it with the reply still
 * pending.
 */
const createButton = () => screen.getByRole('button', { name: 'Create Account' }) as HTMLButtonElement;

describe('checks before anything is sent', () => {
  // Spaces alone count as an empty e-mail because it is trimmed first. Passwords are compared
  // exactly, so a trailing space or a change of case is a mismatch.
  it.each([
    ['', 'pw', 'pw', authMessages.completeAccountFields],
    ['   ', 'pw', 'pw', authMessages.completeAccountFields],
    ['ann@example.test', '', 'pw', authMessages.completeAccountFields],
    ['ann@example.test', 'pw', '', authMessages.completeAccountFields],
    ['ann@example.test', 'pw', 'pw ', authMessages.passwordsDoNotMatch],
    ['ann@example.test', 'pw', 'PW', authMessages.passwordsDoNotMatch],
  ])('e-mail %j, password %j, confirmation %j: %j', async (email, password, confirmation, message) => {
    const { backend } = open();
    fill(email, password, confirmation);
    await tap('Create Account');
    expectErrorLine(message);
    // The whole call log is compared, not just signUp, so any recorded request would fail the
    // case.
    expect(backend.calls).toEqual([]);
  });
});

describe('sign-up', () => {
  it('signs in at once when the reply has a session, and closes every page', async () => {
    const fixture = makeFixture();
    // Holding the reply open keeps the request in flight, which lets the test see the disabled
    // button before the outcome arrives.
    const reply = deferred<BackendAuthResponse>();
    fixture.backend.script.signUp = () => reply.promise;
    const { onAuthenticated, backend } = open(fixture);
    fill(' ann@example.test ', ' pw ', ' pw ');
    await tap('Create Account');
    // Only the e-mail is trimmed; the spaces in the password are part of it and must reach the
    // backend.
    expect(backend.callsOf('signUp')).toEqual([['ann@example.test', ' pw ']]);
    expect(createButton().disabled).toBe(true);

    // Resolving inside an awaited act lets React apply the updates that follow the reply before
    // the assertions run. The reply carries a null e-mail, so the session falls back on the typed
    // one, already trimmed.
    await act(async () => reply.resolve(signedInReply(null, 'user-3', 'token-3')));
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    expect(onAuthenticated).toHaveBeenCalledWith({ userId: 'user-3', email: 'ann@example.test', accessToken: 'token-3' });
    expect(pushedPageCount()).toBe(0);
  });

  it('says so when the address already has an account, and opens no code page', async () => {
    const { onAuthenticated } = open(makeFixture({ script: { signUp: async (email) => existingAccountReply(email) } }));
    fill('ann@example.test', 'pw', 'pw');
    await tap('Create Account');
    expectErrorLine(authMessages.accountExists);
    // The one page left is the sign-up form itself; a code page on top would make the count 2.
    expect(pushedPageCount()).toBe(1);
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(createButton().disabled).toBe(false);
  });

  it('opens the code page for a sign-up that needs confirmation; back shows the muted status', async () => {
    const { backend } = open(makeFixture({ script: { signUp: async (email) => confirmationNeededReply(email) } }));
    fill('ann@example.test', 'pw', 'pw');
    await tap('Create Account');
    expect(pushedPageCount()).toBe(2);
    expect(screen.getByRole('heading', { name: 'Verify Email' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify' })).toBeTruthy();

    await tap('Resend Email');
    expect(backend.callsOf('resendSignupCode')).toEqual([['ann@example.test']]);

    await tap('Back');
    expect(pushedPageCount()).toBe(1);
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeTruthy();
    // The text does not begin with "Error", so it has the status tone. It must still be there once
    // the code page has closed.
    expectStatusLine(authMessages.verificationEmailSent);
  });

  it('closes the code page and the sign-up page after the code is verified', async () => {
    // Nothing is scripted here, so the test relies on the fixture's default replies: a sign-up
    // that leads to the code page and a verification that succeeds.
    const { onAuthenticated, backend } = open();
    fill('ann@example.test', 'pw', 'pw');
    await tap('Create Account');
    type('Verification Code', '12345678');
    await tap('Verify');
    expect(backend.callsOf('verifyEmailCode')).toEqual([['ann@example.test', '12345678', 'signup']]);
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    expect(pushedPageCount()).toBe(0);
  });

  // The auth service's own words are shown as they are, a failed fetch becomes the
  // unreachable-server text, and any other error gives way to the page's fallback.
  it.each([
    ['a refusal of the auth service', new BackendAuthError('Password should be at least 6 characters.', { code: 'weak_password' }), 'Error: Password should be at least 6 characters.'],
    ['no connection', new TypeError('Failed to fetch'), `Error: ${failureTexts.serverUnreachable}`],
    ['any other error', new Error('Unexpected token'), 'Error: the account could not be created. Please try again.'],
  ])('shows %s in red and ends the busy state', async (_case, failure, message) => {
    // The promise is rejected inside the scripted call, so it does not exist, unhandled, before
    // the button is pressed.
    open(makeFixture({ script: { signUp: () => Promise.reject(failure) } }));
    fill('ann@example.test', 'pw', 'pw');
    await tap('Create Account');
    expectErrorLine(message);
    expect(createButton().disabled).toBe(false);
  });
});

describe('fields', () => {
  it('moves on from the e-mail and password with the keyboard action and submits from the confirmation', async () => {
    const { backend } = open();
    // All fields are valid from the start, so an early submit from the e-mail or password field
    // would reach the backend and break the empty-log check below.
    fill('ann@example.test', 'pw', 'pw');
    await pressEnter('Email');
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
    await pressEnter('Password');
    expect(document.activeElement).toBe(screen.getByLabelText('Confirm Password'));
    expect(backend.calls).toEqual([]);
    await pressEnter('Confirm Password');
    expect(backend.callsOf('signUp')).toHaveLength(1);
  });

  it('has an eye button for each password field', async () => {
    open();
    // The buttons come back in document order, password first. Both are held from before the
    // clicks, because a toggled button is renamed "Hide password" and a new query would shift the
    // positions.
    const [first, second] = screen.getAllByRole('button', { name: 'Show password' });
    await act(async () => void first!.click());
    expect((screen.getByLabelText('Password') as HTMLInputElement).type).toBe('text');
    expect((screen.getByLabelText('Confirm Password') as HTMLInputElement).type).toBe('password');
    await act(async () => void second!.click());
    expect((screen.getByLabelText('Confirm Password') as HTMLInputElement).type).toBe('text');
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(2);
  });

  it('says plainly that a network is needed while offline', () => {
    open(makeFixture({ online: false }));
    expect(screen.getByText(authMessages.offlineSignUp)).toBeTruthy();
  });
});
