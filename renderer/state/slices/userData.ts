/** `UserData`: the signed-in user's profile view and the flag that lets the window leave the sign-in page. */
import { AuthChannels, UserServiceChannels as U } from '../../../main/contract';
import type { ActionOf, WindowAction } from '../actionFields';
import * as T from '../actionTypes';
import { withoutSecrets } from './userView';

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
  [field: string]: unknown;
}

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
  const fields = withoutSecrets({ ...profile });
  return { ...state, ...fields } as UserDataStateRecord;
}

function profileFieldsOf(action: Record<string, unknown>): Record<string, unknown> {
  const { type: _type, ...fields } = action;
  return fields;
}

function hasSession(user: ActionOf<'CHECK_AUTH_TO_RENDERER'>): boolean {
  // The converter checks nothing of a payload's inside: every step of the way may be missing.
  const clientId = user.signInUserSession?.accessToken?.payload?.client_id;
  return clientId !== undefined && clientId !== null && clientId !== '';
}

export function UserData(
  state: UserDataStateRecord = UserDataState(),
  action: WindowAction,
): UserDataStateRecord {
  switch (action.type) {
    case T.SET_SESSION_EXPIRED.SUCCESS:
      return { ...state, isSessionExpired: action.isSessionExpired };
    case T.SET_SESSION_STARTED.SUCCESS:
      return { ...state, isSessionStarted: action.isSessionStarted };
    case T.SHOW_USERS_SPINNER.SUCCESS:
      return { ...state, showUsersSpinner: true };
    case T.UPDATE_AVATAR.SUCCESS:
      return { ...state, avatar: action.newAvatarData as AvatarView };
    case T.UPDATE_USER_PROFILE.SUCCESS:
      return merge(state, action.profile ?? {});
    case T.UPDATE_USER_PROFILE.REQUEST:
      return { ...state, isProfileLoading: true };
    case U.GetUserProfile.TO_RENDERER:
      return { ...merge(state, profileFieldsOf(action)), isProfileLoading: false };
    case U.GetUserProfile.TO_RENDERER_FAILURE:
      return { ...state, isAuthenticated: false, isProfileLoading: false };
    case AuthChannels.VALIDATE_CODE.TO_RENDERER:
      return { ...state, isAuthenticated: true, showUsersSpinner: false };
    case T.CLEAR_LOGIN_ERROR_MESSAGE:
      return { ...state, errorMessage: '' };
    case AuthChannels.VALIDATE_CODE.TO_RENDERER_FAILURE: {
      const failure = action as { code?: unknown; message?: string };
      const next: UserDataStateRecord = {
        ...state,
        isAuthenticated: false,
        showUsersSpinner: false,
        errorCode: failure.code,
        errorMessage: failure.message,
      };
      if (next.errorCode === undefined) delete next.errorCode;
      if (next.errorMessage === undefined) delete next.errorMessage;
      return next;
    }
    case AuthChannels.LOGOUT.TO_RENDERER:
      return UserDataState();
    case U.CheckAuth.TO_RENDERER_FAILURE:
      return { ...state, isAuthenticated: false };
    case U.CheckAuth.TO_RENDERER:
      return { ...state, isAuthenticated: hasSession(action) };
    default:
      return state;
  }
}
