/*
 * Defines the errors of the authentication service and turns whatever an auth handler throws into
 * a JSON answer. Handlers throw an entry of authErrors, the route wrapper catches it, and
 * sendAuthError writes the response, first converting errors of other kinds to the same shape. The
 * entries are functions, so each throw creates its own error with its own stack trace.
 */
import type { ServerResponse } from 'node:http';

import { HttpError, sendJson } from '../http';

/** An error in the authentication service's own response shape: {status, error, message}. */
export class AuthError extends Error {
  /**
   * The code is sent as the body's error field and is what clients can compare; the message is
   * text for people.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds the client should wait before trying again (sent as Retry-After). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const authErrors = {
  invalidRequest: (message: string) => new AuthError(400, 'invalid-request', message),
  emailInUse: () => new AuthError(409, 'email-already-in-use', 'Email already in use'),
  invalidEmailPassword: () =>
    new AuthError(401, 'invalid-email-password', 'Incorrect email or password'),
  unverified: () => new AuthError(401, 'unverified-user', 'Email is not verified'),
  disabled: () => new AuthError(401, 'disabled-user', 'User is disabled'),
  invalidRefreshToken: () =>
    new AuthError(401, 'invalid-refresh-token', 'Invalid or expired refresh token'),
  invalidTicket: () => new AuthError(401, 'invalid-ticket', 'Invalid or expired ticket'),
  unauthenticated: () => new AuthError(401, 'unauthenticated-user', 'User is not authenticated'),
  passwordTooShort: (min: number) =>
    new AuthError(
      400,
      'password-too-short',
      `Password is too short, it must be at least ${min} characters`,
    ),
  passwordTooLong: (max: number) =>
    new AuthError(
      400,
      'invalid-request',
      `Password is too long, it must be at most ${max} characters`,
    ),
  redirectNotAllowed: () =>
    new AuthError(
      400,
      'redirectTo-not-allowed',
      'The value of "options.redirectTo" is not allowed.',
    ),
  alreadyVerified: () =>
    new AuthError(400, 'email-already-verified', "User's email is already verified"),
  // With 30 the message ends in "try again in 30 s", and the same number goes out as the
  // Retry-After header.
  tooManyRequests: (retryAfter: number, what = 'sign-in attempts') =>
    new AuthError(
      429,
      'too-many-requests',
      `Too many ${what}; try again in ${retryAfter} s`,
      retryAfter,
    ),
  internal: () => new AuthError(500, 'internal-server-error', 'Internal server error'),
};

export function sendAuthError(res: ServerResponse, err: unknown): void {
  let error: AuthError;
  if (err instanceof AuthError) {
    error = err;
  } else if (err instanceof HttpError) {
    // Keeps the status and message. A 503 also tells the client to retry after 1 s; any other
    // status gets the code invalid-request.
    error = new AuthError(
      err.status,
      err.status === 503 ? 'service-unavailable' : 'invalid-request',
      err.message,
      err.status === 503 ? 1 : undefined,
    );
  } else if ((err as { code?: unknown } | undefined)?.code === '23514') {
    // A size or shape rule of the users table (a 3 MB display name, say).
    error = authErrors.invalidRequest('A value is too long or not allowed');
  } else {
    // The details stay in the log, and the client sees just a general 500.
    console.error('auth: unexpected error', err instanceof Error ? err.message : err);
    error = authErrors.internal();
  }
  // Must come before sendJson, which sends the headers. Comparing with undefined lets a wait of 0
  // through as well.
  if (error.retryAfter !== undefined) res.setHeader('Retry-After', String(error.retryAfter));
  sendJson(res, error.status, { status: error.status, error: error.code, message: error.message });
}
