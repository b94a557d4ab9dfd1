// Error replies of the auth routes, in the hosted service's form {code, error_code, msg}.
import { HttpError, jsonReply } from '../http_util';

/**
 * Builds the error but does not throw it; the route throws the result. The status is sent twice,
 * as the HTTP status and as `code` in the body. `extra` is spread last, so a key such as `msg` in
 * it would replace the standard one.
 */
export function authError(
  status: number,
  errorCode: string,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(jsonReply(status, { code: status, error_code: errorCode, msg: message, ...extra }, headers));
}

/**
 * Entries are functions, so each throw gets a fresh HttpError with its own reply.
 */
export const AuthErrors = {
  invalidCredentials: () => authError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => authError(400, 'email_not_confirmed', 'Email not confirmed'),
  // One answer for a wrong, expired or already used code, since `consume` gives undefined for each
  // of them.
  otpExpired: () => authError(403, 'otp_expired', 'Token has expired or is invalid'),
  userAlreadyExists: () => authError(422, 'user_already_exists', 'User already registered'),
  otpSignupsDisabled: () => authError(422, 'otp_disabled', 'Signups not allowed for otp'),
  // The limit goes into the text, so 8 gives "at least 8 characters."; `weak_password` lands
  // beside `code` and `msg` in the body.
  weakPassword: (minLength: number) =>
    authError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () => authError(422, 'same_password', 'New password should be different from the old password.'),
  // The wait is stated only in the message here, with no Retry-After header.
  emailRateLimit: (seconds: number) =>
    authError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`),
  // The empty object fills the place of `extra` so that the header can follow; a wait of 30 is
  // sent as "30".
  requestRateLimit: (seconds: number) =>
    authError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'Retry-After': String(seconds) }),
  validation: (message: string) => authError(400, 'validation_failed', message),
  invalidEmail: () => authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format'),
  badJson: (detail: string) => authError(400, 'bad_json', `Could not parse request body as JSON: ${detail}`),
  noAuthorization: () => authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) => authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`),
  sessionNotFound: () => authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => authError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  refreshTokenNotFound: () => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () => authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  notFound: () => authError(404, 'not_found', 'Not found'),
  methodNotAllowed: () => authError(405, 'method_not_allowed', 'Method not allowed'),
} as const;
