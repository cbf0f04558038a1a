/**
 * The three clients of the service's HTTP API, all rooted at the configured base address:
 * `apiClient` (bearer token, retries, cancellation, not-authenticated hook), `apiClientUrlToken`
 * (token as the "Authorization" query parameter, cancellation) and `apiClientNotAuthorized` (no
 * credentials). Bodies are JSON; an answer outside 200 to 299 fails with an axios error that carries
 * its status and parsed body. No client logs anything: callers log failures, and the token never
 * leaves the request.
 */
import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import axiosRetry, { type IAxiosRetryConfig } from 'axios-retry';
import { currentAccessToken } from '../auth/session';
import { isNotAuthenticated } from '../auth/notAuthenticated';
import { API_CACHE_UPDATE_TIME, API_TIME_LIMIT_MS, apiConfig, xTallowmereSource } from './apiConfig';
import { cancelClients as defaultCancelClients, type CancelClients } from './cancel';
import { serviceAccessHooks, type ServiceAccessHooks } from './hooks';
import { shouldRetryRequest } from './retry';

export type ServiceResponse<T = unknown> = AxiosResponse<T>;

/** A per-request replacement of the authorised client's retry policy. */
export interface RetryOptions {
  retries?: number;
  /** Whether to retry after this failure; cancellations are never retried. */
  retryCondition?: (error: AxiosError) => boolean;
  /** Pause in milliseconds before retry number `retryCount` (from 1). */
  retryDelay?: (retryCount: number, error: AxiosError) => number;
}

export interface RequestOptions {
  /** Per-request headers, such as the organisation header; the source header is always set. */
  headers?: Record<string, string>;
  /** Only the authorised client retries. */
  retry?: RetryOptions;
}

export type Credentials = 'bearer' | 'query' | 'none';

export interface ServiceClientOptions {
  credentials: Credentials;
  /** Retries by the rule of the authorised client. */
  retries: boolean;
  /** Requests take the controller of the cancellation holder. */
  cancellable: boolean;
  /** A "not signed in" failure runs the forced signed-out state before it reaches the caller. */
  notAuthenticatedHook: boolean;
  timeLimitMs?: number;
  baseUrl?: () => string;
  accessToken?: () => Promise<string>;
  hooks?: () => Readonly<ServiceAccessHooks>;
  cancelClients?: CancelClients;
  retryDelayMs?: number;
}

function timeLimitError(limit: number): AxiosError {
  return new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ETIMEDOUT);
}

/** `promise`, or a time-limit failure once `ms` have passed. */
function withinLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(timeLimitError(ms)), Math.max(0, ms));
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/**
 * Runs `send` with a signal that aborts on `cancel` or once `ms` have passed. The transport's own
 * timeout only notices a connection that goes quiet; this ends an answer that keeps trickling in, and
 * the retries and waits, at the limit. Running out of time fails as a time-limit failure, not as a
 * cancellation.
 */
async function withDeadline<T>(
  ms: number,
  limit: number,
  cancel: AbortSignal | undefined,
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const combined = new AbortController();
  const onCancel = (): void => combined.abort(cancel?.reason);
  if (cancel?.aborted) onCancel();
  else cancel?.addEventListener('abort', onCancel, { once: true });
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    combined.abort(timeLimitError(limit));
  }, ms);
  try {
    return await send(combined.signal);
  } catch (error) {
    if (expired && !cancel?.aborted && axios.isCancel(error)) {
      const failed = error as AxiosError;
      throw new AxiosError(
        `timeout of ${limit}ms exceeded`,
        AxiosError.ETIMEDOUT,
        failed.config,
        failed.request,
      );
    }
    throw error;
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}

/** The path with the token as the query parameter "Authorization", appended as it is. */
export function withQueryToken(path: string, token: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}Authorization=${token}`;
}

export class ServiceClient {
  private readonly http: AxiosInstance;
  private readonly limit: number;

  constructor(private readonly options: ServiceClientOptions) {
    this.limit = options.timeLimitMs ?? API_TIME_LIMIT_MS;
    this.http = axios.create({ responseType: 'json' });
    if (options.retries) {
      const hooks = options.hooks ?? serviceAccessHooks;
      axiosRetry(this.http, {
        retries: 3,
        retryCondition: (error) => shouldRetryRequest(error, hooks().isOnline()),
        retryDelay: () => options.retryDelayMs ?? API_CACHE_UPDATE_TIME,
        // The limit covers the attempts and the waits: each retry gets what is left of it.
        shouldResetTimeout: false,
      });
    }
  }

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<ServiceResponse<T>> {
    return this.request<T>('get', path, undefined, options);
  }

  post<T = unknown>(path: string, body?: unknown, options: RequestOptions = {}): Promise<ServiceResponse<T>> {
    return this.request<T>('post', path, body, options);
  }

  delete<T = unknown>(
    path: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<ServiceResponse<T>> {
    return this.request<T>('delete', path, body, options);
  }

  private retryConfig(retry: RetryOptions | undefined): IAxiosRetryConfig | undefined {
    if (!this.options.retries) return undefined;
    if (!retry) return undefined;
    const condition = retry.retryCondition;
    const delay = retry.retryDelay;
    return {
      ...(retry.retries !== undefined ? { retries: retry.retries } : {}),
      ...(condition
        ? { retryCondition: (error: AxiosError) => !axios.isCancel(error) && condition(error) }
        : {}),
      ...(delay ? { retryDelay: delay } : {}),
    };
  }

  private async request<T>(
    method: 'get' | 'post' | 'delete',
    path: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<ServiceResponse<T>> {
    const started = Date.now();
    try {
      const headers: Record<string, string> = { ...options.headers, ...xTallowmereSource };
      let url = path;
      if (this.options.credentials !== 'none') {
        const token = await withinLimit((this.options.accessToken ?? currentAccessToken)(), this.limit);
        if (this.options.credentials === 'bearer') headers.Authorization = `Bearer ${token}`;
        else url = withQueryToken(path, token);
      }
      const remaining = this.limit - (Date.now() - started);
      if (remaining <= 0) throw timeLimitError(this.limit);
      const cancel = this.options.cancellable
        ? (this.options.cancelClients ?? defaultCancelClients).controller.signal
        : undefined;
      const retry = this.retryConfig(options.retry);
      return await withDeadline(remaining, this.limit, cancel, (signal) =>
        this.http.request<T>({
          method,
          baseURL: (this.options.baseUrl ?? (() => apiConfig.baseUrl))(),
          url,
          headers,
          ...(body !== undefined ? { data: body } : {}),
          timeout: remaining,
          signal,
          ...(retry ? { 'axios-retry': retry } : {}),
        }),
      );
    } catch (error) {
      if (this.options.notAuthenticatedHook && isNotAuthenticated(error)) {
        (this.options.hooks ?? serviceAccessHooks)().onNotAuthenticated();
      }
      throw error;
    }
  }
}

/** Bearer token, 30 s shared by attempts and waits, retries, cancellation, not-authenticated hook. */
export const apiClient = new ServiceClient({
  credentials: 'bearer',
  retries: true,
  cancellable: true,
  notAuthenticatedHook: true,
});

/** Token in the query, 30 s, no retries, cancellation. */
export const apiClientUrlToken = new ServiceClient({
  credentials: 'query',
  retries: false,
  cancellable: true,
  notAuthenticatedHook: false,
});

/** No credentials, 30 s, no retries, not cancelled. */
export const apiClientNotAuthorized = new ServiceClient({
  credentials: 'none',
  retries: false,
  cancellable: false,
  notAuthenticatedHook: false,
});
