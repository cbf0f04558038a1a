/** `AuthData`: the state of the sign-in conversation. */
import {
  ADD_OTP,
  ADD_PHONE,
  AppStatuses,
  AuthChannels as A,
  CHECK_LOGGED_IN,
  MultiFactorType,
} from '../../../main/contract';
import { action } from '../action';
import { followed, type None } from '../messageActions';
import { userView, type UserView } from './userView';

export { MultiFactorType };

// Actions

export interface AuthActionFields {
  /**
   * Each key is an action's `type` text and its value the fields carried beside `type`. The
   * creators and the reducer both take their types from this map, so a new field is declared here
   * first.
   */
  LOGIN: { email: string; password: string };
  VALIDATE_CODE: { code: string };
  CHECK_LOGGED_IN: None;
  HIDE_MFA_MODAL: None;
  RESET_LOGIN_ERROR: None;
  RESET_MFA: None;
  ADD_OTP: None;
  /**
   * Spelled OPT here and in authActionTypes, while the answers come on the CHECK_OTP_SETUP
   * channel; the key has to equal the type text exactly for ActionOf to fit the creator.
   */
  CHECK_OPT_SETUP: { code: string; modalType: string };
  ADD_PHONE: { phone: string };
  RESET_OTP_ERROR: None;
  CHECK_AUTH: None;
  LOGOUT: None;
  CHECK_SERVICE_STATUS: None;
  SERVICE_NOT_OPERATIONAL: None;
}

/**
 * Joins the literal type with its fields: ActionOf<'LOGIN'> is { type: 'LOGIN' } together with {
 * email, password }.
 */
type ActionOf<K extends keyof AuthActionFields> = { type: K } & AuthActionFields[K];

/** The action types of this slice; many share their text with a channel's base name. */
export const authActionTypes = {
  CHECK_LOGGED_IN,
  ADD_OTP,
  ADD_PHONE,
  LOGIN: 'LOGIN',
  VALIDATE_CODE: 'VALIDATE_CODE',
  HIDE_MFA_MODAL: 'HIDE_MFA_MODAL',
  RESET_LOGIN_ERROR: 'RESET_LOGIN_ERROR',
  RESET_MFA: 'RESET_MFA',
  CHECK_OPT_SETUP: 'CHECK_OPT_SETUP',
  RESET_OTP_ERROR: 'RESET_OTP_ERROR',
  CHECK_AUTH: 'CHECK_AUTH',
  LOGOUT: 'LOGOUT',
  CHECK_SERVICE_STATUS: 'CHECK_SERVICE_STATUS',
  SERVICE_NOT_OPERATIONAL: 'SERVICE_NOT_OPERATIONAL',
} as const;
const T = authActionTypes;

/**
 * The password travels in the action only; the reducer answers this type by switching spinners and
 * copies neither field into the state.
 */
export const login = (email: string, password: string): ActionOf<'LOGIN'> =>
  action(T.LOGIN, { email, password });
export const validateCode = (code: string): ActionOf<'VALIDATE_CODE'> => action(T.VALIDATE_CODE, { code });
export const checkLoggedIn = (): ActionOf<'CHECK_LOGGED_IN'> => action(T.CHECK_LOGGED_IN);
export const hideMfaModal = (): ActionOf<'HIDE_MFA_MODAL'> => action(T.HIDE_MFA_MODAL);
export const resetLoginError = (): ActionOf<'RESET_LOGIN_ERROR'> => action(T.RESET_LOGIN_ERROR);
/**
 * Dispatching this already drops the previous set-up secret; the new one arrives later with the
 * channel's answer.
 */
export const addOtp = (): ActionOf<'ADD_OTP'> => action(T.ADD_OTP);
export const checkOtpSetup = (code: string, modalType: string): ActionOf<'CHECK_OPT_SETUP'> =>
  action(T.CHECK_OPT_SETUP, { code, modalType });
export const addPhone = (phone: string): ActionOf<'ADD_PHONE'> => action(T.ADD_PHONE, { phone });
export const resetOptError = (): ActionOf<'RESET_OTP_ERROR'> => action(T.RESET_OTP_ERROR);
export const checkAuth = (): ActionOf<'CHECK_AUTH'> => action(T.CHECK_AUTH);
/**
 * The reducer has no case for this request: the state is reset only when the LOGOUT answer comes
 * back from the main process.
 */
export const logout = (): ActionOf<'LOGOUT'> => action(T.LOGOUT);
/** The sign-in page's check of the service's status, asked again after a failure while nobody is signed in. */
export const checkServiceStatus = (): ActionOf<'CHECK_SERVICE_STATUS'> => action(T.CHECK_SERVICE_STATUS);
/**
 * Raises `serviceNotOperational`, which stays up until the next status check starts, the login
 * error is reset or a sign-out completes.
 */
export const serviceNotOperational = (): ActionOf<'SERVICE_NOT_OPERATIONAL'> =>
  action(T.SERVICE_NOT_OPERATIONAL);

export interface AuthDataStateRecord {
  isAddingPhone: boolean;
  isCheckingOpt: boolean;
  isSessionExpired: boolean;
  isSessionStarted: boolean;
  mfa: MultiFactorType | string;
  phoneNumber?: string;
  showMfaSettingsModal?: boolean;
  /**
   * On while a login or a code is being checked; `showGoogleSpinner` covers CHECK_LOGGED_IN
   * instead. LOGIN and VALIDATE_CODE switch the other one off so that the two do not turn
   * together.
   */
  showUsersSpinner: boolean;
  showGoogleSpinner: boolean;
  /** The user view of the sign-in service's user: name, attributes and second-factor fields only. */
  user?: UserView;
  /** The authenticator set-up secret: shown while setting up, never persisted. */
  totpCode?: string;
  otpError?: string;
  phoneError?: string;
  /**
   * Holds a code, not a text to show: 'invalid-login', 'invalid-auth-code', or the status that
   * came with a failed app status check.
   */
  errorState?: string;
  customErrorMessage?: string;
  /**
   * Has three states: absent while nothing is known, true after a good status answer, and
   * otherwise whatever the failure carried.
   */
  isOperational?: boolean;
  /** The sign-in page's status check was answered, but not with "operational". */
  serviceNotOperational?: boolean;
}

/**
 * Shared as the reducer's default state, hence frozen: a stray write throws instead of altering
 * the starting state for everyone. Every value is a primitive, so the shallow freeze covers the
 * whole record.
 */
const INITIAL: Readonly<AuthDataStateRecord> = Object.freeze({
  isAddingPhone: false,
  isCheckingOpt: false,
  isSessionExpired: false,
  isSessionStarted: false,
  mfa: MultiFactorType.NOMFA,
  phoneNumber: '',
  showMfaSettingsModal: false,
  showUsersSpinner: false,
  showGoogleSpinner: false,
});

/**
 * Returns a new, unfrozen copy on each call, so a caller may change it without touching INITIAL.
 */
export function AuthDataState(): AuthDataStateRecord {
  return { ...INITIAL };
}

/**
 * Removes the keys themselves instead of setting them to undefined, and works on a copy so that
 * the stored record is not mutated. The result is a new object even when none of the keys was
 * present.
 */
function without<K extends keyof AuthDataStateRecord>(
  state: AuthDataStateRecord,
  ...keys: K[]
): AuthDataStateRecord {
  const next = { ...state };
  for (const key of keys) delete next[key];
  return next;
}

/**
 * Takes the text from an Error-like object or from a plain string: { message: 'Bad code' } gives
 * 'Bad code', and so does 'Bad code' itself. Anything else, such as null or { message: 5 }, gives
 * undefined.
 */
function messageOf(error: unknown): string | undefined {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return typeof error === 'string' ? error : undefined;
}

/**
 * `T` cases are requests made in the window and mostly switch a progress flag on; `A` cases are
 * the main process's answers, which switch it off and store the result. An action with no case
 * returns the same object.
 */
export function AuthData(
  state: AuthDataStateRecord = INITIAL,
  incoming: { type: string },
): AuthDataStateRecord {
  const action = followed<AuthActionFields>(incoming);
  switch (action.type) {
    case A.ADD_OTP.TO_RENDERER:
      return { ...state, totpCode: action.code };
    // A new request and a failed one both drop the old secret, so that the set-up view cannot go
    // on showing one that no longer applies.
    case T.ADD_OTP:
    case A.ADD_OTP.TO_RENDERER_FAILURE:
      return without(state, 'totpCode');
    case A.CHECK_OTP_SETUP.TO_RENDERER_FAILURE:
      return { ...state, otpError: messageOf(action.error), isCheckingOpt: false };
    case A.ADD_PHONE.TO_RENDERER_FAILURE:
      return { ...state, phoneError: messageOf(action.error), isAddingPhone: false };
    case A.CHECK_OTP_SETUP.TO_RENDERER:
      return { ...state, isCheckingOpt: false };
    case A.ADD_PHONE.TO_RENDERER:
      return { ...state, isAddingPhone: false };
    case T.RESET_OTP_ERROR:
      return { ...state, otpError: '' };
    case T.CHECK_OPT_SETUP:
      return { ...state, isCheckingOpt: true };
    case T.ADD_PHONE:
      return { ...state, isAddingPhone: true };
    case T.LOGIN:
    case T.VALIDATE_CODE:
      return { ...state, showUsersSpinner: true, showGoogleSpinner: false };
    case T.RESET_MFA:
      return { ...state, mfa: MultiFactorType.NOMFA };
    // Only this answer sets `isSessionStarted` to true; the LOGIN answer sets it to false,
    // whatever it was before.
    case A.VALIDATE_CODE.TO_RENDERER:
      return {
        ...state,
        isSessionStarted: true,
        showUsersSpinner: false,
        showGoogleSpinner: false,
        user: userView(action.user),
      };
    case A.LOGIN.TO_RENDERER: {
      const next: AuthDataStateRecord = {
        ...state,
        isSessionStarted: false,
        mfa: action.mfa as MultiFactorType,
        phoneNumber: action.phoneNumber,
        showMfaSettingsModal: action.showMfaSettingsModal,
        user: userView(action.user),
        showUsersSpinner: false,
        showGoogleSpinner: false,
      };
      // The spread above has already replaced the old values, so a field the answer left out is
      // undefined here. Deleting it keeps the key absent: an answer without `phoneNumber` leaves
      // no such key, not the earlier number.
      for (const key of ['mfa', 'phoneNumber', 'showMfaSettingsModal', 'user'] as const) {
        if (next[key] === undefined) delete next[key];
      }
      return next;
    }
    case T.HIDE_MFA_MODAL:
      return { ...state, showMfaSettingsModal: false };
    case A.LOGOUT.TO_RENDERER:
      // Signing out forgets the whole conversation, set-up secret included; only the service's
      // status stays, so the form is not disabled or enabled by a sign-out.
      return state.isOperational === undefined
        ? AuthDataState()
        : { ...AuthDataState(), isOperational: state.isOperational };
    case T.CHECK_LOGGED_IN:
      return { ...state, showGoogleSpinner: true };
    case A.CHECK_LOGGED_IN.TO_RENDERER:
    case A.CHECK_LOGGED_IN.TO_RENDERER_FAILURE:
      return { ...state, showGoogleSpinner: false };
    // The code is fixed; the error carried by the failure is not read here.
    case A.LOGIN.TO_RENDERER_FAILURE:
      return { ...state, showUsersSpinner: false, showGoogleSpinner: false, errorState: 'invalid-login' };
    case A.VALIDATE_CODE.TO_RENDERER_FAILURE:
      return { ...state, showUsersSpinner: false, showGoogleSpinner: false, errorState: 'invalid-auth-code' };
    case T.RESET_LOGIN_ERROR:
      return without(state, 'errorState', 'serviceNotOperational');
    case T.CHECK_SERVICE_STATUS:
      // Returns the same object when there is nothing to clear, because `without` would make a new
      // one and readers would see a change.
      return state.serviceNotOperational === undefined ? state : without(state, 'serviceNotOperational');
    case T.SERVICE_NOT_OPERATIONAL:
      return { ...state, serviceNotOperational: true };
    // `||` also replaces an empty `errorState` with TECHNICAL_ISSUES, so a failed check never
    // leaves the state without an error code.
    case A.CHECK_APP_STATUS.TO_RENDERER_FAILURE: {
      const next: AuthDataStateRecord = {
        ...state,
        customErrorMessage: action.customErrorMessage,
        errorState: action.errorState || AppStatuses.TECHNICAL_ISSUES,
        isOperational: action.isOperational,
      };
      // With no value in the failure the key is removed, so an earlier true does not survive it
      // and the status counts as unknown again.
      if (next.isOperational === undefined) delete next.isOperational;
      if (next.customErrorMessage === undefined) delete next.customErrorMessage;
      return next;
    }
    case A.CHECK_APP_STATUS.TO_RENDERER:
      return { ...without(state, 'errorState'), isOperational: true };
    default:
      return state;
  }
}
