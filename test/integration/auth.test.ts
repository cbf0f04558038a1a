/**
 * Sign-in through the real channel handlers, driven over the desktop layer's message hub, against the
 * sign-in pool and service stand-ins over loopback, with the real document store (sign-in storage
 * encrypted in a temporary user-data folder), the real HTTP clients and the real application state.
 * The last test reads every log line, remote log record and window payload of the file's flows and
 * finds no token in them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppStatus, AuthChannels, MultiFactorType } from '../../main/contract';
import { AuthInstance } from '../../main/service/auth/authService';
import { authStorage, cognitoSignIn } from '../../main/service/auth/session';
import { apiClient } from '../../main/service/http/clients';
import { ApiEndpoints, formatApiRoute } from '../../main/service/http/endpoints';
import { UserService } from '../../main/service/user/userService';
import { setConfig, type DeploymentConfig } from '../../main/base/config';
import { connectServiceAccess } from '../../main/shell/handlers/authController';
import { completeSignIn } from '../../main/shell/handlers/authCompletion';
import { registerAuthHandlers } from '../../main/shell/handlers/authHandlers';
import { configureLogging, flushLogs, resetLogShipper } from '../../main/base/logger';
import { MainAppService } from '../../main/shell/mainApp';
import { eventServices } from '../../main/shell/wiring';
import { DBWorkerClient, setUserDataPath } from '../../main/store';
import { startStandins, writeConfigFile, type Standins } from '../../standin';
import { startLogIntake, type LogIntake } from '../../standin/intake';
import { totpCode } from '../../standin/signin';
import { runToEnd } from '../harness/run';
import { CapturingWindow, PASSWORD, request, signInFixture, type SeedUsers } from './authSupport';

// The event stream as start-up wires it: the sign-in completion connects it through its port.
eventServices();

const root = mkdtempSync(path.join(os.tmpdir(), 'auth-integration-'));
const logFile = path.join(root, 'logs', 'main.log');
const window = new CapturingWindow();
/** Every token, code and secret the flows handled: none may appear where it does not belong. */
const secrets = new Set<string>();
let standins: Standins;
let intake: LogIntake;
let users: SeedUsers;
let config: DeploymentConfig;
let unregister: () => void;

async function keepTokens(): Promise<void> {
  const { session } = await cognitoSignIn.currentSession();
  secrets.add(session.getIdToken().getJwtToken());
  secrets.add(session.getAccessToken().getJwtToken());
  secrets.add(session.getRefreshToken().getToken());
}

/** Signs in with a password and waits for the first answer of the sign-in. */
async function login(email: string, password = PASSWORD) {
  lastCompletion = null;
  const from = window.mark();
  request(AuthChannels.LOGIN, { email, password });
  return window.first(
    [
      AuthChannels.LOGIN.TO_RENDERER,
      AuthChannels.VALIDATE_CODE.TO_RENDERER,
      AuthChannels.LOGIN.TO_RENDERER_FAILURE,
    ],
    from,
  );
}

async function logout(): Promise<unknown> {
  const from = window.mark();
  request(AuthChannels.LOGOUT);
  return (await window.next(AuthChannels.LOGOUT.TO_RENDERER, from)).data;
}

let lastCompletion: Promise<void> | null = null;

/** Waits until the sign-in completion has fetched the profile of `email` and ended. */
async function profileOf(email: string): Promise<void> {
  await vi.waitFor(() => expect(UserService.currentUser?.email).toBe(email), { timeout: 10_000 });
  await vi.waitFor(() => expect(lastCompletion).not.toBeNull(), { timeout: 10_000 });
  await lastCompletion?.catch(() => undefined);
}

const routeRequests = (route: string) => standins.service.requests.filter((r) => r.route === route);

beforeAll(async () => {
  setUserDataPath(root);
  intake = await startLogIntake();
  const seed = signInFixture();
  users = seed.users;
  standins = await startStandins({ fixture: seed.fixture, hostedScheme: 'http' });
  config = {
    ...standins.config,
    monitoring: {
      ...standins.config.monitoring,
      logsHost: intake.host,
      logsScheme: 'http',
      logsApiKey: intake.apiKey,
    },
  };
  setConfig(config);
  resetLogShipper();
  configureLogging({ filePath: logFile });
  MainAppService.setMainWindow(window as never);
  connectServiceAccess();
  // The handlers as start-up registers them, with the sign-in completion tracked so a test can wait
  // for its last step (a later request must not race the completion of an earlier sign-in).
  unregister = registerAuthHandlers({
    completeSignIn: () => (lastCompletion = completeSignIn()),
  });
  for (const user of Object.values(users)) secrets.add(user.password);
});

afterAll(async () => {
  unregister?.();
  MainAppService.setMainWindow(null);
  resetLogShipper();
  configureLogging({ filePath: null });
  await standins?.close();
  await intake?.close();
  await DBWorkerClient.close();
  rmSync(root, { recursive: true, force: true });
});

afterEach(async () => {
  delete process.env.MFA_IS_MANDATORY;
  MainAppService.isOnline = true;
  if (
    await cognitoSignIn.currentSession().then(
      () => true,
      () => false,
    )
  )
    await logout();
});

describe('service status', () => {
  it('answers the status check without credentials, and a maintenance status on the failure reply', async () => {
    let from = window.mark();
    request(AuthChannels.CHECK_APP_STATUS);
    expect((await window.next(AuthChannels.CHECK_APP_STATUS.TO_RENDERER, from)).data).toEqual({
      isOperational: true,
    });

    standins.service.setAppStatus({ status: 'Maintenance', message: 'Back at noon' });
    from = window.mark();
    request(AuthChannels.CHECK_APP_STATUS);
    expect((await window.next(AuthChannels.CHECK_APP_STATUS.TO_RENDERER_FAILURE, from)).data).toEqual({
      customErrorMessage: 'Back at noon',
      errorState: 'Maintenance',
      isOperational: false,
    });
    standins.service.setAppStatus({ status: 'Operational' });
    const status = routeRequests('AppStatus');
    expect(status.every((r) => !r.bearerToken && !r.queryToken && r.orgHeader === undefined)).toBe(true);
    expect(status.every((r) => r.sourceHeader === 'desktop')).toBe(true);
  });
});

describe('password sign-in', () => {
  it('signs in an e-mail typed with capitals; set-up is asked for while MFA_IS_MANDATORY is unset', async () => {
    const reply = await login(users.plain.email.toUpperCase());
    expect(reply.channel).toBe(AuthChannels.LOGIN.TO_RENDERER);
    expect(reply.data).toMatchObject({
      mfa: MultiFactorType.NOMFA,
      showMfaSettingsModal: true,
      isAuth: true,
    });
    const user = (reply.data as { user: { attributes: Record<string, string> } }).user;
    expect(user.attributes.email).toBe(users.plain.email);
    await profileOf(users.plain.email);
    await keepTokens();
    const profile = routeRequests('UsersMe').at(-1);
    expect(profile).toMatchObject({
      bearerToken: true,
      orgHeader: undefined,
      sourceHeader: 'desktop',
      status: 200,
    });
  });

  it('signs in directly with MFA_IS_MANDATORY "false", answering before the profile is fetched', async () => {
    process.env.MFA_IS_MANDATORY = 'false';
    const profilesBefore = routeRequests('UsersMe').length;
    const from = window.mark();
    request(AuthChannels.LOGIN, { email: users.plain.email, password: PASSWORD });
    const reply = await window.next(AuthChannels.VALIDATE_CODE.TO_RENDERER, from);
    expect(reply.data).toMatchObject({ isAuth: true });
    expect(window.since(from).some((m) => m.channel === AuthChannels.LOGIN.TO_RENDERER)).toBe(false);
    const session = (
      reply.data as { user: { signInUserSession: { accessToken: { payload: { client_id: string } } } } }
    ).user.signInUserSession;
    expect(session.accessToken.payload.client_id).toBe(config.api.auth.userPoolWebClientId);
    await vi.waitFor(() => expect(routeRequests('UsersMe').length).toBe(profilesBefore + 1));
    await keepTokens();
  });

  it('asks for the texted code, starts nothing before it, and refuses a wrong one', async () => {
    const profilesBefore = routeRequests('UsersMe').length;
    const reply = await login(users.sms.email);
    expect(reply.channel).toBe(AuthChannels.LOGIN.TO_RENDERER);
    expect(reply.data).toMatchObject({
      mfa: MultiFactorType.SMS,
      phoneNumber: '+*******0188',
      isAuth: false,
    });
    expect(routeRequests('UsersMe').length).toBe(profilesBefore);

    let from = window.mark();
    request(AuthChannels.VALIDATE_CODE, { code: '000000', mfa: MultiFactorType.SMS });
    expect((await window.next(AuthChannels.VALIDATE_CODE.TO_RENDERER_FAILURE, from)).data).toEqual({});

    const code = standins.signIn.lastSmsCode(users.sms.email) ?? '';
    secrets.add(code);
    from = window.mark();
    request(AuthChannels.VALIDATE_CODE, { code, mfa: MultiFactorType.SMS });
    const done = await window.next(AuthChannels.VALIDATE_CODE.TO_RENDERER, from);
    expect((done.data as { user: { attributes: { email: string } } }).user.attributes.email).toBe(
      users.sms.email,
    );
    expect(UserService.currentUser?.email).toBe(users.sms.email);
    await keepTokens();
  });

  it('asks for the authenticator code', async () => {
    const reply = await login(users.totp.email);
    expect(reply.data).toMatchObject({ mfa: MultiFactorType.TOTP, isAuth: false });
    const from = window.mark();
    request(AuthChannels.VALIDATE_CODE, {
      code: totpCode(users.totp.totpSecret ?? ''),
      mfa: MultiFactorType.TOTP,
    });
    await window.next(AuthChannels.VALIDATE_CODE.TO_RENDERER, from);
    await profileOf(users.totp.email);
    await keepTokens();
  });

  it('refuses a wrong password on the failure reply', async () => {
    const reply = await login(users.plain.email, 'not-the-password');
    expect(reply.channel).toBe(AuthChannels.LOGIN.TO_RENDERER_FAILURE);
    expect(reply.data).toMatchObject({ code: 'NotAuthorizedException' });
    expect(await AuthInstance.checkIsAuthUser()).toBe(false);
  });
});

describe('second-factor set-up', () => {
  it('sets up an authenticator during sign-in: the set-up reply, then the session start', async () => {
    await login(users.setupTotp.email);
    let from = window.mark();
    request(AuthChannels.ADD_OTP);
    const { code: secret } = (await window.next(AuthChannels.ADD_OTP.TO_RENDERER, from)).data as {
      code: string;
    };
    secrets.add(secret);
    from = window.mark();
    request(AuthChannels.CHECK_OTP_SETUP, {
      code: totpCode(secret),
      isSessionStarted: false,
      setupType: 'TOTP',
    });
    const setup = await window.next(AuthChannels.CHECK_OTP_SETUP.TO_RENDERER, from);
    expect(setup.data).toMatchObject({ mfa: 'TOTP', user: { preferredMFA: 'TOTP' } });
    await window.next(AuthChannels.VALIDATE_CODE.TO_RENDERER, from);
    const order = window.since(from).map((m) => m.channel);
    expect(order.indexOf(AuthChannels.CHECK_OTP_SETUP.TO_RENDERER)).toBeLessThan(
      order.indexOf(AuthChannels.VALIDATE_CODE.TO_RENDERER),
    );
    await keepTokens();
    await logout();
    expect((await login(users.setupTotp.email)).data).toMatchObject({
      mfa: MultiFactorType.TOTP,
      isAuth: false,
    });
  });

  it('sets up a phone in a started session: one reply only', async () => {
    await login(users.setupSms.email);
    let from = window.mark();
    request(AuthChannels.ADD_PHONE, { phone: '+12025550199' });
    await window.next(AuthChannels.ADD_PHONE.TO_RENDERER, from);
    const code = standins.signIn.lastSmsCode(users.setupSms.email) ?? '';
    secrets.add(code);
    from = window.mark();
    request(AuthChannels.CHECK_OTP_SETUP, { code, isSessionStarted: true, setupType: 'SMS' });
    expect((await window.next(AuthChannels.CHECK_OTP_SETUP.TO_RENDERER, from)).data).toMatchObject({
      mfa: 'SMS',
      user: { preferredMFA: 'SMS', attributes: { phone_number: '+12025550199' } },
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(window.since(from).some((m) => m.channel === AuthChannels.VALIDATE_CODE.TO_RENDERER)).toBe(false);
    await keepTokens();
  });

  it("answers a refused phone number on the failure reply with the pool's error", async () => {
    await login(users.setupSms.email);
    const code = standins.signIn.lastSmsCode(users.setupSms.email) ?? '';
    const from = window.mark();
    request(AuthChannels.VALIDATE_CODE, { code, mfa: 'SMS' });
    await window.first(
      [AuthChannels.VALIDATE_CODE.TO_RENDERER, AuthChannels.VALIDATE_CODE.TO_RENDERER_FAILURE],
      from,
    );
    const at = window.mark();
    request(AuthChannels.ADD_PHONE, { phone: '12345' });
    const failure = await window.next(AuthChannels.ADD_PHONE.TO_RENDERER_FAILURE, at);
    expect(failure.data).toMatchObject({ error: { code: 'InvalidParameterException' } });
  });
});

describe('session', () => {
  it('stays signed in across a restart of the main process (same user-data folder)', async () => {
    process.env.MFA_IS_MANDATORY = 'false';
    await login(users.restart.email);
    await profileOf(users.restart.email);
    await keepTokens();
    await authStorage.flush();
    const configFile = path.join(root, 'config.json');
    writeConfigFile(configFile, config);
    const child = path.join(import.meta.dirname, 'authRestartChild.ts');
    const { code, stdout, output } = await runToEnd(
      process.execPath,
      ['--import', 'tsx', child, root, configFile],
      {
        env: { ...process.env, TALLOWMERE_CONFIG: configFile },
        timeoutMs: 20_000,
      },
    );
    if (code !== 0) throw new Error(`The restarted process failed (${code}):\n${output}`);
    expect(JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}')).toEqual({
      signedIn: true,
      email: users.restart.email,
    });
  });

  it('renews an expired access token for a service request', async () => {
    process.env.MFA_IS_MANDATORY = 'false';
    await login(users.plain.email);
    await profileOf(users.plain.email);
    const before = (await cognitoSignIn.currentSession()).session.getAccessToken().getJwtToken();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 2 * 3600_000);
      const answer = await apiClient.get<{ email: string }>(ApiEndpoints.UsersMe);
      expect(answer.data.email).toBe(users.plain.email);
      const after = (await cognitoSignIn.currentSession()).session.getAccessToken().getJwtToken();
      expect(after).not.toBe(before);
      secrets.add(before);
      secrets.add(after);
    } finally {
      vi.useRealTimers();
    }
    await keepTokens();
  });

  it('signs out: the pool revokes the session and the stored sign-in is gone from disk', async () => {
    process.env.MFA_IS_MANDATORY = 'false';
    await login(users.plain.email);
    await profileOf(users.plain.email);
    await keepTokens();
    const token = (await cognitoSignIn.currentSession()).session.getAccessToken().getJwtToken();
    expect(await logout()).toBe(true);
    expect(standins.signIn.verifyAccessToken(token)).toBeNull();
    expect(await AuthInstance.checkIsAuthUser()).toBe(false);
    await authStorage.flush();
    await vi.waitFor(() =>
      expect(readFileSync(path.join(root, 'data', 'authStorage.db'), 'utf8')).not.toMatch(/"key"/),
    );
  });

  it('reports a request without a signed-in user as not authorised', async () => {
    const from = window.mark();
    await expect(apiClient.get(ApiEndpoints.UsersMe)).rejects.toThrow('The user is not authenticated');
    expect(MainAppService.appStatus).toBe(AppStatus.NotAuthorized);
    await window.next(AuthChannels.LOGOUT.TO_RENDERER, from);
  });
});

describe('retries of the authorised client', () => {
  /** Runs a request, skipping the pauses between its attempts. */
  async function withoutPauses<T>(work: () => Promise<T>): Promise<PromiseSettledResult<T>> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let done = false;
      const outcome = Promise.allSettled([work()]).then(([result]) => {
        done = true;
        return result;
      });
      while (!done) await vi.advanceTimersByTimeAsync(250);
      return await outcome;
    } finally {
      vi.useRealTimers();
    }
  }

  beforeEach(async () => {
    process.env.MFA_IS_MANDATORY = 'false';
    await login(users.plain.email);
    await profileOf(users.plain.email);
    await keepTokens();
  });

  afterEach(() => standins.service.faults.clear());

  it.each([
    ['online', 4, true],
    ['offline', 1, false],
  ])('sends a request answered 500 while %s %i time(s)', async (_name, times, online) => {
    standins.service.faults.add({ route: 'UsersMe', status: 500 });
    MainAppService.isOnline = online;
    const before = routeRequests('UsersMe').length;
    const outcome = await withoutPauses(() => apiClient.get(ApiEndpoints.UsersMe));
    expect(outcome.status).toBe('rejected');
    expect(routeRequests('UsersMe').length - before).toBe(times);
  });

  it('cancels requests in flight when the machine goes offline, without retrying them', async () => {
    standins.service.faults.add({ route: 'Policies', delayMs: 5000 });
    const path = formatApiRoute(ApiEndpoints.Policies, { orgId: 101 });
    const before = routeRequests('Policies').length;
    const pending = apiClient.get(path, { headers: { 'x-tallowmere-orgid': '101' } }).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    await vi.waitFor(() => expect(routeRequests('Policies').length).toBe(before + 1));
    const started = Date.now();
    await MainAppService.setOnlineStatus(false);
    expect(await pending).toBe('CanceledError');
    expect(Date.now() - started).toBeLessThan(1000);
    expect(routeRequests('Policies').length).toBe(before + 1);
    await MainAppService.setOnlineStatus(true);
  });
});

describe('secrets', () => {
  it('puts no token, password or code in any log line, remote record or window payload', async () => {
    await flushLogs();
    expect(secrets.size).toBeGreaterThan(10);
    const logText = readFileSync(logFile, 'utf8');
    const remoteText = JSON.stringify(intake.records());
    const windowTexts = window.messages.filter((m) => m.channel !== AuthChannels.ADD_OTP.TO_RENDERER);
    expect(logText).toContain('Attempt to login with email');
    expect(intake.records().length).toBeGreaterThan(10);
    for (const secret of secrets) {
      // A one-time code is digits only: it counts where it stands alone, not inside a longer number.
      const found = /^\d+$/.test(secret)
        ? (text: string) => new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text)
        : (text: string) => text.includes(secret);
      expect(found(logText), 'log file').toBe(false);
      expect(found(remoteText), 'remote records').toBe(false);
      for (const message of windowTexts) expect(found(message.text), message.channel).toBe(false);
    }
    expect(window.messages.some((m) => /jwtToken|refreshToken|idToken|"token"/.test(m.text))).toBe(false);
  });
});
