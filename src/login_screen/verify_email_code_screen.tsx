import { useState } from 'react';
import type { AppAuthSession } from '../data/local/auth_session';
import type { EmailCodeType } from '../platform/backend_client';
import { useServices } from '../platform/services_context';
import { popPage, popToRoot, usePageRoute } from '../shared_ui';
import { authFailureTexts, authMessages, codeSentToText, failureMessage } from './auth_messages';
import { authSessionFromResponse, checkCode } from './auth_validation';
import { AuthButton, AuthFormBlock, AuthPageHeader, AuthPageLayout, AuthTextField, Gap, OfflineNotice, StatusLine } from './auth_views';
import { useIsOnline, useShownRef } from './view_hooks';

export interface VerifyEmailCodeScreenProps {
  /** The address the code was sent to. */
  email: string;
  verifyType: EmailCodeType;
  /**
   * How "Resend Email" gets a new code: "signup" resends the account confirmation; "email" asks
   * for a new sign-in code (without creating a user).
   */
  resendType: EmailCodeType;
  /** The text of the verify button. */
  actionLabel: string;
  /** May return a promise that settles once the signed-in view is shown; the page stays busy until then. */
  onAuthenticated: (session: AppAuthSession) => void | Promise<void>;
}

/** Takes the 8-digit code from the mail, verifies it and can have it sent again. */
export function VerifyEmailCodeScreen({ email, verifyType, resendType, actionLabel, onAuthenticated }: VerifyEmailCodeScreenProps) {
  const { backend, connectivity } = useServices();
  const route = usePageRoute();
  const shown = useShownRef();
  const online = useIsOnline(connectivity);
  const [code, setCode] = useState('');
  const [isVerifying, setVerifying] = useState(false);
  const [isResending, setResending] = useState(false);
  const [message, setMessage] = useState('');

  const verifyCode = async () => {
    const checked = checkCode(code);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    setVerifying(true);
    setMessage('');
    let session;
    try {
      session = authSessionFromResponse(await backend.verifyEmailCode(email, checked.value, verifyType), email);
    } catch (error) {
      if (!shown.current) return;
      setVerifying(false);
      setMessage(failureMessage(error, authFailureTexts.verify));
      return;
    }
    if (!shown.current) return;
    if (!session) {
      setVerifying(false);
      setMessage(authMessages.verificationInvalidSession);
      return;
    }
    // The page stays busy over the sign-in page until the logbook is shown, so no form flashes between.
    await Promise.resolve(onAuthenticated(session)).catch(() => {});
    popToRoot();
  };

  const resendCode = async () => {
    setResending(true);
    setMessage('');
    try {
      if (resendType === 'signup') await backend.resendSignupCode(email);
      else await backend.signInWithEmailCode(email);
    } catch (error) {
      if (!shown.current) return;
      setResending(false);
      setMessage(failureMessage(error, authFailureTexts.resend));
      return;
    }
    if (!shown.current) return;
    setResending(false);
    setMessage(authMessages.newCodeSent);
  };

  return (
    <AuthPageLayout>
      <AuthPageHeader title="Verify Email" onBack={() => (route ? route.pop() : popPage())} />
      <Gap size={18} />
      <AuthFormBlock label="Verify Email">
        <OfflineNotice online={online} text={authMessages.offlineCode} />
        <p className="login-intro">{codeSentToText(email)}</p>
        <Gap size={16} />
        <AuthTextField label="Verification Code" kind="code" value={code} onChange={setCode} autoComplete="one-time-code" />
        <StatusLine message={message} gap={14} lineHeight={1.4} />
        <Gap size={20} />
        <AuthButton label={actionLabel} busy={isVerifying} onPressed={() => void verifyCode()} />
        <Gap size={10} />
        <AuthButton label="Resend Email" tone="secondary" fontWeight={600} busy={isResending} onPressed={() => void resendCode()} />
      </AuthFormBlock>
    </AuthPageLayout>
  );
}
