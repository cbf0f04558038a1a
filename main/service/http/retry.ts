/** The retry rule of the authorised client. */
import axios, { type AxiosError } from 'axios';
import { isCreatingRoute } from './endpoints';

/** Failures raised while connecting: the request never reached the service. */
const CONNECT_FAILURES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EADDRNOTAVAIL',
]);

interface SystemFailure {
  code?: string;
  syscall?: string;
  message?: string;
}

/**
 * Whether a failed request is known not to have reached the service: no answer arrived and the
 * connection failed while it was being made (refused, unreachable, name not resolved, or reset
 * before the secure connection existed, so no byte of the request was sent).
 */
export function neverReachedService(error: unknown): boolean {
  if (!axios.isAxiosError(error) || error.response) return false;
  const cause = (error.cause ?? {}) as SystemFailure;
  const code = error.code ?? cause.code;
  if (code !== undefined && CONNECT_FAILURES.has(code)) return true;
  if (cause.code !== undefined && CONNECT_FAILURES.has(cause.code)) return true;
  if (cause.syscall === 'connect' || cause.syscall === 'getaddrinfo') return true;
  return (
    (code === 'ECONNRESET' || cause.code === 'ECONNRESET') &&
    /before secure TLS connection was established/.test(cause.message ?? error.message)
  );
}

/**
 * The default rule: retry while online, never after a cancellation. A POST that creates something is
 * repeated only when it never reached the service, since a repeat after a timeout or an error answer
 * could create it twice.
 */
export function shouldRetryRequest(error: AxiosError, isOnline: boolean): boolean {
  if (axios.isCancel(error)) return false;
  if (!isOnline) return false;
  const { method, url } = error.config ?? {};
  if (method?.toLowerCase() === 'post' && url !== undefined && isCreatingRoute(url)) {
    return neverReachedService(error);
  }
  return true;
}
