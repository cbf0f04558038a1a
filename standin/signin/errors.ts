/** A failure the pool answers as `{ __type, message }` with status 400. */
export class PoolError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
    this.name = type;
  }
}

export const incorrectCredentials = (): PoolError =>
  new PoolError('NotAuthorizedException', 'Incorrect username or password.');

export const invalidParameter = (message: string): PoolError =>
  new PoolError('InvalidParameterException', message);

export const missingParameter = (name: string): PoolError =>
  invalidParameter(`Missing required parameter ${name}`);

export const expiredSession = (): PoolError =>
  new PoolError('NotAuthorizedException', 'Invalid session for the user, session is expired.');
