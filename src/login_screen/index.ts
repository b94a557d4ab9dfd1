// The sign-in side of the application: sign-in, sign-up and e-mail code pages.
export { LoginScreen, type LoginScreenProps } from './login_screen';
export { CreateAccountScreen, type CreateAccountScreenProps } from './create_account_screen';
export { VerifyEmailCodeScreen, type VerifyEmailCodeScreenProps } from './verify_email_code_screen';
export { authFailureTexts, authMessages, codeSentToText, failureMessage, initialLoginMessage, statusTone, type StatusTone } from './auth_messages';
export {
  authSessionFromResponse,
  checkCode,
  checkEmailFirst,
  checkLogin,
  checkSignUp,
  codeLength,
  passwordResetRedirect,
  signUpOutcome,
  type Checked,
  type SignUpOutcome,
} from './auth_validation';
