/** Profile, organisation and restore requests. */
import { REHYDRATE } from 'redux-persist';
import { call, put, select, takeEvery, takeLatest } from 'redux-saga/effects';
import {
  AuthChannels,
  SelectionManagerChannels,
  UserServiceChannels as U,
  renderLogger,
} from '../../../main/contract';
import type { ActionOf, RestoreAction } from '../actionFields';
import { getAccountsAndWorkspaces, setUserSelectedOrg } from '../actions';
import { ActionTypes as T } from '../actionTypes';
import { send } from './send';
import { buildEnv } from '../buildEnv';
import { setDataDogOrganizationContext, setDataDogUser, type ProfileLike } from '../monitoring/datadog';
import { identifyLaunchDarklyClient } from '../monitoring/launchDarkly';
import type { RootState } from '../selectors';
import type { Organization } from '../types';
import { guarded } from './guard';

/**
 * Zero and the empty string count as no selection, like null and undefined; the initial
 * organisation id is 0, so a plain null check would take a fresh state for a chosen organisation.
 */
function selected<T>(id: T | undefined | null | 0 | ''): id is T {
  return id !== undefined && id !== null && id !== 0 && id !== '';
}

/** Identifies the feature-flag client without waiting; a failed identification is only logged. */
export function identifyInBackground(ids: { userId?: unknown; orgId?: unknown }): void {
  // The optional chaining covers a call that returns no promise. Nothing is awaited, so the
  // calling saga goes on at once.
  identifyLaunchDarklyClient(ids)?.catch((error: unknown) =>
    renderLogger.warn('Feature-flag identification failed', error),
  );
}

/** The build-time switch for mandatory second factors; the window's build defines none. */
function mfaIsMandatory(): boolean {
  // Only the exact string 'true' switches it on; an undefined value or 'TRUE' counts as off.
  return buildEnv('MFA_IS_MANDATORY') === 'true';
}

/**
 * Only asks for the profile, and only when signed in. The answer arrives as a separate
 * GetUserProfile.TO_RENDERER message, which handleProfileData takes up.
 */
function* getUserProfileData() {
  const isAuthenticated: boolean = yield select((s: RootState) => s.UserData.isAuthenticated);
  if (!isAuthenticated) return;
  yield send(U.GetUserProfile.TO_MAIN, null);
}

/**
 * The monitoring user is set for every profile that arrives, but the first organisation is chosen
 * only when none is selected yet, so a later profile does not replace the user's choice. An empty
 * or absent organisation list selects nothing.
 */
function* handleProfileData(act: ActionOf<'GET_USER_PROFILE_TO_RENDERER'>) {
  const organizationId: unknown = yield select((s: RootState) => s.GeneralData.organizationId);
  setDataDogUser(act as ProfileLike);
  if (selected(organizationId)) return;
  const first = (act as { organizations?: Organization[] }).organizations?.[0];
  if (first) yield put(setUserSelectedOrg(first));
}

/**
 * Unlike identifyInBackground, this saga waits for the identification, so a rejection is thrown
 * into it and ends the run.
 */
function* identifyAnalyticsUser() {
  const { userId, orgId } = (yield select((s: RootState) => ({
    userId: s.UserData.id,
    orgId: s.GeneralData.organizationId,
  }))) as { userId: unknown; orgId: unknown };
  yield call(() => identifyLaunchDarklyClient({ userId, orgId }));
}

function* checkProfileForChanges() {
  const user: RootState['UserData'] = yield select((s: RootState) => s.UserData);
  yield send(U.CheckUserProfile.TO_MAIN, user);
}

/**
 * The main process is sent the new organisation before the accounts and workspaces are requested,
 * so that the request follows the selection it depends on.
 */
function* selectOrganization(act: ActionOf<'UPDATE_ORG_SELECTION_REQUEST'>) {
  const org = act.org;
  yield send(SelectionManagerChannels.SelectOrg.TO_MAIN, {
    selectedOrgId: org.organizationId,
  });
  identifyInBackground({ orgId: org.organizationId });
  setDataDogOrganizationContext(org);
  yield put(getAccountsAndWorkspaces());
}

/** Hands the restored organisation back to the main process after a restart of the window. */
function* rehidrate(act: RestoreAction) {
  // redux-persist can rehydrate without a payload, for instance when nothing was stored; the empty
  // object then ends the saga at the check of the id.
  const restored = (act.payload ?? {}) as Partial<RootState>;
  const organizationId = restored.GeneralData?.organizationId;
  if (!selected(organizationId)) return;
  // When a second factor is mandatory and the restored session has none, the sign-out message
  // takes the place of the selection, and neither the flag client nor monitoring is told of the
  // organisation.
  if (mfaIsMandatory() && restored.AuthData?.mfa === 'NOMFA') {
    yield send(AuthChannels.LOGOUT.TO_MAIN, null);
    return;
  }
  yield send(SelectionManagerChannels.SelectOrg.TO_MAIN, { selectedOrgId: organizationId });
  identifyInBackground({ orgId: organizationId });
  setDataDogOrganizationContext({ organizationId });
  setDataDogUser((restored.UserData ?? {}) as ProfileLike);
}

/**
 * With takeLatest a newer action cancels a run still in progress, though not a message already
 * sent; with takeEvery each action runs to its own end. The watchers see only later actions, so
 * this saga must be running before REHYDRATE is dispatched.
 */
export function* watchUserData() {
  yield takeLatest(
    T.UPDATE_USER_PROFILE.REQUEST,
    guarded('Failed to get user profile data saga', getUserProfileData),
  );
  yield takeLatest(
    U.GetUserProfile.TO_RENDERER,
    guarded('Failed to handle user profile data saga', handleProfileData),
  );
  yield takeLatest(
    U.IdentifyAnalyticsUser.TO_RENDERER,
    guarded('Failed to identify the analytics user saga', identifyAnalyticsUser),
  );
  yield takeEvery(
    T.CHECK_USER_PROFILE_FOR_CHANGES.REQUEST,
    guarded('Failed to check profile for changes saga', checkProfileForChanges),
  );
  yield takeEvery(
    T.UPDATE_ORG_SELECTION.REQUEST,
    guarded('Failed to set user selected organization saga', selectOrganization),
  );
  yield takeEvery(REHYDRATE, guarded('Failed to REHYDRATE state', rehidrate));
}
