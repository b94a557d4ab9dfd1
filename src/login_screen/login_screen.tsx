/*
 * Runs the login form and the other ways in: password sign-in, a mailed login code, confirmation
 * of an unconfirmed address, password reset and sign-up. The actions share one status message, and
 * those that lead to a session by password or code also share a busy flag. A password sign-in
 * stores the stay-signed-in choice before it contacts the backend, then hands the session to the
 * caller; the code and sign-up paths push a page that gets the same callback. After each backend
 * call the page checks that it is still shown before it changes anything.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import type { AppAuthSession } from '../data/local/auth_session';
import { useServices } from '../platform/services_context';
import { BrandMark, pushPage } from '../shared_ui';
import { isBackendAuthError } from '../platform/backend_client';
import { failureText } from '../shared_ui/failure_text';
import { authFailureTexts, authMessages, failureMessage, initialLoginMessage } from './auth_messages';
import { authSessionFromResponse, checkEmailFirst, checkLogin, passwordResetRedirect } from './auth_validation';
import {
  AuthButton,
  AuthFormBlock,
  AuthLinkButton,
  AuthPageLayout,
  AuthTextField,
  Gap,
  OfflineNotice,
  PasswordVisibilityButton,
  StatusLine,
  StaySignedInSwitch,
} from './auth_views';
import { CreateAccountScreen } from './create_account_screen';
import { useIsOnline, useShownRef } from './view_hooks';
import { VerifyEmailCodeScreen } from './verify_email_code_screen';

export interface LoginScreenProps {
  /**
   * Called once with the sign-in when one succeeds; the caller then replaces this screen. A
   * returned promise settles once the signed-in view is shown (or opening it failed).
   */
  onAuthenticated: (session: AppAuthSession) => void | Promise<void>;
  /** A notice to show as the first error line (for example that loading the user's data failed). */
  initialError?: string | null;
  /** Where the password-reset link leads back to; defaults to this application's own address. */
  passwordResetRedirect?: string;
}

/**
 * Default target of the reset link, built from the current URL and the base path, with '/' when no
 * base path is set. A page served at the root of its origin gets that origin followed by '/'.
 */
function ownAddress(): string {
  return passwordResetRedirect(globalThis.location.href, import.meta.env.BASE_URL ?? '/');
}

/** The main Enter key; the keypad's Enter is left alone. */
function isMainEnter(event: KeyboardEvent): boolean {
  // The keypad is recognised by its code or by location 3, the DOM value for keys on the numeric
  // pad, so either sign is enough. An Enter that confirms text in an input method must not submit
  // the form, hence the `isComposing` test.
  return event.key === 'Enter' && event.code !== 'NumpadEnter' && event.nativeEvent.location !== 3 && !event.nativeEvent.isComposing;
}

/** Sign-in with e-mail and password or an e-mail code; password reset; the way to sign-up. */
export function LoginScreen({ onAuthenticated, initialError, passwordResetRedirect: resetRedirect }: LoginScreenProps) {
  const { backend, preferences, connectivity } = useServices();
  const shown = useShownRef();
  const online = useIsOnline(connectivity);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Read from the store once, on the first render. No stored value counts as on; `??` leaves a
  // stored `false` alone, which `||` would turn into `true`.
  const [staySignedIn, setStaySignedIn] = useState(() => preferences.getBool('stay_signed_in') ?? true);
  const [isSubmitting, setSubmittingState] = useState(false);
  // Mirrors `isSubmitting` for the handlers. State read in a handler dates from its render, so two
  // quick Enter presses could both see `false`; the ref changes at once and stops the second.
  const submitting = useRef(false);
  // The notice is used for the first render only; a later change of `initialError` does not
  // replace the message on screen.
  const [message, setMessage] = useState(() => initialLoginMessage(initialError));
  const [obscurePassword, setObscurePassword] = useState(true);
  /** The address whose sign-in was refused as not confirmed; offers the code page. */
  const [unconfirmedEmail, setUnconfirmedEmail] = useState<string | null>(null);

  // Sets the ref and the state together. Changing the busy flag in any other way would let the
  // button and the double-start guard disagree.
  const setSubmitting = (value: boolean) => {
    submitting.current = value;
    setSubmittingState(value);
  };

  // Stores first and moves the switch afterwards, so a failed write leaves the switch showing the
  // old choice.
  const changeStaySignedIn = async (next: boolean) => {
    try {
      await preferences.setBool('stay_signed_in', next);
    } catch {
      return; // the switch stays where it was
    }
    if (shown.current) setStaySignedIn(next);
  };

  const handleLogin = async () => {
    if (submitting.current) return;
    const checked = checkLogin(email, password);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    setSubmitting(true);
    setMessage('');
    setUnconfirmedEmail(null);
    try {
      // Writes the choice even if the switch was not touched, so the default is stored as well. It
      // has its own `try` because a failure here is local: the login stops before the backend is
      // called, and the error's own text is shown instead of a sign-in text.
      await preferences.setBool('stay_signed_in', staySignedIn);
    } catch (error) {
      // A local failure: its own text says what went wrong on this device.
      if (!shown.current) return;
      setSubmitting(false);
      setMessage(`Error: ${failureText(error)}`);
      return;
    }
    try {
      const response = await backend.signInWithPassword(checked.value.email, checked.value.password);
      if (!shown.current) return;
      // Gives no session when the reply lacks the session or the user. The checked address is
      // passed along to stand in for one missing from the reply.
      const session = authSessionFromResponse(response, checked.value.email);
      if (!session) {
        setSubmitting(false);
        setMessage(authMessages.loginInvalidSession);
        return;
      }
      // The busy flag stays on, since the caller is about to replace this screen. The promise is
      // not awaited, and the empty `catch` keeps a rejection from surfacing as unhandled.
      void Promise.resolve(onAuthenticated(session)).catch(() => {});
    } catch (error) {
      if (!shown.current) return;
      setSubmitting(false);
      setMessage(failureMessage(error, authFailureTexts.signIn));
      // Keeps the address that was refused, so the confirmation goes to that one even if the field
      // is edited afterwards.
      if (isBackendAuthError(error) && error.code === 'email_not_confirmed') setUnconfirmedEmail(checked.value.email);
    }
  };

  /** Mails a fresh confirmation code to an address that was never confirmed and opens the code page. */
  const confirmWithCode = async (address: string) => {
    setSubmitting(true);
    setMessage('');
    try {
      await backend.resendSignupCode(address);
    } catch (error) {
      if (!shown.current) return;
      setSubmitting(false);
      setMessage(failureMessage(error, authFailureTexts.sendCode));
      return;
    }
    if (!shown.current) return;
    setSubmitting(false);
    // The offer is withdrawn only once the mail has been requested; after a failure the button
    // stays, so the user can try again.
    setUnconfirmedEmail(null);
    setMessage(authMessages.verificationEmailSent);
    void pushPage(
      <VerifyEmailCodeScreen email={address} verifyType="signup" resendType="signup" actionLabel="Verify" onAuthenticated={onAuthenticated} />,
    );
  };

  const sendLoginCode = async () => {
    const checked = checkEmailFirst(email);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    setSubmitting(true);
    setMessage('');
    setUnconfirmedEmail(null);
    try {
      // Only an accepted request leads to the code page. A refusal, such as an address without an
      // account, keeps the user here with the message.
      await backend.signInWithEmailCode(checked.value);
    } catch (error) {
      if (!shown.current) return;
      setSubmitting(false);
      setMessage(failureMessage(error, authFailureTexts.sendCode));
      return;
    }
    if (!shown.current) return;
    setSubmitting(false);
    setMessage(authMessages.loginCodeSent);
    void pushPage(
      <VerifyEmailCodeScreen
        email={checked.value}
        verifyType="email"
        resendType="email"
        actionLabel="Access Workflow"
        onAuthenticated={onAuthenticated}
      />,
    );
  };

  // Leaves the busy flag alone: the main button stays usable and shows no spinner while the mail
  // is requested. The result appears only in the status line.
  const sendPasswordReset = async () => {
    const checked = checkEmailFirst(email);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    try {
      // The default address is worked out only when the caller gave none, and inside the `try`, so
      // a failure there is reported like a failed request.
      await backend.sendPasswordReset(checked.value, resetRedirect ?? ownAddress());
      if (shown.current) setMessage(authMessages.passwordResetSent);
    } catch (error) {
      if (shown.current) setMessage(failureMessage(error, authFailureTexts.passwordReset));
    }
  };

  const onFormKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    // Key presses bubble up from the fields, so this one handler on the form serves both. Other
    // keys pass through untouched; for the main Enter the browser's own reaction is cancelled,
    // leaving `handleLogin` as the only thing it starts.
    if (!isMainEnter(event)) return;
    event.preventDefault();
    if (!submitting.current) void handleLogin();
  };

  return (
    <AuthPageLayout>
      <Gap size={20} />
      <div className="login-logo">
        <BrandMark size={210} color="#FFFFFF" />
      </div>
      <Gap size={30} />
      <AuthFormBlock label="Sign in" onKeyDown={onFormKeyDown}>
        <OfflineNotice online={online} text={authMessages.offlineSignIn} />
        <AuthTextField label="Email" kind="email" value={email} onChange={setEmail} enterKeyHint="next" autoComplete="username" />
        <Gap size={12} />
        <AuthTextField
          label="Password"
          kind="password"
          value={password}
          onChange={setPassword}
          obscured={obscurePassword}
          enterKeyHint="go"
          autoComplete="current-password"
          trailing={<PasswordVisibilityButton obscured={obscurePassword} onToggle={() => setObscurePassword((value) => !value)} />}
        />
        <Gap size={18} />
        <div className="login-links-row">
          <div className="login-links">
            <AuthLinkButton label="Forgot my password" onPressed={() => void sendPasswordReset()} />
            <AuthLinkButton label="Login with code" onPressed={() => void sendLoginCode()} />
          </div>
          <StaySignedInSwitch checked={staySignedIn} onChange={(next) => void changeStaySignedIn(next)} />
        </div>
        {staySignedIn ? null : <p className="login-hint">{authMessages.staySignedInOffHint}</p>}
        <StatusLine message={message} gap={10} />
        {unconfirmedEmail !== null ? (
          <>
            <p className="login-hint">{authMessages.emailNotConfirmedHint}</p>
            <AuthLinkButton label={authMessages.confirmWithCode} onPressed={() => void confirmWithCode(unconfirmedEmail)} />
          </>
        ) : null}
        <Gap size={24} />
        <AuthButton label="Access Workflow" busy={isSubmitting} onPressed={() => void handleLogin()} />
        <Gap size={10} />
        <AuthButton
          label="Create Account"
          tone="secondary"
          fontSize={16}
          fontWeight={600}
          onPressed={() => void pushPage(<CreateAccountScreen onAuthenticated={onAuthenticated} />)}
        />
      </AuthFormBlock>
    </AuthPageLayout>
  );
}
