// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendAuthError, type BackendAuthResponse, type EmailCodeType } from '../platform/backend_client';
import { signedInReply } from '../platform/backend_client/memory';
import { failureTexts } from '../shared_ui/failure_text';
import { authMessages } from './auth_messages';
import { VerifyEmailCodeScreen } from './verify_email_code_screen';
import {
  deferred,
  expectErrorLine,
  expectStatusLine,
  makeFixture,
  pushedPageCount,
  renderPushedPage,
  resetPages,
  tap,
  type,
  type Fixture,
} from './test_fixture';

// Tests such as the refused codes end with their page still pushed; without this reset those pages
// would carry over into the next test's lookups and page count.
afterEach(resetPages);

/**
 * Uses one code type for both verifying and resending, so 'email' sends a resend to
 * signInWithEmailCode and 'signup' to resendSignupCode. The fixture's fields are spread into the
 * result, which lets a test destructure `backend` beside the `onAuthenticated` spy. That spy
 * returns undefined, so the screen closes its pages without waiting.
 */
function open(fixture: Fixture = makeFixture(), codeType: EmailCodeType = 'email', actionLabel = 'Access Workflow') {
  const onAuthenticated = vi.fn();
  const view = renderPushedPage(
    fixture,
    <VerifyEmailCodeScreen email="ann@example.test" verifyType={codeType} resendType={codeType} actionLabel={actionLabel} onAuthenticated={onAuthenticated} />,
  );
  return { ...fixture, onAuthenticated, view };
}

/**
 * Queries anew on each call, so a check after a state change reads the current element; getByRole
 * also throws unless exactly one button has that name.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const codeField = () => screen.getByLabelText('Verification Code') as HTMLInputElement;

describe('the code', () => {
  // The padded case is 11 characters long but holds only 7 digits once trimmed, so counting raw
  // characters would not be enough. The empty call list shows that the check comes before the
  // request.
  it.each(['', '1234567', '  1234567  ', '123456789'])('refuses %j before anything is sent', async (code) => {
    const { backend } = open();
    type('Verification Code', code);
    await tap('Access Workflow');
    expectErrorLine(authMessages.enterEightDigitCode);
    expect(backend.calls).toEqual([]);
  });

  it('takes at most 8 characters on a number keyboard', () => {
    open();
    expect(codeField().maxLength).toBe(8);
    expect(codeField().inputMode).toBe('numeric');
    expect(screen.getByText('Enter the 8-digit code sent to ann@example.test.')).toBeTruthy();
  });
});

describe('verification', () => {
  // The backend answers at once here, so the unsettled promise from onAuthenticated is the only
  // thing holding the page open.
  it('stays busy over the sign-in page until the signed-in view is shown', async () => {
    const shown = deferred<void>();
    const fixture = makeFixture();
    const onAuthenticated = vi.fn(() => shown.promise);
    renderPushedPage(
      fixture,
      <VerifyEmailCodeScreen email="ann@example.test" verifyType="email" resendType="email" actionLabel="Access Workflow" onAuthenticated={onAuthenticated} />,
    );
    type('Verification Code', '87654321');
    await tap('Access Workflow');
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    expect(pushedPageCount()).toBe(1);
    expect(button('Access Workflow').disabled).toBe(true);
    expect(button('Access Workflow').getAttribute('aria-busy')).toBe('true');
    // Settling inside act lets the rest of verifyCode run, including popToRoot, before the pages
    // are counted.
    await act(async () => shown.resolve());
    expect(pushedPageCount()).toBe(0);
  });

  it.each([['email'], ['signup']] as const)('verifies the trimmed code as %s, hands on the sign-in and closes every page', async (codeType) => {
    const fixture = makeFixture();
    const reply = deferred<BackendAuthResponse>();
    // The fake looks up its script at the moment of the call, so setting the handler before the
    // tap is early enough. Holding the reply back makes the busy state observable.
    fixture.backend.script.verifyEmailCode = () => reply.promise;
    const { backend, onAuthenticated } = open(fixture, codeType, 'Verify');
    type('Verification Code', ' 87654321 ');
    await tap('Verify');
    expect(backend.callsOf('verifyEmailCode')).toEqual([['ann@example.test', '87654321', codeType]]);
    expect(button('Verify').disabled).toBe(true);

    // The reply carries a null address, so the address expected below can only come from the
    // `email` prop, which the screen passes along as the fallback.
    await act(async () => reply.resolve(signedInReply(null, 'user-9', 'token-9')));
    expect(onAuthenticated).toHaveBeenCalledWith({ userId: 'user-9', email: 'ann@example.test', accessToken: 'token-9' });
    expect(pushedPageCount()).toBe(0);
  });

  // Covers both ways to fail: a rejection reaches the catch branch, while a resolved reply without
  // a session passes it and is stopped by the later `!session` check. Each branch has to clear the
  // busy flag itself, or the button would stay disabled.
  it.each([
    ['a refusal', () => Promise.reject(new BackendAuthError('Token has expired or is invalid', { code: 'otp_expired' })), `Error: ${failureTexts.codeInvalid}`],
    ['a reply without a session', async () => ({ session: null, user: signedInReply('a').user }), authMessages.verificationInvalidSession],
  ])('shows %s in red, stays open and lets the user try again', async (_case, answer, message) => {
    const { onAuthenticated } = open(makeFixture({ script: { verifyEmailCode: answer } }));
    type('Verification Code', '12345678');
    await tap('Access Workflow');
    expectErrorLine(message);
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(pushedPageCount()).toBe(1);
    expect(button('Access Workflow').disabled).toBe(false);
  });

  // Leaving unmounts the screen, which sets its shown ref to false; verifyCode reads that ref
  // after the wait and returns before handing on the session.
  it('changes nothing when the answer comes after the page was closed', async () => {
    const fixture = makeFixture();
    const reply = deferred<BackendAuthResponse>();
    fixture.backend.script.verifyEmailCode = () => reply.promise;
    const { onAuthenticated } = open(fixture);
    type('Verification Code', '12345678');
    await tap('Access Workflow');
    await tap('Back');
    await act(async () => reply.resolve(signedInReply('ann@example.test')));
    expect(onAuthenticated).not.toHaveBeenCalled();
  });
});

describe('Resend Email', () => {
  // The typed '1234' is too short to verify, yet the resend goes through because resendCode never
  // checks the field or clears it.
  it('asks for a new sign-in code on the sign-in code page, keeping the typed code', async () => {
    const { backend } = open(makeFixture(), 'email');
    type('Verification Code', '1234');
    await tap('Resend Email');
    expect(backend.callsOf('signInWithEmailCode')).toEqual([['ann@example.test']]);
    expect(backend.callsOf('resendSignupCode')).toEqual([]);
    expectStatusLine(authMessages.newCodeSent);
    expect(codeField().value).toBe('1234');
  });

  it('resends the account confirmation on the sign-up code page', async () => {
    const { backend } = open(makeFixture(), 'signup', 'Verify');
    await tap('Resend Email');
    expect(backend.callsOf('resendSignupCode')).toEqual([['ann@example.test']]);
    expect(backend.callsOf('signInWithEmailCode')).toEqual([]);
  });

  // Here the backend's own message appears after "Error: ", unlike the expired code above, whose
  // message is replaced by a fixed text.
  it('shows a failure in red', async () => {
    open(makeFixture({ script: { signInWithEmailCode: () => Promise.reject(new BackendAuthError('Email rate limit exceeded', { code: 'over_email_send_rate_limit' })) } }));
    await tap('Resend Email');
    expectErrorLine('Error: Email rate limit exceeded');
    expect(button('Resend Email').disabled).toBe(false);
  });

  // Both replies are held open so the two requests overlap. Only the resend is settled, so its
  // button must come back while the verify button stays disabled; a single shared flag would fail
  // one of these checks.
  it('runs while a verification runs: the two buttons have their own busy state', async () => {
    const fixture = makeFixture();
    const verified = deferred<BackendAuthResponse>();
    const resent = deferred<void>();
    fixture.backend.script.verifyEmailCode = () => verified.promise;
    fixture.backend.script.signInWithEmailCode = () => resent.promise;
    open(fixture);
    type('Verification Code', '12345678');
    await tap('Access Workflow');
    expect(button('Resend Email').disabled).toBe(false);
    await tap('Resend Email');
    expect(button('Access Workflow').disabled).toBe(true);
    expect(button('Resend Email').disabled).toBe(true);
    await act(async () => resent.resolve());
    expect(button('Resend Email').disabled).toBe(false);
    expect(button('Access Workflow').disabled).toBe(true);
  });
});

it('says plainly that a network is needed while offline', () => {
  open(makeFixture({ online: false }));
  expect(screen.getByText(authMessages.offlineCode)).toBeTruthy();
});
