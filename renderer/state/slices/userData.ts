/** `UserData`: the signed-in user's profile view and the flag that lets the window leave the sign-in page. */
import { AuthChannels, UserServiceChannels as U } from '../../../main/contract';
import { action, createRequestTypes } from '../action';
import { followed, type MessageActionFields, type None } from '../messageActions';
import type { Organization } from '../types';
import { withoutSecrets } from './userView';

// Actions

export interface UserActionFields {
  /**
   * The keys spell out the full action text, suffix included, because `ActionOf` uses the key
   * itself as the literal `type` of the action.
   */
  UPDATE_USER_PROFILE_REQUEST: None;
  UPDATE_USER_PROFILE_SUCCESS: { profile: Record<string, unknown> };
  CHECK_USER_PROFILE_FOR_CHANGES_REQUEST: None;
  UPDATE_ORG_SELECTION_REQUEST: { org: Organization };
  SHOW_USERS_SPINNER_SUCCESS: { showUsersSpinner: boolean };
  CLEAR_LOGIN_ERROR_MESSAGE: None;
  SET_SESSION_EXPIRED_SUCCESS: { isSessionExpired: boolean };
  SET_SESSION_STARTED_SUCCESS: { isSessionStarted: boolean };
  UPDATE_AVATAR_SUCCESS: { newAvatarData: AvatarView };
}

/**
 * Joins the literal `type` with the fields declared under the same key, so a creator that omits a
 * field or uses another type does not compile.
 */
type ActionOf<K extends keyof UserActionFields> = { type: K } & UserActionFields[K];

/** The action types of this slice; many share their text with a channel's base name. */
export const userActionTypes = {
  UPDATE_USER_PROFILE: createRequestTypes('UPDATE_USER_PROFILE'),
  CHECK_USER_PROFILE_FOR_CHANGES: createRequestTypes('CHECK_USER_PROFILE_FOR_CHANGES'),
  UPDATE_ORG_SELECTION: createRequestTypes('UPDATE_ORG_SELECTION'),
  SHOW_USERS_SPINNER: createRequestTypes('SHOW_USERS_SPINNER'),
  CLEAR_LOGIN_ERROR_MESSAGE: 'CLEAR_LOGIN_ERROR_MESSAGE',
  SET_SESSION_EXPIRED: createRequestTypes('SET_SESSION_EXPIRED'),
  SET_SESSION_STARTED: createRequestTypes('SET_SESSION_STARTED'),
  UPDATE_AVATAR: createRequestTypes('UPDATE_AVATAR'),
} as const;
const T = userActionTypes;

/**
 * Turns `isProfileLoading` on; the answer that turns it off again is `GetUserProfile`, whether it
 * succeeds or fails.
 */
export const getUserProfileData = (): ActionOf<'UPDATE_USER_PROFILE_REQUEST'> =>
  action(T.UPDATE_USER_PROFILE.REQUEST);
/**
 * `UserData` has no case for this request, so the check runs without showing the profile as
 * loading.
 */
export const checkUserProfileForChanges = (): ActionOf<'CHECK_USER_PROFILE_FOR_CHANGES_REQUEST'> =>
  action(T.CHECK_USER_PROFILE_FOR_CHANGES.REQUEST);
export const setUserSelectedOrg = (org: Organization): ActionOf<'UPDATE_ORG_SELECTION_REQUEST'> =>
  action(T.UPDATE_ORG_SELECTION.REQUEST, { org });
export const setShowUsersSpinner = (showUsersSpinner: boolean): ActionOf<'SHOW_USERS_SPINNER_SUCCESS'> =>
  action(T.SHOW_USERS_SPINNER.SUCCESS, { showUsersSpinner });
export const clearLoginErrors = (): ActionOf<'CLEAR_LOGIN_ERROR_MESSAGE'> =>
  action(T.CLEAR_LOGIN_ERROR_MESSAGE);

export interface AvatarView {
  option: string;
  color: string;
  imageUrl: string;
  displayName: string;
  [field: string]: unknown;
}

export interface UserDataStateRecord {
  avatar: AvatarView;
  displayName: string;
  email: string;
  firstName: string;
  id: number | string;
  isAuthenticated: boolean;
  isProfileLoading: boolean;
  isSessionStarted: boolean;
  lastName: string;
  organizations: Array<{ organizationId: number | string; [field: string]: unknown }>;
  phoneNumber: string;
  showUsersSpinner: boolean;
  type: string;
  isSessionExpired?: boolean;
  errorCode?: unknown;
  errorMessage?: string;
  /**
   * Lets `merge` keep profile fields that are not named above, at the price that a misspelt field
   * name still compiles as `unknown`.
   */
  [field: string]: unknown;
}

/**
 * Builds a new object, avatar and list included, on each call. It serves both as the first state
 * and as the state after sign-out; the optional fields are missing here, so sign-out removes them
 * too.
 */
export function UserDataState(): UserDataStateRecord {
  return {
    avatar: { option: 'color', color: '#48BDF0', imageUrl: '', displayName: '' },
    displayName: '',
    email: '',
    firstName: '',
    id: 0,
    isAuthenticated: false,
    isProfileLoading: false,
    isSessionStarted: false,
    lastName: '',
    organizations: [],
    phoneNumber: '',
    showUsersSpinner: false,
    type: '',
  };
}

/** Merges a profile's fields; a field named `type` would be the action's own, so it is not a profile field. */
function merge(state: UserDataStateRecord, profile: Record<string, unknown>): UserDataStateRecord {
  // Secrets are taken out before the spread, so they never enter the state.
  const fields = withoutSecrets({ ...profile });
  // The merge is shallow: a field missing from the profile keeps its old value, while one that is
  // present replaces it whole. With one organisation stored, a profile without `organizations`
  // keeps it and `organizations: []` empties the list.
  return { ...state, ...fields } as UserDataStateRecord;
}

/**
 * The profile's fields lie beside the message's own `type`. Without this step the state's `type`
 * would become the channel's text; `{ type: 'GET_USER_PROFILE_TO_RENDERER', id: 7 }` yields `{ id:
 * 7 }`.
 */
function profileFieldsOf(action: Record<string, unknown>): Record<string, unknown> {
  const { type: _type, ...fields } = action;
  return fields;
}

function hasSession(user: MessageActionFields['CHECK_AUTH_TO_RENDERER']): boolean {
  // The converter checks nothing of a payload's inside: every step of the way may be missing.
  const clientId = user.signInUserSession?.accessToken?.payload?.client_id;
  // Tests for missing or empty values instead of truthiness. A null session or an empty
  // `accessToken` object makes the chain end in `undefined`, which means no session.
  return clientId !== undefined && clientId !== null && clientId !== '';
}

export function UserData(
  state: UserDataStateRecord = UserDataState(),
  incoming: { type: string },
): UserDataStateRecord {
  const action = followed<UserActionFields>(incoming);
  switch (action.type) {
    case T.SET_SESSION_EXPIRED.SUCCESS:
      return { ...state, isSessionExpired: action.isSessionExpired };
    case T.SET_SESSION_STARTED.SUCCESS:
      return { ...state, isSessionStarted: action.isSessionStarted };
    case T.SHOW_USERS_SPINNER.SUCCESS:
      return { ...state, showUsersSpinner: true };
    case T.UPDATE_AVATAR.SUCCESS:
      return { ...state, avatar: action.newAvatarData };
    case T.UPDATE_USER_PROFILE.SUCCESS:
      // Here the profile is nested in the action, so a `type` inside it is a real profile field
      // and is merged. A missing profile changes no field.
      return merge(state, action.profile ?? {});
    case T.UPDATE_USER_PROFILE.REQUEST:
      return { ...state, isProfileLoading: true };
    case U.GetUserProfile.TO_RENDERER:
      // The flag comes after the merged fields, so a profile field of the same name cannot leave
      // the page loading.
      return { ...merge(state, profileFieldsOf(action)), isProfileLoading: false };
    case U.GetUserProfile.TO_RENDERER_FAILURE:
      // Without a profile the window counts as signed out, even when a code was accepted just
      // before; the other profile fields stay as they were.
      return { ...state, isAuthenticated: false, isProfileLoading: false };
    case AuthChannels.VALIDATE_CODE.TO_RENDERER:
      return { ...state, isAuthenticated: true, showUsersSpinner: false };
    case T.CLEAR_LOGIN_ERROR_MESSAGE:
      return { ...state, errorMessage: '' };
    case AuthChannels.VALIDATE_CODE.TO_RENDERER_FAILURE: {
      const failure = action as { code?: unknown; message?: string };
      // Both error fields are overwritten even when the message lacks them, so an earlier
      // failure's code or text cannot be shown with this one.
      const next: UserDataStateRecord = {
        ...state,
        isAuthenticated: false,
        showUsersSpinner: false,
        errorCode: failure.code,
        errorMessage: failure.message,
      };
      // Removes the key instead of keeping it as `undefined`: after a failure without `code`, the
      // state has no `errorCode` at all. Deleting is harmless to the previous state because `next`
      // is a fresh copy.
      if (next.errorCode === undefined) delete next.errorCode;
      if (next.errorMessage === undefined) delete next.errorMessage;
      return next;
    }
    case AuthChannels.LOGOUT.TO_RENDERER:
      return UserDataState();
    case U.CheckAuth.TO_RENDERER_FAILURE:
      return { ...state, isAuthenticated: false };
    case U.CheckAuth.TO_RENDERER:
      // The message itself is passed as the user, since its fields lie directly beside `type`. The
      // flag is set either way, so an answer without a session also signs the window out.
      return { ...state, isAuthenticated: hasSession(action) };
    default:
      // Returns the same object for actions of other slices, so a comparison by identity sees no
      // change.
      return state;
  }
}
