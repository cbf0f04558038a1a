/**
 * The pool's JSON endpoint: POST / with `X-Amz-Target: AWSCognitoIdentityProviderService.<Op>` and
 * content type `application/x-amz-json-1.1`; failures as `{ __type, message }` with status 400 (500
 * for a fault of the stand-in itself).
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { operations, type PoolContext } from './api';
import { PoolError } from './errors';
import { BodyTooLarge, readBody } from './http';

const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';
const CONTENT_TYPE = 'application/x-amz-json-1.1';

function send(res: ServerResponse, status: number, body: object, errorType?: string): void {
  const headers: Record<string, string> = {
    'content-type': CONTENT_TYPE,
    'x-amzn-requestid': randomUUID(),
  };
  if (errorType) headers['x-amzn-errortype'] = `${errorType}:`;
  res.writeHead(status, headers).end(JSON.stringify(body));
}

function fail(res: ServerResponse, error: PoolError): void {
  send(res, 400, { __type: error.type, message: error.message }, error.type);
}

export function createApiHandler(
  ctx: PoolContext,
  onFault: (error: unknown) => void,
): (req: IncomingMessage, res: ServerResponse) => void {
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'POST' || (req.url ?? '/').split('?')[0] !== '/') {
      send(
        res,
        404,
        { __type: 'UnknownOperationException', message: 'Not found' },
        'UnknownOperationException',
      );
      return;
    }
    const target = String(req.headers['x-amz-target'] ?? '');
    const name = target.slice(TARGET_PREFIX.length);
    const operation =
      target.startsWith(TARGET_PREFIX) && Object.hasOwn(operations, name) ? operations[name] : null;
    if (!operation) {
      fail(res, new PoolError('UnknownOperationException', `Unknown operation ${target}`));
      return;
    }
    if (!String(req.headers['content-type'] ?? '').startsWith(CONTENT_TYPE)) {
      fail(res, new PoolError('SerializationException', `Content type must be ${CONTENT_TYPE}`));
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req));
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        fail(res, new PoolError('SerializationException', error.message));
        return;
      }
      fail(res, new PoolError('SerializationException', 'The request body is not JSON.'));
      return;
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      fail(res, new PoolError('SerializationException', 'The request body must be a JSON object.'));
      return;
    }
    try {
      send(res, 200, operation(ctx, body as Record<string, unknown>));
    } catch (error) {
      if (error instanceof PoolError) {
        fail(res, error);
        return;
      }
      throw error;
    }
  };
  return (req, res) => {
    handle(req, res).catch((error: unknown) => {
      onFault(error);
      if (!res.headersSent) send(res, 500, { __type: 'InternalErrorException', message: 'Internal error' });
      else res.destroy();
    });
  };
}
