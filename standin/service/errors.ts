/**
 * Failures of the service stand-in, answered as JSON with the status and the body field names the
 * real service uses: `Message` for gateway and policy refusals, `error` for refusals of the service
 * itself, `message` for authentication.
 */
export type ErrorField = 'Message' | 'error' | 'message';

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field: ErrorField = 'error',
  ) {
    super(message);
  }

  body(): Record<string, string> {
    return { [this.field]: this.message };
  }
}

export const badRequest = (message: string): ServiceError => new ServiceError(400, message);
export const notFound = (message: string): ServiceError => new ServiceError(404, message);
export const unauthorized = (): ServiceError => new ServiceError(401, 'Unauthorized', 'message');

/** A permission refusal, worded like the policy engine's explicit deny. */
export const explicitDeny = (userId: string, action: string, resource: string): ServiceError =>
  new ServiceError(
    403,
    `User: ${userId} is not authorized to perform: ${action} on resource: ${resource} with an explicit deny`,
    'Message',
  );
