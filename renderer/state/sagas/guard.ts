import { call } from 'redux-saga/effects';
import { renderLogger } from '../../../main/contract';

/**
 * Wraps a worker's whole body: an error is logged with the worker's fixed text and nothing further is
 * sent. `onError` lets a worker end its slice's waiting state.
 */
export function guarded<A>(
  failureText: string,
  worker: (action: A) => Generator<unknown, void, unknown>,
  onError?: (error: unknown, action: A) => Generator<unknown, void, unknown>,
) {
  return function* guardedWorker(action: A): Generator<unknown, void, unknown> {
    try {
      yield* worker(action);
    } catch (error) {
      renderLogger.error(failureText, error);
      if (onError) yield call(onError, error, action);
    }
  };
}
