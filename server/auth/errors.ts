// Refusals the API answers with: a status, one sentence and a short code.

export class ApiError extends Error {
  /**
   * status and code become read-only fields through the parameter properties, while message goes
   * to Error, which stores it itself. The name property is not set and stays "Error", so tell
   * these apart with instanceof or by code.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * Each entry is a function, so every call builds a fresh error whose stack trace starts at that
 * refusal. The functions return the error and do not throw it; the caller has to write, for
 * example, throw refuse.noSession().
 */
export const refuse = {
  // The one message does not say whether the account or the password was wrong.
  credentials: () => new ApiError(400, 'Invalid login credentials', 'invalid_credentials'),
  notConfirmed: () => new ApiError(400, 'Email not confirmed', 'email_not_confirmed'),
  registered: () => new ApiError(422, 'User already registered', 'user_already_exists'),
  invalidEmail: () => new ApiError(400, 'Invalid email address', 'validation_failed'),
  // Shares its code with weakMix, so only the message tells which password rule failed.
  weakShort: () => new ApiError(422, 'Password should be at least 8 characters.', 'weak_password'),
  weakMix: () => new ApiError(422, 'Password should contain both letters and numbers.', 'weak_password'),
  samePassword: () =>
    new ApiError(422, 'New password should be different from the old password.', 'same_password'),
  captcha: () => new ApiError(400, 'captcha verification failed', 'captcha_failed'),
  rateLimit: () => new ApiError(429, 'Too many requests: rate limit reached', 'over_rate_limit'),
  anonymousOff: () => new ApiError(422, 'Anonymous sign-ins are disabled', 'anonymous_provider_disabled'),
  providerOff: () => new ApiError(400, 'Google provider is not enabled', 'provider_disabled'),
  identityLinked: () =>
    new ApiError(422, 'Identity is already linked to another user', 'identity_already_exists'),
  nameBad: () => new ApiError(422, 'That name is not allowed. Please choose another.', 'name_not_allowed'),
  nameEmpty: () => new ApiError(422, 'Enter a name.', 'name_empty'),
  reauthNeeded: () =>
    new ApiError(401, 'Password update requires reauthentication', 'reauthentication_needed'),
  // Wrong and expired codes get the same answer, so the reply does not reveal which it was.
  badCode: () => new ApiError(400, 'That code is wrong or has expired.', 'invalid_code'),
  noSession: () => new ApiError(401, 'Auth session missing', 'no_session'),
  badToken: () => new ApiError(401, 'Invalid or expired token', 'bad_jwt'),
  refreshInvalid: () => new ApiError(400, 'Invalid Refresh Token', 'refresh_token_not_found'),
  // Has the same status as refreshInvalid but its own code, which lets a caller tell a spent token
  // from an unknown one.
  refreshReused: () => new ApiError(400, 'Invalid Refresh Token: Already Used', 'refresh_token_already_used'),
  flowExpired: () => new ApiError(400, 'The sign-in link is invalid or has expired.', 'flow_state_expired'),
  linkExpired: () => new ApiError(400, 'Email link is invalid or has expired', 'otp_expired'),
  googleToken: () => new ApiError(400, 'Google sign-in could not be verified.', 'bad_oauth_token'),
  needEmail: () => new ApiError(422, 'Add an email address before choosing a password.', 'email_required'),
  // Takes the caller's own sentence, under the same status and code as invalidEmail. The text
  // becomes the error message unchanged, so pass only wording fit for a user to read.
  bad: (msg: string) => new ApiError(400, msg, 'validation_failed'),
  clientKey: () => new ApiError(401, 'Unknown client key.', 'bad_client_key'),
};
