/**
 * The window's sign-in requests: password sign-in, the second-factor steps, the hosted sign-in,
 * sign-out and the service status shown on the sign-in screen. Every request is a one-way message;
 * each handler answers with later messages through the application state's `send`, catches its own
 * failures and answers those on the channel's failure message. Users reach the window as the user
 * view only, and no token, code or password is logged.
 */
import { AppStatuses, AuthChannels, MultiFactorType } from '../../contract';
import { AuthInstance, type AuthClass } from '../../service/auth/authService';
import { toUserView } from '../../service/auth/userView';
import { failureSummary } from '../../service/http/failure';
import { ipcMain, type MessageListener } from '../../../platform/ipc';
import { mainLogger, type MainLogger } from '../../base/logger';
import { MainAppService } from '../mainApp';
import { ports } from '../ports';
import { engineServices } from '../wiring';
import { completeSignIn } from './authCompletion';
import { windowAnswer, windowFailure, windowSignInResult } from './authPayloads';

export interface AuthHandlerDeps {
  ipc?: { on(channel: string, listener: MessageListener): () => void };
  /** The one path to the main window. */
  send?: (channel: string, data: unknown) => void;
  auth?: AuthClass;
  completeSignIn?: () => Promise<void>;
  disconnectEventStream?: () => void | Promise<void>;
  removeWatchers?: () => Promise<void>;
  logger?: MainLogger;
}

type Request = Record<string, unknown>;

function requestOf(payload: unknown): Request {
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Request) : {};
}

function text(request: Request, name: string): string {
  const value = request[name];
  if (typeof value !== 'string') throw new TypeError(`The request has no ${name}`);
  return value;
}

/** Registers the sign-in handlers; returns the function that removes them again. */
export function registerAuthHandlers(deps: AuthHandlerDeps = {}): () => void {
  const ipc = deps.ipc ?? ipcMain;
  const send = deps.send ?? ((channel: string, data: unknown) => MainAppService.send(channel, data));
  const auth = deps.auth ?? AuthInstance;
  const complete = deps.completeSignIn ?? (() => completeSignIn());
  const log = deps.logger ?? mainLogger.cloneWith({ prefix: 'AuthController: ' });
  const disconnect = deps.disconnectEventStream ?? (() => ports.disconnectEventStream?.());
  const removeWatchers = deps.removeWatchers ?? (() => engineServices().SyncUploadService.removeWatchers());

  const login = async (payload: unknown): Promise<void> => {
    try {
      const request = requestOf(payload);
      const email = text(request, 'email');
      const password = text(request, 'password');
      log.info(`Attempt to login with email ${email}`);
      const result = await auth.signIn(email, password);
      send(result.customChannel ?? AuthChannels.LOGIN.TO_RENDERER, windowSignInResult(result));
      if (result.isAuth) {
        log.info('Request resume all syncs after login');
        await complete();
      }
    } catch (error) {
      log.info('Failed to login', failureSummary(error));
      send(AuthChannels.LOGIN.TO_RENDERER_FAILURE, windowFailure(error));
    }
  };

  const logout = async (): Promise<void> => {
    try {
      try {
        await disconnect();
      } catch (error) {
        log.error('Failed to disconnect the event stream', failureSummary(error));
      }
      try {
        await removeWatchers();
      } catch (error) {
        // Sign out all the same: a scanner that could not be suspended stops at the next turn
        // without a signed-in user, while a refused sign-out would leave the user signed in.
        log.error('Failed to remove folder watchers', failureSummary(error));
      }
      const result = await auth.signOut();
      send(AuthChannels.LOGOUT.TO_RENDERER, result === true ? true : windowFailure(result));
    } catch (error) {
      log.error('Failed to logout', failureSummary(error));
      send(AuthChannels.LOGOUT.TO_RENDERER_FAILURE, windowFailure(error));
    }
  };

  const checkAppStatus = async (): Promise<void> => {
    try {
      const { status, message, isOperational } = await auth.checkStatus();
      if (status !== AppStatuses.OPERATIONAL) {
        log.info('Send status failure to render, status is not Operational', status);
        send(AuthChannels.CHECK_APP_STATUS.TO_RENDERER_FAILURE, {
          customErrorMessage: message,
          errorState: status,
          isOperational,
        });
        return;
      }
      log.info('Send status success to render');
      send(AuthChannels.CHECK_APP_STATUS.TO_RENDERER, { isOperational });
    } catch (error) {
      log.warn('Failed to check app status', failureSummary(error));
      send(AuthChannels.CHECK_APP_STATUS.TO_RENDERER_FAILURE, {});
    }
  };

  const addOtp = async (): Promise<void> => {
    try {
      const code = await auth.addOtp();
      log.info('Successful adding OTP');
      send(AuthChannels.ADD_OTP.TO_RENDERER, { code });
    } catch (error) {
      log.warn('Failed to add OTP', failureSummary(error));
      send(AuthChannels.ADD_OTP.TO_RENDERER_FAILURE, {});
    }
  };

  const validateCode = async (payload: unknown): Promise<void> => {
    try {
      const request = requestOf(payload);
      const user = await auth.validateCode(text(request, 'code'), String(request.mfa ?? MultiFactorType.SMS));
      log.info('Resume all syncs after validate confirmation code');
      await complete();
      send(AuthChannels.VALIDATE_CODE.TO_RENDERER, { user: toUserView(user) });
    } catch (error) {
      log.error('Failed to validate auth code', failureSummary(error));
      send(AuthChannels.VALIDATE_CODE.TO_RENDERER_FAILURE, {});
    }
  };

  const checkOtpSetup = async (payload: unknown): Promise<void> => {
    try {
      const request = requestOf(payload);
      const { user, mfa, resp } = await auth.checkOtpSetup(
        text(request, 'code'),
        String(request.setupType ?? ''),
      );
      log.info('Success checking OTP setup to renderer');
      send(AuthChannels.CHECK_OTP_SETUP.TO_RENDERER, {
        user: toUserView(user),
        mfa,
        resp: windowAnswer(resp),
      });
      if (request.isSessionStarted === false) {
        log.info('Session is not started, set current user and resume syncs');
        await complete();
        send(AuthChannels.VALIDATE_CODE.TO_RENDERER, { user: toUserView(user) });
      }
    } catch (error) {
      log.error('Failed to check OPT setup', failureSummary(error));
      send(AuthChannels.CHECK_OTP_SETUP.TO_RENDERER_FAILURE, {});
    }
  };

  const addPhone = async (payload: unknown): Promise<void> => {
    try {
      await auth.addPhone(text(requestOf(payload), 'phone'));
      send(AuthChannels.ADD_PHONE.TO_RENDERER, {});
    } catch (error) {
      log.info('Failed to add user phone to cognito', failureSummary(error));
      send(AuthChannels.ADD_PHONE.TO_RENDERER_FAILURE, { error: windowFailure(error) });
    }
  };

  const checkLoggedIn = async (): Promise<void> => {
    try {
      const { user, canLogin } = await auth.checkLoggedIn();
      if (canLogin) {
        log.info('Send success login after checking logged in to renderer');
        send(AuthChannels.LOGIN.TO_RENDERER, {
          mfa: MultiFactorType.NOMFA,
          showMfaSettingsModal: true,
          user: toUserView(user),
        });
      } else {
        log.info('Send success login after checking logged in');
        await complete();
        send(AuthChannels.VALIDATE_CODE.TO_RENDERER, { user: toUserView(user) });
      }
      send(AuthChannels.CHECK_LOGGED_IN.TO_RENDERER, {});
    } catch (error) {
      log.info('Failed to check logged in', failureSummary(error));
      send(AuthChannels.CHECK_LOGGED_IN.TO_RENDERER_FAILURE, {});
    }
  };

  const handlers: Array<[string, (payload: unknown) => Promise<void>]> = [
    [AuthChannels.LOGIN.TO_MAIN, login],
    [AuthChannels.LOGOUT.TO_MAIN, logout],
    [AuthChannels.CHECK_APP_STATUS.TO_MAIN, checkAppStatus],
    [AuthChannels.ADD_OTP.TO_MAIN, addOtp],
    [AuthChannels.VALIDATE_CODE.TO_MAIN, validateCode],
    [AuthChannels.CHECK_OTP_SETUP.TO_MAIN, checkOtpSetup],
    [AuthChannels.ADD_PHONE.TO_MAIN, addPhone],
    [AuthChannels.CHECK_LOGGED_IN.TO_MAIN, checkLoggedIn],
  ];
  const removers = handlers.map(([channel, handle]) => ipc.on(channel, (_event, payload) => handle(payload)));
  return () => {
    for (const remove of removers) remove();
  };
}
