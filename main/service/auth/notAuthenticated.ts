/**
 * The one "not signed in" failure of the sign-in wrapper. It is raised when nobody is signed in, or
 * when the pool refuses to renew the session, and both checks that ask whether a failure means "not
 * signed in" (the authorised client's hook and the application status) use `isNotAuthenticated`.
 */
export const NOT_AUTHENTICATED = 'The user is not authenticated';

export class NotAuthenticatedError extends Error {
  override readonly name = 'NotAuthenticatedError';

  constructor(options?: { cause?: unknown }) {
    super(NOT_AUTHENTICATED, options);
  }
}

export function isNotAuthenticated(failure: unknown): boolean {
  if (failure instanceof NotAuthenticatedError) return true;
  if (typeof failure === 'string') return failure === NOT_AUTHENTICATED;
  return failure instanceof Error && failure.message === NOT_AUTHENTICATED;
}
