// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendAuthError, BackendUnreachableError } from '../platform/backend_client';
import { failureTexts } from '../shared_ui/failure_text';
import { signedInReply } from '../platform/backend_client/memory';
import { authFailureTexts, authMessages } from './auth_messages';
import { LoginScreen } from './login_screen';
import {
  deferred,
  expectErrorLine,
  expectStatusLine,
  makeFixture,
  pressEnter,
  pushedPageCount,
  renderFirstPage,
  resetPages,
  statusLines,
  tap,
  type,
  type Fixture,
} from './test_fixture';

// The page stack outlives a rendered tree, so a page left over from one test would be counted by
// `pushedPageCount()` in the next.
afterEach(resetPages);

/**
 * Renders the login page as the first page and returns the fixture's doubles beside the callback
 * spy. A test that must script a reply or a failing store builds its own fixture first and passes
 * it in; otherwise a new one is made for each call.
 */
function open(fixture: Fixture = makeFixture(), props: { initialError?: string | null; passwordResetRedirect?: string } = {}) {
  const onAuthenticated = vi.fn();
  const view = renderFirstPage(fixture, <LoginScreen onAuthenticated={onAuthenticated} {...props} />);
  return { ...fixture, onAuthenticated, view };
}

/**
 * A function rather than a stored element, so each assertion looks at the button as it is at that
 * moment.
 */
const mainButton = () => screen.getByRole('button', { name: 'Access Workflow' }) as HTMLButtonElement;
const staySwitch = () => screen.getByRole('switch', { name: 'Stay Signed In' });

describe('checks before anything is sent', () => {
  // Each row gives the button, the two field values and the expected line. The blank rows ('   '
  // and '  ') show that spaces alone count as no address. The code and reset buttons ask for the
  // address with their own text and do not need a password: the code row leaves it empty and still
  // gets the e-mail message.
  it.each([
    ['Access Workflow', '', 'pw', authMessages.enterEmail],
    ['Access Workflow', '   ', 'pw', authMessages.enterEmail],
    ['Access Workflow', 'ann@example.test', '', authMessages.enterPassword],
    ['Login with code', '  ', '', authMessages.enterEmailFirst],
    ['Forgot my password', '', 'pw', authMessages.enterEmailFirst],
  ])('%s with e-mail %j and password %j shows %j', async (button, email, password, message) => {
    const { backend, preferences } = open();
    type('Email', email);
    type('Password', password);
    await tap(button);
    expectErrorLine(message);
    // The whole call log must be empty, not just the log of one method, so no button may reach the
    // backend by another route.
    expect(backend.calls).toEqual([]);
    // The switch is stored only after the check has passed; a refused form must leave the
    // preference unwritten.
    expect(preferences.values.has('stay_signed_in')).toBe(false);
    // The field keeps what was typed, spaces included; trimming applies to the value that is sent,
    // not to the one on screen.
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(email);
  });
});

describe('password sign-in', () => {
  it('stores the switch, sends the trimmed e-mail and the password as typed, and hands on the sign-in once', async () => {
    const fixture = makeFixture();
    const reply = deferred<ReturnType<typeof signedInReply>>();
    // Captured inside the backend double, because a look at the store after the tap could not tell
    // whether the write came before or after the call.
    let storedAtCall: string | undefined;
    fixture.backend.script.signInWithPassword = () => {
      storedAtCall = fixture.preferences.values.get('stay_signed_in');
      return reply.promise;
    };
    const { onAuthenticated, backend } = open(fixture);
    type('Email', '  ann@example.test ');
    type('Password', ' secret ');
    await tap('Access Workflow');

    expect(storedAtCall).toBe('true');
    // The address loses its outer spaces but the password keeps them, since a space can be a real
    // part of a password: ' secret ' goes out as typed.
    expect(backend.callsOf('signInWithPassword')).toEqual([['ann@example.test', ' secret ']]);
    // The reply is still pending here, so this is the page as the user sees it while the request
    // runs.
    expect(mainButton().disabled).toBe(true);
    expect(mainButton().getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => reply.resolve(signedInReply('Ann@Example.test', 'user-7', 'token-7')));
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    expect(onAuthenticated).toHaveBeenCalledWith({ userId: 'user-7', email: 'Ann@Example.test', accessToken: 'token-7' });
    // Success does not release the button. The caller is expected to replace the screen, and a
    // button enabled in between would allow a second sign-in.
    expect(mainButton().disabled).toBe(true);
  });

  it('uses the typed e-mail when the reply has none', async () => {
    const { onAuthenticated } = open(makeFixture({ script: { signInWithPassword: async () => signedInReply(null) } }));
    type('Email', ' bob@example.test ');
    type('Password', 'pw');
    await tap('Access Workflow');
    expect(onAuthenticated).toHaveBeenCalledWith(expect.objectContaining({ email: 'bob@example.test' }));
  });

  // The rows cover three kinds of failure. A refusal meant for the user keeps its own text, a lost
  // connection gets the shared unreachable text, and internal or unknown errors are replaced by
  // the general sign-in text, so 'socket closed' is not shown. The last two rows are calls that
  // succeed but lack a session or a user; both halves are needed to sign in.
  it.each([
    ['a refusal of the auth service', () => Promise.reject(new BackendAuthError('Invalid login credentials', { code: 'invalid_credentials' })), 'Error: Invalid login credentials'],
    ['no connection', () => Promise.reject(new BackendUnreachableError('The sign-in service could not be reached')), `Error: ${failureTexts.serverUnreachable}`],
    ['an internal refusal', () => Promise.reject(new BackendAuthError('Could not parse request body as JSON', { code: 'bad_json' })), `Error: ${authFailureTexts.signIn}`],
    ['any other error', () => Promise.reject(new Error('socket closed')), `Error: ${authFailureTexts.signIn}`],
    ['a reply without a session', async () => ({ session: null, user: signedInReply('a').user }), authMessages.loginInvalidSession],
    ['a reply without a user', async () => ({ session: signedInReply('a').session, user: null }), authMessages.loginInvalidSession],
  ])('shows %s in red and lets the user try again', async (_case, answer, message) => {
    const { onAuthenticated } = open(makeFixture({ script: { signInWithPassword: answer } }));
    type('Email', 'ann@example.test');
    type('Password', 'pw');
    await tap('Access Workflow');
    expectErrorLine(message);
    expect(onAuthenticated).not.toHaveBeenCalled();
    // Each failure has to clear the busy flag, and the password stays in its field so that a retry
    // needs no retyping.
    expect(mainButton().disabled).toBe(false);
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('pw');
  });

  it('does not call the backend when the preference cannot be stored', async () => {
    const fixture = makeFixture();
    // Makes each preference write fail, which stops the login at the step before the backend call.
    fixture.preferences.failWrites = new Error('storage is full');
    const { backend } = open(fixture);
    type('Email', 'ann@example.test');
    type('Password', 'pw');
    await tap('Access Workflow');
    // The store's own error text is shown here, unlike an unknown backend error, which gets the
    // general text.
    expectErrorLine('Error: storage is full');
    expect(backend.callsOf('signInWithPassword')).toEqual([]);
  });

  it('starts on the main Enter key anywhere in the form, not on the keypad one, and not twice', async () => {
    const fixture = makeFixture();
    const reply = deferred<ReturnType<typeof signedInReply>>();
    // The reply is never settled, so the first sign-in is still running when the second Enter
    // arrives.
    fixture.backend.script.signInWithPassword = () => reply.promise;
    const { backend } = open(fixture);
    type('Email', 'ann@example.test');
    type('Password', 'pw');
    // Code and location both mark the keypad key here; the page ignores the press and the count
    // stays at 0.
    await pressEnter('Email', { code: 'NumpadEnter', location: 3 });
    expect(backend.callsOf('signInWithPassword')).toHaveLength(0);
    await pressEnter('Email');
    // The first Enter, in the e-mail field, started the call. This one comes while it is pending
    // and must be dropped, so the count stays at 1 rather than 2.
    await pressEnter('Password');
    expect(backend.callsOf('signInWithPassword')).toHaveLength(1);
  });

  it('changes nothing when the answer comes after the screen went away', async () => {
    const fixture = makeFixture();
    const reply = deferred<ReturnType<typeof signedInReply>>();
    fixture.backend.script.signInWithPassword = () => reply.promise;
    const { onAuthenticated, view } = open(fixture);
    type('Email', 'ann@example.test');
    type('Password', 'pw');
    await tap('Access Workflow');
    // The page goes away between the request and its reply; the late success must then not sign
    // anyone in through a callback the screen no longer stands behind.
    view.unmount();
    await act(async () => reply.resolve(signedInReply('ann@example.test')));
    expect(onAuthenticated).not.toHaveBeenCalled();
  });
});

describe('an address never confirmed', () => {
  it('offers the code page from "Email not confirmed": a fresh code is mailed and verifying it signs in', async () => {
    // The code 'email_not_confirmed' is what makes the page offer the confirmation button; the
    // message text is only displayed.
    const fixture = makeFixture({
      script: { signInWithPassword: () => Promise.reject(new BackendAuthError('Email not confirmed', { code: 'email_not_confirmed', status: 400 })) },
    });
    const { backend, onAuthenticated } = open(fixture);
    type('Email', ' ann@example.test ');
    type('Password', 'pw');
    await tap('Access Workflow');
    expectErrorLine('Error: Email not confirmed');
    await tap(authMessages.confirmWithCode);
    // The resend uses the trimmed address remembered from the refused sign-in, not the raw field
    // content.
    expect(backend.callsOf('resendSignupCode')).toEqual([['ann@example.test']]);
    expect(pushedPageCount()).toBe(1);
    expect(screen.getByText('Enter the 8-digit code sent to ann@example.test.')).toBeTruthy();
    type('Verification Code', '12345678');
    await tap('Verify');
    // The third argument is the verify type. It is 'signup' on this path because the code confirms
    // a new account, while a login code is opened with type 'email'.
    expect(backend.callsOf('verifyEmailCode')).toEqual([['ann@example.test', '12345678', 'signup']]);
    // The code page was given the login page's own callback, so verifying there signs in without
    // another password sign-in.
    expect(onAuthenticated).toHaveBeenCalledWith(expect.objectContaining({ email: 'ann@example.test' }));
  });

  it('offers nothing for other refusals, and a failed resend says so and opens no page', async () => {
    const fixture = makeFixture({
      script: { signInWithPassword: () => Promise.reject(new BackendAuthError('Invalid login credentials', { code: 'invalid_credentials' })) },
    });
    open(fixture);
    type('Email', 'ann@example.test');
    type('Password', 'pw');
    await tap('Access Workflow');
    // The offer hangs on the error code, so a wrong password shows its message without the button.
    expect(screen.queryByRole('button', { name: authMessages.confirmWithCode })).toBeNull();

    // The replies are swapped while the page is open: the next sign-in is refused as unconfirmed,
    // which brings up the button, and the resend behind it then fails.
    fixture.backend.script.signInWithPassword = () => Promise.reject(new BackendAuthError('Email not confirmed', { code: 'email_not_confirmed' }));
    fixture.backend.script.resendSignupCode = () => Promise.reject(new BackendUnreachableError('down'));
    await tap('Access Workflow');
    await tap(authMessages.confirmWithCode);
    expectErrorLine(`Error: ${failureTexts.serverUnreachable}`);
    // The code page opens only after the mail request has succeeded; otherwise the user would be
    // asked for a code that was not sent.
    expect(pushedPageCount()).toBe(0);
    expect(mainButton().disabled).toBe(false);
  });
});

describe('stay signed in', () => {
  it('reads the stored choice, shows the hint while off, and a sign-in stores false even when it fails', async () => {
    const fixture = makeFixture({
      preferences: { stay_signed_in: 'false' },
      script: { signInWithPassword: () => Promise.reject(new BackendAuthError('Invalid login credentials', { code: 'invalid_credentials' })) },
    });
    open(fixture);
    expect(staySwitch().getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText(authMessages.staySignedInOffHint)).toBeTruthy();
    // Removes the seeded value so that the 'false' found at the end can only have been written by
    // the sign-in. The switch on screen is not affected, as it read the store when the page was
    // first rendered.
    fixture.preferences.values.delete('stay_signed_in');
    type('Email', 'ann@example.test');
    type('Password', 'pw');
    await tap('Access Workflow');
    // The write happens before the backend call, so the refusal that follows does not undo it.
    expect(fixture.preferences.values.get('stay_signed_in')).toBe('false');
  });

  it('is on when nothing is stored; flipping stores the new value, then moves the switch', async () => {
    const { preferences } = open();
    // With an empty store the switch falls back to on, and the hint, which belongs to the off
    // state, is absent.
    expect(staySwitch().getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByText(authMessages.staySignedInOffHint)).toBeNull();
    // Clicked directly because `tap` looks for the role 'button', while this control has the role
    // 'switch'.
    await act(async () => void staySwitch().click());
    expect(preferences.values.get('stay_signed_in')).toBe('false');
    expect(staySwitch().getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText(authMessages.staySignedInOffHint)).toBeTruthy();
  });

  it('stays where it was when the new value cannot be stored, showing no error', async () => {
    const fixture = makeFixture();
    fixture.preferences.failWrites = new Error('denied');
    open(fixture);
    await act(async () => void staySwitch().click());
    // The switch moves only after the write has succeeded, so what it shows does not run ahead of
    // what is stored.
    expect(staySwitch().getAttribute('aria-checked')).toBe('true');
    // The failed write is silent here, unlike the same failure during a sign-in, which stops the
    // login and has to be explained.
    expect(statusLines()).toHaveLength(0);
  });
});

describe('first message', () => {
  // The prefix 'Error: ' is added when it is missing and not doubled when it is there: 'Error:
  // already marked' comes out unchanged.
  it.each([
    ['Login succeeded but loading your data failed. Please try again. (disk full)', 'Error: Login succeeded but loading your data failed. Please try again. (disk full)'],
    ['Error: already marked', 'Error: already marked'],
  ])('shows the notice %j as %j in red', (notice, shown) => {
    open(makeFixture(), { initialError: notice });
    expectErrorLine(shown);
  });

  // Null, an empty string and undefined all mean that there is no notice; none of them may leave
  // an empty status line.
  it.each([[null], [''], [undefined]])('shows no line for %j', (notice) => {
    open(makeFixture(), { initialError: notice });
    expect(statusLines()).toHaveLength(0);
  });
});

describe('e-mail sign-in code', () => {
  it('requests a code for the trimmed address and opens the code page; back shows the muted status and the address', async () => {
    const { backend } = open();
    type('Email', ' ann@example.test ');
    await tap('Login with code');
    expect(backend.callsOf('signInWithEmailCode')).toEqual([['ann@example.test']]);
    expect(pushedPageCount()).toBe(1);
    expect(screen.getByRole('heading', { name: 'Verify Email' })).toBeTruthy();
    expect(screen.getByText('Enter the 8-digit code sent to ann@example.test.')).toBeTruthy();
    // `getByRole` throws when more than one element matches. The login page and the code page both
    // have a button with this name, so one match also shows that the covered page is out of reach
    // for assistive technology.
    expect(screen.getByRole('button', { name: 'Access Workflow' })).toBeTruthy();

    await tap('Back');
    expect(pushedPageCount()).toBe(0);
    // This status was set before the code page was pushed, and it is still there on return because
    // the login page stayed mounted beneath.
    expectStatusLine(authMessages.loginCodeSent);
    // The untrimmed text is expected: the page below kept its field as typed, although the trimmed
    // address was sent.
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(' ann@example.test ');
  });

  it('shows the refusal and opens no page', async () => {
    open(makeFixture({ script: { signInWithEmailCode: () => Promise.reject(new BackendAuthError('Signups not allowed for otp', { code: 'otp_disabled' })) } }));
    type('Email', 'nobody@example.test');
    await tap('Login with code');
    // The service's wording about sign-ups is replaced by a text that tells the user there is no
    // account for this address.
    expectErrorLine(`Error: ${failureTexts.noAccountForEmail}`);
    expect(pushedPageCount()).toBe(0);
    expect(mainButton().disabled).toBe(false);
  });

  it('shares the busy state with the password sign-in while the request runs', async () => {
    const fixture = makeFixture();
    const sent = deferred<void>();
    fixture.backend.script.signInWithEmailCode = () => sent.promise;
    open(fixture);
    type('Email', 'ann@example.test');
    await tap('Login with code');
    // The password button is checked although the other button was tapped: both actions use one
    // busy flag, so a running code request also holds back the password sign-in.
    expect(mainButton().disabled).toBe(true);
    await act(async () => sent.resolve());
    // No page is pushed until the request resolves, so the count reaches 1 only now.
    expect(pushedPageCount()).toBe(1);
  });
});

describe('password reset', () => {
  it('requests the mail with the return address, shows the muted status and never the spinner', async () => {
    const fixture = makeFixture();
    const sent = deferred<void>();
    fixture.backend.script.sendPasswordReset = () => sent.promise;
    const { backend } = open(fixture, { passwordResetRedirect: 'https://app.example.test/' });
    type('Email', ' ann@example.test ');
    await tap('Forgot my password');
    expect(backend.callsOf('sendPasswordReset')).toEqual([['ann@example.test', 'https://app.example.test/']]);
    // The reset request is still pending at this point. Unlike the other two requests it does not
    // touch the busy flag, so there is no spinner and the main button stays enabled.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(mainButton().disabled).toBe(false);
    await act(async () => sent.resolve());
    expectStatusLine(authMessages.passwordResetSent);
  });

  it("returns to the application's own address by default", async () => {
    const { backend } = open();
    type('Email', 'ann@example.test');
    await tap('Forgot my password');
    // Index 0 is the first call and index 1 its second argument, the return address. Without the
    // prop it is built from the page's own location.
    expect(backend.callsOf('sendPasswordReset')[0]?.[1]).toBe(`${window.location.origin}/`);
  });

  it('shows a failure in red', async () => {
    open(makeFixture({ script: { sendPasswordReset: () => Promise.reject(new BackendAuthError('Email rate limit exceeded', { code: 'over_email_send_rate_limit' })) } }));
    type('Email', 'ann@example.test');
    await tap('Forgot my password');
    // A rate limit is something the user can act on by waiting, so the service's own text is kept.
    expectErrorLine('Error: Email rate limit exceeded');
  });
});

describe('the rest of the page', () => {
  it('shows and hides the password with the eye button', async () => {
    open();
    // The element is fetched once and its `type` is read again after each tap, so the test also
    // fails if toggling replaced the input instead of changing it.
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect(password.type).toBe('password');
    await tap('Show password');
    expect(password.type).toBe('text');
    await tap('Hide password');
    expect(password.type).toBe('password');
  });

  it('opens the sign-up page with "Create Account"', async () => {
    open();
    await tap('Create Account');
    expect(pushedPageCount()).toBe(1);
    // The heading is checked, not the button, since the login page has a button with the same
    // name.
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeTruthy();
  });

  it('says plainly that a network is needed while offline, and stops when it is back', () => {
    const fixture = makeFixture({ online: false });
    open(fixture);
    expect(screen.getByText(authMessages.offlineSignIn)).toBeTruthy();
    // The change comes from outside React, so it is wrapped in `act` to have the page updated
    // before the next assertion. Going back offline afterwards shows that the page keeps listening
    // after the first change.
    act(() => fixture.connectivity.setOnline(true));
    expect(screen.queryByText(authMessages.offlineSignIn)).toBeNull();
    act(() => fixture.connectivity.setOnline(false));
    expect(screen.getByText(authMessages.offlineSignIn)).toBeTruthy();
  });
});
