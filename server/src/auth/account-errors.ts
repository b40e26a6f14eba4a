// errcodes of the account refusals. The app shows only errmsg; the codes keep the kinds of
// refusal apart for logs and tests and follow the HTTP status of the same meaning.
export const AccountErrorCode = {
  /** Phone format, password length, a wrong, expired or used-up SMS code. */
  invalidInput: 400,
  /** Wrong phone or password, or a WeChat authorization that does not hold. */
  wrongLogin: 401,
  /** The phone is already registered, or not registered at all. */
  phoneState: 409,
  tooMany: 429,
  /** A service the server depends on (SMS, WeChat) cannot be used right now. */
  unavailable: 503,
} as const;
