/*
 * Turns three text fields into one account request and follows the reply. A submit runs the local
 * check, then the backend call, then a reading of the reply as signed in, account exists or needs
 * confirmation. The first hands the session to the caller and clears the pushed pages; the last
 * opens the code page with the same callback, so both ways in end at `onAuthenticated`. The
 * message and the busy flag are shared by these paths and drive the status line and the main
 * button.
 */
import { useRef, useState } from 'react';
import type { AppAuthSession } from '../data/local/auth_session';
import { useServices } from '../platform/services_context';
import { popPage, popToRoot, pushPage, usePageRoute } from '../shared_ui';
import { authFailureTexts, authMessages, failureMessage } from './auth_messages';
import { checkSignUp, signUpOutcome } from './auth_validation';
import { AuthButton, AuthFormBlock, AuthPageHeader, AuthPageLayout, AuthTextField, Gap, OfflineNotice, PasswordVisibilityButton, StatusLine } from './auth_views';
import { useIsOnline, useShownRef } from './view_hooks';
import { VerifyEmailCodeScreen } from './verify_email_code_screen';

export interface CreateAccountScreenProps {
  /** May return a promise that settles once the signed-in view is shown; the page stays busy until then. */
  onAuthenticated: (session: AppAuthSession) => void | Promise<void>;
}

/** Creates an account from an e-mail and a password; opens the code page when the address must be confirmed. */
export function CreateAccountScreen({ onAuthenticated }: CreateAccountScreenProps) {
  const { backend, connectivity } = useServices();
  // Can be empty; the back button then falls back on `popPage()` instead of popping its own route.
  const route = usePageRoute();
  // Read once the sign-up call has settled, because the page may have gone while the call ran;
  // nothing is set or opened after that.
  const shown = useShownRef();
  const online = useIsOnline(connectivity);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);
  const [message, setMessage] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const passwordInput = useRef<HTMLInputElement>(null);
  const confirmInput = useRef<HTMLInputElement>(null);

  const createAccount = async () => {
    // A failed check returns before the busy flag is set, so nothing is sent and the form stays
    // usable.
    const checked = checkSignUp(email, password, confirmPassword);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    setSubmitting(true);
    setMessage('');
    let outcome;
    try {
      // The checked address, not the raw field, goes to the backend and into the reading of the
      // reply. Both steps sit in the `try`, so an error thrown while reading the reply ends in the
      // same message as a failed request.
      outcome = signUpOutcome(await backend.signUp(checked.value.email, checked.value.password), checked.value.email);
    } catch (error) {
      if (!shown.current) return;
      setSubmitting(false);
      setMessage(failureMessage(error, authFailureTexts.signUp));
      return;
    }
    if (!shown.current) return;
    switch (outcome.kind) {
      case 'signedIn':
        // The busy flag is not cleared in this case, so waiting here keeps the button busy until
        // the caller's promise settles. A rejection is swallowed so that `popToRoot()` still runs.
        await Promise.resolve(onAuthenticated(outcome.session)).catch(() => {});
        popToRoot();
        return;
      case 'accountExists':
        setSubmitting(false);
        setMessage(authMessages.accountExists);
        return;
      case 'needsConfirmation':
        // The form is released before the code page is pushed; the pushed page's result is not
        // waited for.
        setSubmitting(false);
        setMessage(authMessages.verificationEmailSent);
        void pushPage(
          <VerifyEmailCodeScreen
            email={checked.value.email}
            verifyType="signup"
            resendType="signup"
            actionLabel="Verify"
            onAuthenticated={onAuthenticated}
          />,
        );
    }
  };

  return (
    <AuthPageLayout>
      <AuthPageHeader title="Create Account" onBack={() => (route ? route.pop() : popPage())} />
      <Gap size={18} />
      <AuthFormBlock label="Create Account">
        <OfflineNotice online={online} text={authMessages.offlineSignUp} />
        <AuthTextField
          label="Email"
          kind="email"
          value={email}
          onChange={setEmail}
          enterKeyHint="next"
          autoComplete="email"
          onAction={() => passwordInput.current?.focus()}
        />
        <Gap size={12} />
        <AuthTextField
          label="Password"
          kind="password"
          value={password}
          onChange={setPassword}
          obscured={obscurePassword}
          enterKeyHint="next"
          autoComplete="new-password"
          inputRef={passwordInput}
          onAction={() => confirmInput.current?.focus()}
          trailing={<PasswordVisibilityButton obscured={obscurePassword} onToggle={() => setObscurePassword((value) => !value)} />}
        />
        <Gap size={12} />
        <AuthTextField
          label="Confirm Password"
          kind="password"
          value={confirmPassword}
          onChange={setConfirmPassword}
          obscured={obscureConfirmPassword}
          enterKeyHint="done"
          autoComplete="new-password"
          inputRef={confirmInput}
          onAction={() => {
            // Enter does not go through the button, so the button's busy state cannot hold back a
            // second submit; this test does.
            if (!isSubmitting) void createAccount();
          }}
          trailing={
            <PasswordVisibilityButton obscured={obscureConfirmPassword} onToggle={() => setObscureConfirmPassword((value) => !value)} />
          }
        />
        <StatusLine message={message} gap={14} lineHeight={1.4} />
        <Gap size={20} />
        <AuthButton label="Create Account" busy={isSubmitting} onPressed={() => void createAccount()} />
      </AuthFormBlock>
    </AuthPageLayout>
  );
}
