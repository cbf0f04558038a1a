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
import type { MessageListener } from '../../../platform/ipc';
import { mainLogger, type MainLogger } from '../../base/logger';
import { MainAppService } from '../mainApp';
import { ports } from '../ports';
import { engineServices } from '../wiring';
import { completeSignIn } from './authCompletion';
import { guardedIpc } from './guard';
import { windowAnswer, windowFailure, windowSignInResult } from './authPayloads';
import { ANSWERED, createReplier, emptyRecord, failureRecord, type WindowSend } from './reply';

export interface AuthHandlerDeps {
  ipc?: { on(channel: string, listener: MessageListener): () => void };
  /** The one path to the main window. */
  send?: WindowSend;
  auth?: AuthClass;
  completeSignIn?: () => Promise<void>;
  disconnectEventStream?: () => void | Promise<void>;
  removeWatchers?: () => Promise<void>;
  /** Recomputes the application status (after a sign-out). */
  refreshStatus?: () => Promise<void>;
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
  const ipc = deps.ipc ?? guardedIpc;
  const send: WindowSend = deps.send ?? ((channel, data) => MainAppService.send(channel, data));
  const auth = deps.auth ?? AuthInstance;
  const complete = deps.completeSignIn ?? (() => completeSignIn());
  const log = deps.logger ?? mainLogger.cloneWith({ prefix: 'AuthController: ' });
  const disconnect = deps.disconnectEventStream ?? (() => ports.disconnectEventStream?.());
  const removeWatchers = deps.removeWatchers ?? (() => engineServices().SyncUploadService.removeWatchers());
  const refreshStatus = deps.refreshStatus ?? (() => MainAppService.updateAppStatus());
  const { answer } = createReplier(send, log);

  const login = (payload: unknown) =>
    answer(AuthChannels.LOGIN, { log: 'Failed to login', level: 'info', data: windowFailure }, async () => {
      const request = requestOf(payload);
      const email = text(request, 'email');
      const password = text(request, 'password');
      log.info(`Attempt to login with email ${email}`);
      const result = await auth.signIn(email, password);
      const reply = windowSignInResult(result);
      if (result.customChannel === AuthChannels.VALIDATE_CODE.TO_RENDERER) {
        send(AuthChannels.VALIDATE_CODE.TO_RENDERER, reply);
      } else {
        send(AuthChannels.LOGIN.TO_RENDERER, reply);
      }
      if (result.isAuth) {
        log.info('Request resume all syncs after login');
        await complete();
      }
      return ANSWERED;
    });

  const logout = () =>
    answer(AuthChannels.LOGOUT, { log: 'Failed to logout', data: failureRecord }, async () => {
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
      refreshStatus().catch((error: unknown) =>
        log.error('Unable to update the status', failureSummary(error)),
      );
      return result === true ? true : windowFailure(result);
    });

  const checkAppStatus = () =>
    answer(
      AuthChannels.CHECK_APP_STATUS,
      { log: 'Failed to check app status', level: 'warn', data: emptyRecord },
      async () => {
        const { status, message, isOperational } = await auth.checkStatus();
        if (status !== AppStatuses.OPERATIONAL) {
          log.info('Send status failure to render, status is not Operational', status);
          send(AuthChannels.CHECK_APP_STATUS.TO_RENDERER_FAILURE, {
            customErrorMessage: message,
            errorState: status,
            isOperational,
          });
          return ANSWERED;
        }
        log.info('Send status success to render');
        return { isOperational: isOperational === true };
      },
    );

  const addOtp = () =>
    answer(AuthChannels.ADD_OTP, { log: 'Failed to add OTP', level: 'warn', data: emptyRecord }, async () => {
      const code = await auth.addOtp();
      log.info('Successful adding OTP');
      return { code };
    });

  const validateCode = (payload: unknown) =>
    answer(
      AuthChannels.VALIDATE_CODE,
      { log: 'Failed to validate auth code', data: emptyRecord },
      async () => {
        const request = requestOf(payload);
        const user = await auth.validateCode(
          text(request, 'code'),
          String(request.mfa ?? MultiFactorType.SMS),
        );
        log.info('Resume all syncs after validate confirmation code');
        await complete();
        return { user: toUserView(user) };
      },
    );

  // The window reads a failed set-up as `error` with the failure's `message`.
  const setupFailure = (error: unknown) => ({ error: failureRecord(error) });

  const checkOtpSetup = (payload: unknown) =>
    answer(
      AuthChannels.CHECK_OTP_SETUP,
      { log: 'Failed to check OPT setup', data: setupFailure },
      async () => {
        const request = requestOf(payload);
        const { user, mfa, resp } = await auth.checkOtpSetup(
          text(request, 'code'),
          String(request.setupType ?? ''),
        );
        log.info('Success checking OTP setup to renderer');
        send(AuthChannels.CHECK_OTP_SETUP.TO_RENDERER, {
          user: toUserView(user),
          mfa: mfa as MultiFactorType,
          resp: windowAnswer(resp),
        });
        if (request.isSessionStarted === false) {
          log.info('Session is not started, set current user and resume syncs');
          await complete();
          send(AuthChannels.VALIDATE_CODE.TO_RENDERER, { user: toUserView(user) });
        }
        return ANSWERED;
      },
    );

  const addPhone = (payload: unknown) =>
    answer(
      AuthChannels.ADD_PHONE,
      {
        log: 'Failed to add user phone to cognito',
        level: 'info',
        data: (error) => ({ error: windowFailure(error) }),
      },
      async () => {
        await auth.addPhone(text(requestOf(payload), 'phone'));
        return {};
      },
    );

  const checkLoggedIn = () =>
    answer(
      AuthChannels.CHECK_LOGGED_IN,
      { log: 'Failed to check logged in', level: 'info', data: emptyRecord },
      async () => {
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
        return {};
      },
    );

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
