/**
 * The sign-in page: `LoginPage` is its frame, `LogInContainer` binds it to the store and `LogInPage`
 * is the page itself, with its own state of field values and validation failures.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppStatuses, MultiFactorType } from '../../../main/contract';
import { Logo, LogoColorMode } from '../../kit/icons';
import { ColorMode, ColorModeContext } from '../../kit/theme';
import {
  checkAuth,
  checkLoggedIn,
  checkServiceStatus,
  clearLoginErrors,
  getUserProfileData,
  hideMfaModal,
  login,
  LoginSchema,
  resetLoginError,
  resetOptError,
  setShowUsersSpinner,
  validateCode,
  ValidateForm,
  type WindowAction,
} from '../../state';
import type { RootState } from '../../state';
import { useAppDispatch, useAppSelector } from '../../state/storeContext';
import { MfaAuthModal } from '../mfa/MfaAuthModal';
import { MfaSettingsModal } from '../mfa/MfaSettingsModal';
import { MFAValidation } from '../mfa/MFAValidation';
import { LogInHead } from './LogInHead';
import { PasswordValidation } from './PasswordValidation';
import './loginPage.scss';

/**
 * The form asks only that a password is given: the sign-in pool decides whether it is right, so no
 * rule of the window refuses a password the pool would take.
 */
export const SignInSchema = LoginSchema.map((field) =>
  field.fieldName === 'password'
    ? { ...field, validations: ['required'], errorMessages: field.errorMessages.slice(0, 1) }
    : field,
);

export interface LogInPageState {
  email: string;
  password: string;
  code: string;
  errorState: string;
  errorMessages: ReactNode[];
  invalidFieldNames: string[];
  showModal: boolean;
  mfaModalType: MultiFactorType;
}

export const initialLogInPageState = (): LogInPageState => ({
  email: '',
  password: '',
  code: '',
  errorState: '',
  errorMessages: [],
  invalidFieldNames: [],
  showModal: false,
  mfaModalType: MultiFactorType.SMS,
});

export interface LogInPageStore {
  customErrorMessage?: string;
  errorState?: string;
  isOperational?: boolean;
  serviceNotOperational?: boolean;
  mfa: string;
  phoneNumber?: string;
  showGoogleSpinner: boolean;
  showMfaSettingsModal?: boolean;
  showUsersSpinner: boolean;
  email: string;
  errorMessage?: string;
  isAuthenticated: boolean;
  isProfileLoading: boolean;
}

const pageStore = (state: RootState): LogInPageStore => ({
  customErrorMessage: state.AuthData.customErrorMessage,
  errorState: state.AuthData.errorState,
  isOperational: state.AuthData.isOperational,
  serviceNotOperational: state.AuthData.serviceNotOperational,
  mfa: state.AuthData.mfa,
  phoneNumber: state.AuthData.phoneNumber,
  showGoogleSpinner: state.AuthData.showGoogleSpinner,
  showMfaSettingsModal: state.AuthData.showMfaSettingsModal,
  showUsersSpinner: state.AuthData.showUsersSpinner,
  email: state.UserData.email,
  errorMessage: state.UserData.errorMessage,
  isAuthenticated: state.UserData.isAuthenticated,
  isProfileLoading: state.UserData.isProfileLoading,
});

/** Fields of the store the page shows, compared one by one so that other changes draw nothing. */
function useLogInPageStore(): LogInPageStore {
  const last = useRef<LogInPageStore | null>(null);
  return useAppSelector((state) => {
    const next = pageStore(state);
    const prev = last.current;
    if (prev && (Object.keys(next) as Array<keyof LogInPageStore>).every((key) => prev[key] === next[key])) {
      return prev;
    }
    last.current = next;
    return next;
  });
}

export interface LogInPageProps {
  store: LogInPageStore;
  dispatch: (action: WindowAction) => void;
}

export function LogInPage({ store, dispatch }: LogInPageProps): JSX.Element {
  const [page, setPage] = useState<LogInPageState>(initialLogInPageState);
  // The typed values as the field handlers last gave them. Only those handlers write them, so a
  // drawing of an older state of the page never takes back what was typed.
  const pageRef = useRef(page);
  const storeRef = useRef(store);
  storeRef.current = store;
  const form = useRef<HTMLDivElement>(null);

  const formDisabled = store.isOperational !== true;
  const codeMode = store.mfa === MultiFactorType.SMS || store.mfa === MultiFactorType.TOTP;

  const clearErrors = useCallback(() => {
    setPage((p) => ({ ...p, errorState: '', invalidFieldNames: [] }));
    dispatch(resetLoginError());
  }, [dispatch]);

  const updateField = useCallback(
    (name: string, value: string) => {
      if (name !== 'email' && name !== 'password' && name !== 'code') return;
      if (pageRef.current[name] === value) return;
      // Kept at once, before the next drawing: an Enter in the same moment submits this value.
      pageRef.current = { ...pageRef.current, [name]: value };
      setPage((p) => ({ ...p, [name]: value }));
      clearErrors();
    },
    [clearErrors],
  );

  const submitCredentials = useCallback(() => {
    setPage((p) => ({ ...p, errorMessages: [] }));
    clearErrors();
    // What the fields show is what is sent: a value the page has not been told of yet (a field
    // filled in without an input event, or an event still on its way) is never dropped.
    const shown = (name: 'email' | 'password') =>
      form.current?.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? pageRef.current[name];
    const email = shown('email');
    const password = shown('password');
    pageRef.current = { ...pageRef.current, email, password };
    ValidateForm(
      { email, password },
      SignInSchema,
      () => {
        dispatch(setShowUsersSpinner(true));
        dispatch(login(email, password));
      },
      (errorMessages, invalidFieldNames) =>
        setPage((p) => ({ ...p, errorState: 'validation-failed', errorMessages, invalidFieldNames })),
    );
  }, [clearErrors, dispatch]);

  const submitCode = useCallback(() => dispatch(validateCode(pageRef.current.code)), [dispatch]);

  // Enter submits the step on show; inside the set-up chooser or modal it belongs to them, so a
  // second LOGIN is never sent from there.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      const s = storeRef.current;
      if (s.showUsersSpinner || s.showGoogleSpinner || s.isOperational !== true) return;
      if (s.showMfaSettingsModal) return;
      event.preventDefault();
      if (s.mfa === MultiFactorType.SMS || s.mfa === MultiFactorType.TOTP) submitCode();
      else submitCredentials();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [submitCode, submitCredentials]);

  useEffect(() => {
    dispatch(clearLoginErrors());
    dispatch(checkAuth());
    dispatch(checkServiceStatus());
  }, []);

  useEffect(() => {
    if (store.isAuthenticated && !store.email && !store.isProfileLoading) dispatch(getUserProfileData());
  });

  const showHead = !store.showUsersSpinner && !store.isAuthenticated;
  // A status reply that does not say "operational" shows as the page's own technical-issues banner.
  const pageError = page.errorState || (store.serviceNotOperational ? AppStatuses.TECHNICAL_ISSUES : '');
  const headKey = store.errorMessage ? 'invalid-login' : store.errorState || pageError;
  const messages: ReactNode[] = [...page.errorMessages];
  if (store.errorMessage) messages.push(<li key="service-message">{store.errorMessage}</li>);
  const bannerInvalid = !!store.errorState;

  return (
    <div className="logInPage">
      <div className="logInPage-background" aria-hidden="true" />
      <div className="logInPage-panel">
        <Logo className="logInPage-logo" colorMode={LogoColorMode.Light} width="180" height="40" />
        <ColorModeContext.Provider value={ColorMode.Dark}>
          <div className="logInPage-form" ref={form}>
            {showHead && (
              <LogInHead
                content={headKey}
                customMessage={store.customErrorMessage ?? ''}
                errorMessages={messages}
              />
            )}
            {codeMode ? (
              <MFAValidation
                formDisabled={formDisabled}
                invalidFieldNames={page.invalidFieldNames}
                submitCode={submitCode}
                isAuthenticated={store.isAuthenticated}
                showUsersSpinner={store.showUsersSpinner}
                mfa={store.mfa}
                phoneNumber={store.phoneNumber}
                isInvalid={bannerInvalid}
                updateField={updateField}
              />
            ) : (
              <PasswordValidation
                formDisabled={formDisabled}
                invalidFieldNames={page.invalidFieldNames}
                updateField={updateField}
                isInvalid={!!store.errorMessage}
                submitCredentials={submitCredentials}
                isAuthenticated={store.isAuthenticated}
                showUsersSpinner={store.showUsersSpinner}
                showGoogleSpinner={store.showGoogleSpinner}
                signInWithGoogle={() => dispatch(checkLoggedIn())}
              />
            )}
          </div>
        </ColorModeContext.Provider>
      </div>
      {store.showMfaSettingsModal && !page.showModal && (
        <MfaSettingsModal
          modalClass="modal modal-mfaSettingsModal"
          hideModal={() => dispatch(hideMfaModal())}
          openAppAuthModal={() => {
            dispatch(resetOptError());
            setPage((p) => ({ ...p, mfaModalType: MultiFactorType.TOTP, showModal: true }));
          }}
          openSmsAuthModal={() => {
            dispatch(resetOptError());
            setPage((p) => ({ ...p, mfaModalType: MultiFactorType.SMS, showModal: true }));
          }}
        />
      )}
      {store.showMfaSettingsModal && page.showModal && (
        <MfaAuthModal
          modalType={page.mfaModalType}
          hideModal={() => {
            dispatch(resetOptError());
            setPage((p) => ({ ...p, showModal: false }));
          }}
        />
      )}
    </div>
  );
}

export function LogInContainer(): JSX.Element {
  const store = useLogInPageStore();
  const dispatch = useAppDispatch();
  return <LogInPage store={store} dispatch={dispatch} />;
}

export function LoginPage(): JSX.Element {
  return (
    <div className="loginPage-frame">
      <LogInContainer />
    </div>
  );
}
