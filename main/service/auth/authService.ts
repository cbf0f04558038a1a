/**
 * The sign-in operations the window's sign-in screens use: password sign-in with a second factor,
 * authenticator and phone set-up, the hosted sign-in, sign-out, the "is anybody signed in" checks and
 * the service status shown on the sign-in screen. Results carry the library's user object; only the
 * channel handlers turn it into the window's user view.
 */
import { AuthChannels, MultiFactorType } from '../../contract';
import { mainLogger, type MainLogger } from '../../base/logger';
import { ApiEndpoints } from '../http/endpoints';
import { apiClientNotAuthorized, type ServiceClient } from '../http/clients';
import { serviceAccessHooks } from '../http/hooks';
import { openAuthWindow } from '../hostedSignIn/authWindow';
import { OAuth } from '../hostedSignIn/oauth';
import { isPoolUnreachable, type AuthUser, type CognitoSignIn, type SessionTokens } from './cognito';
import { isNotAuthenticated } from './notAuthenticated';
import { cognitoSignIn } from './session';

/** The answer of the service status route. */
export interface ServiceStatus {
  status: string;
  message?: string;
  isOperational?: boolean;
}

export interface SignInResult {
  /** The challenge to answer, or "NOMFA"; absent on a sign-in that needs no further step. */
  mfa?: MultiFactorType;
  phoneNumber?: string;
  showMfaSettingsModal?: boolean;
  user: AuthUser;
  isAuth: boolean;
  /** Present on a sign-in that needs no further step: the reply to send the result on. */
  customChannel?: string;
}

/** A password sign-in that ended without a usable signed-in user. */
export class SignInIncompleteError extends Error {
  override readonly name = 'SignInIncompleteError';
  readonly isAuth = false;

  constructor(readonly user: AuthUser | null) {
    super('The sign-in did not give a signed-in user');
  }
}

/** A challenge of the pool that the sign-in screens do not offer (new password, custom, …). */
export class UnsupportedChallengeError extends Error {
  override readonly name = 'UnsupportedChallengeError';

  constructor(readonly challengeName: string) {
    super(`The sign-in asks for a step this application does not offer: ${challengeName}`);
  }
}

export interface AuthDeps {
  signIn?: CognitoSignIn;
  openAuthWindow?: () => Promise<string>;
  exchangeCode?: (code: string) => Promise<SessionTokens>;
  statusClient?: Pick<ServiceClient, 'get'>;
  /** The forced signed-out state of the application. */
  setNotAuthorized?: () => void;
  env?: () => NodeJS.ProcessEnv;
  logger?: MainLogger;
}

/** Whether the user signed in through Google: its `identities` attribute names that provider. */
export function isGoogleUser(user: AuthUser): boolean {
  const text = user.attributes.identities;
  if (!text) return false;
  try {
    const identities: unknown = JSON.parse(text);
    return (
      Array.isArray(identities) &&
      identities.some((entry) => (entry as { providerName?: unknown } | null)?.providerName === 'Google')
    );
  } catch {
    return /"providerName"\s*:\s*"Google"/.test(text);
  }
}

export class AuthClass {
  /** The user of the sign-in in progress or the signed-in user; nothing after sign-out. */
  cognitoUser: AuthUser | null = null;
  private readonly pool: CognitoSignIn;
  private readonly log: MainLogger;

  constructor(private readonly deps: AuthDeps = {}) {
    this.pool = deps.signIn ?? cognitoSignIn;
    this.log = deps.logger ?? mainLogger.cloneWith({ prefix: 'AuthService: ' });
  }

  /** Second factors are required at sign-in unless `MFA_IS_MANDATORY` is exactly "false". */
  isMfaMandatory(): boolean {
    return (this.deps.env ?? (() => process.env))().MFA_IS_MANDATORY !== 'false';
  }

  private setNotAuthorized(): void {
    (this.deps.setNotAuthorized ?? (() => serviceAccessHooks().onNotAuthenticated()))();
  }

  async checkStatus(): Promise<ServiceStatus> {
    this.log.info('Start checking app status');
    const answer = await (this.deps.statusClient ?? apiClientNotAuthorized).get<ServiceStatus>(
      ApiEndpoints.AppStatus,
    );
    return answer.data;
  }

  async signIn(email: string, password: string): Promise<SignInResult> {
    this.log.info('Start user login with email and password');
    const { user } = await this.pool.signIn(email.toLowerCase(), password);
    this.cognitoUser = user;
    if (user.challengeParam?.CODE_DELIVERY_DELIVERY_MEDIUM === 'SMS') {
      this.log.info('Send SMS MFA request to render');
      return {
        mfa: MultiFactorType.SMS,
        phoneNumber: user.challengeParam.CODE_DELIVERY_DESTINATION,
        showMfaSettingsModal: false,
        user,
        isAuth: false,
      };
    }
    if (user.challengeName === 'SOFTWARE_TOKEN_MFA') {
      this.log.info('Send Auth app MFA request to render');
      return { mfa: MultiFactorType.TOTP, showMfaSettingsModal: false, user, isAuth: false };
    }
    if (user.challengeName) throw new UnsupportedChallengeError(user.challengeName);
    if (this.isMfaMandatory() && user.preferredMFA === MultiFactorType.NOMFA) {
      this.log.info('Send Successful user login to renderer');
      return { mfa: MultiFactorType.NOMFA, showMfaSettingsModal: true, user, isAuth: true };
    }
    const current = await this.pool.currentUser();
    this.cognitoUser = current;
    if (!current || Object.keys(current.attributes).length === 0) {
      this.log.info('Send Failure login to renderer');
      throw new SignInIncompleteError(current ?? null);
    }
    this.log.info('Send validate code to renderer with user object');
    return {
      user: current,
      customChannel: AuthChannels.VALIDATE_CODE.TO_RENDERER,
      isAuth: true,
    };
  }

  async validateCode(code: string, mfa: MultiFactorType | string): Promise<AuthUser> {
    this.log.info('Start validating user confirmation code');
    const pending = this.cognitoUser;
    if (!pending) throw new Error('No sign-in is waiting for a code');
    await this.pool.answerChallenge(
      pending,
      code,
      mfa === MultiFactorType.TOTP ? 'SOFTWARE_TOKEN_MFA' : 'SMS_MFA',
    );
    this.cognitoUser = await this.pool.currentUser(true);
    this.log.info('Success Validate code to renderer');
    return this.cognitoUser;
  }

  async addOtp(): Promise<string> {
    this.log.info('Start adding OTP for the user');
    this.log.info('Get cognito user');
    const user = await this.pool.currentUser();
    this.log.info('Setting up OTP');
    return this.pool.associateSoftwareToken(user);
  }

  async checkOtpSetup(
    code: string,
    setupType: MultiFactorType | string,
  ): Promise<{ mfa: string; resp: unknown; user: AuthUser }> {
    this.log.info('Start checking OTP setup');
    const user = await this.pool.currentUser();
    this.cognitoUser = user;
    let resp: unknown;
    if (setupType === MultiFactorType.TOTP) {
      this.log.info('Setup OTP is TOTP, verifying TOTP token');
      resp = await this.pool.verifySoftwareToken(user, code);
      await this.pool.setPreferredMfa(user, MultiFactorType.TOTP);
    } else {
      resp = await this.pool.verifyAttribute(user, 'phone_number', code);
      this.log.info('Set PreferredMFA to SMS');
      await this.pool.setPreferredMfa(user, MultiFactorType.SMS);
    }
    this.cognitoUser = await this.pool.currentUser(true);
    return { mfa: setupType, resp, user: this.cognitoUser };
  }

  async addPhone(phone: string): Promise<void> {
    this.log.info('Start adding user phone to cognito');
    const user = await this.pool.currentUser();
    this.log.info('Update cognito user attributes');
    await this.pool.updateAttributes(user, { phone_number: phone });
    this.log.info('verify current attribute');
    await this.pool.requestAttributeVerification(user, 'phone_number');
  }

  /** The hosted sign-in: `canLogin` is true when the user must still set up a second factor. */
  async checkLoggedIn(): Promise<{ user: AuthUser; canLogin: boolean }> {
    this.log.info('Start checking logged in user');
    const code = await (this.deps.openAuthWindow ?? (() => openAuthWindow()))();
    const tokens = await (this.deps.exchangeCode ?? ((c: string) => OAuth.handleCode(c)))(code);
    await this.pool.adoptSession(tokens);
    const user = await this.pool.currentUser();
    this.cognitoUser = user;
    const canLogin =
      this.isMfaMandatory() && !isGoogleUser(user) && user.preferredMFA === MultiFactorType.NOMFA;
    return { user, canLogin };
  }

  /** Never fails: true, or the failure of the pool (the local sign-in is cleared either way). */
  async signOut(): Promise<true | Error> {
    const failure = await this.pool.signOut();
    this.cognitoUser = null;
    if (failure) {
      this.log.info('Failed to signOut', failure);
      return failure;
    }
    return true;
  }

  /**
   * The signed-in user. When there is none (or the pool refused to renew the session) the application
   * is reported as not authorised first; a pool that cannot be reached signs nobody out.
   */
  async getAuthUser(): Promise<AuthUser> {
    try {
      return await this.pool.currentUser();
    } catch (error) {
      if (!isPoolUnreachable(error)) this.setNotAuthorized();
      throw error;
    }
  }

  async checkIsAuthUser(): Promise<boolean> {
    try {
      await this.getAuthUser();
      return true;
    } catch (error) {
      if (!isNotAuthenticated(error)) this.log.warn('Unable to read the signed-in user', error);
      return false;
    }
  }
}

export const AuthInstance = new AuthClass();
