/** Sign-in requests. */
import { delay, put, race, select, take, takeLatest, takeLeading } from 'redux-saga/effects';
import { AuthChannels as A, MultiFactorType, renderLogger } from '../../../main/contract';
import { action } from '../action';
import type { ActionOf, WindowAction } from '../actionFields';
import { serviceNotOperational } from '../actions';
import { ActionTypes as T } from '../actionTypes';
import { send } from './send';
import { getIsAuthenticated, type RootState } from '../selectors';
import { guarded } from './guard';

/** How long one service-status check may take, and the pause before a failed check is asked again. */
export const STATUS_TIME_LIMIT_MS = 10_000;
export const STATUS_RETRY_MS = 30_000;

function* addPhone(act: ActionOf<'ADD_PHONE'>) {
  yield send(A.ADD_PHONE.TO_MAIN, { phone: act.phone });
}

function* checkOtpSetup(act: ActionOf<'CHECK_OPT_SETUP'>) {
  const isSessionStarted: boolean = yield select((s: RootState) => s.AuthData.isSessionStarted);
  const setupType = Object.prototype.hasOwnProperty.call(MultiFactorType, act.modalType)
    ? MultiFactorType[act.modalType as keyof typeof MultiFactorType]
    : undefined;
  yield send(A.CHECK_OTP_SETUP.TO_MAIN, { code: act.code, isSessionStarted, setupType });
}

function* addOtp() {
  yield send(A.ADD_OTP.TO_MAIN, null);
}

function* checkLoggedIn() {
  yield send(A.CHECK_LOGGED_IN.TO_MAIN, null);
}

/**
 * The sign-in page's service-status check, settled by the first reply or failure of the channel
 * (whatever request caused it) or by its time limit. The store takes the reply or failure itself; a
 * reply that does not say "operational" also marks the page's banner. A failure is logged, silence
 * is told to the store as a failure, and either is asked again after a pause while nobody is signed
 * in, so a failed check never leaves the sign-in form disabled for the rest of the run.
 */
function* checkAppStatus() {
  for (;;) {
    yield send(A.CHECK_APP_STATUS.TO_MAIN, {});
    const outcome: { reply?: ActionOf<'CHECK_APP_STATUS_TO_RENDERER'>; failure?: WindowAction } = yield race({
      reply: take(A.CHECK_APP_STATUS.TO_RENDERER),
      failure: take(A.CHECK_APP_STATUS.TO_RENDERER_FAILURE),
      timeout: delay(STATUS_TIME_LIMIT_MS),
    });
    if (outcome.reply) {
      if (outcome.reply.isOperational !== true) yield put(serviceNotOperational());
      return;
    }
    if (outcome.failure) {
      // What was received, as it came: the failure's own fields without the action's type.
      const { type: _type, ...received } = outcome.failure;
      renderLogger.error('Failed to check app status', received);
    } else {
      renderLogger.warn('The service status check got no answer in time');
      yield put(action(A.CHECK_APP_STATUS.TO_RENDERER_FAILURE));
    }
    yield delay(STATUS_RETRY_MS);
    if ((yield select(getIsAuthenticated)) as boolean) return;
  }
}

function* login(act: ActionOf<'LOGIN'>) {
  const errorState: string | undefined = yield select((s: RootState) => s.AuthData.errorState);
  if (errorState) return;
  yield send(A.LOGIN.TO_MAIN, { email: act.email, password: act.password });
}

function* validateCode(act: ActionOf<'VALIDATE_CODE'>) {
  const { mfa, user } = (yield select((s: RootState) => s.AuthData)) as RootState['AuthData'];
  yield send(A.VALIDATE_CODE.TO_MAIN, { code: act.code, mfa, user });
}

export function* watchAuth() {
  yield takeLatest(
    T.ADD_PHONE,
    guarded('Failed to add phone saga', addPhone, function* (error) {
      yield put(action(A.ADD_PHONE.TO_RENDERER_FAILURE, { error }));
    }),
  );
  yield takeLatest(
    T.CHECK_OPT_SETUP,
    guarded('Failed to check OTP setup saga', checkOtpSetup, function* (error) {
      yield put(action(A.CHECK_OTP_SETUP.TO_RENDERER_FAILURE, { error }));
    }),
  );
  yield takeLeading(T.ADD_OTP, guarded('Failed to add OTP saga', addOtp));
  yield takeLatest(T.CHECK_LOGGED_IN, guarded('Failed to check logged in saga', checkLoggedIn));
  yield takeLatest(T.CHECK_SERVICE_STATUS, guarded('Failed to check app status saga', checkAppStatus));
  yield takeLatest(T.LOGIN, guarded('Failed to login - AuthSaga', login));
  yield takeLatest(T.VALIDATE_CODE, guarded('Failed to validate MFA code', validateCode));
}
