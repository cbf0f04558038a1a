/**
 * A thin promise wrapper over the user-pool sign-in library, shaped like the operations the sign-in
 * service calls: password sign-in (SRP), challenge answers, authenticator association and
 * verification, second-factor preference, attribute update and verification, the current user with
 * automatic session renewal, adopting a session from the hosted sign-in, and sign-out.
 *
 * Failures of the pool reach the caller unchanged, except that "nobody is signed in" and "the pool
 * refused to renew the session" both become the one `NotAuthenticatedError`. A renewal that fails
 * because the pool cannot be reached leaves the stored session in place, so a machine that is offline
 * for a while is not signed out.
 */
import {
  AuthenticationDetails,
  CognitoAccessToken,
  CognitoIdToken,
  CognitoRefreshToken,
  CognitoUser,
  CognitoUserAttribute,
  CognitoUserPool,
  CognitoUserSession,
  type ChallengeName,
  type UserData,
} from 'amazon-cognito-identity-js';
import { MultiFactorType } from '../../contract';
import type { AuthConfig } from '../../base/config';
import { NotAuthenticatedError } from './notAuthenticated';
import type { AuthStorage } from './storage';

/** The signed-in user, or the user of a sign-in waiting for a challenge answer. */
export interface AuthUser {
  /** The library's user object; it holds the session and never leaves the main process. */
  readonly cognitoUser: CognitoUser;
  readonly username: string;
  /** The user's attributes by name; empty while a challenge is pending. */
  attributes: Record<string, string>;
  preferredMFA: MultiFactorType;
  challengeName?: ChallengeName;
  challengeParam?: Record<string, string>;
}

/** Methods the library has but does not declare. */
type CognitoUserInternals = CognitoUser & {
  clearCachedUserData(): void;
  cleanClientData(): void;
  signOut(callback: (error?: Error) => void): void;
};

/** The tokens of a session made elsewhere (the hosted sign-in's token exchange). */
export interface SessionTokens {
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

const REFUSALS = new Set(['NotAuthorizedException', 'UserNotFoundException']);

/** Whether a failure of the library means the pool could not be reached. */
export function isPoolUnreachable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message, name } = error as { code?: string; message?: string; name?: string };
  return code === 'NetworkError' || message === 'Network error' || name === 'TypeError';
}

function preferredOf(data: UserData): MultiFactorType {
  switch (data.PreferredMfaSetting) {
    case 'SOFTWARE_TOKEN_MFA':
      return MultiFactorType.TOTP;
    case 'SMS_MFA':
      return MultiFactorType.SMS;
    default:
      return MultiFactorType.NOMFA;
  }
}

function attributesOf(data: UserData): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { Name, Value } of data.UserAttributes ?? []) out[Name] = Value;
  return out;
}

function pendingUser(cognitoUser: CognitoUser, challengeName: ChallengeName, params: unknown): AuthUser {
  const challengeParam: Record<string, string> = {};
  if (params && typeof params === 'object') {
    for (const [key, value] of Object.entries(params))
      if (typeof value === 'string') challengeParam[key] = value;
  }
  return {
    cognitoUser,
    username: cognitoUser.getUsername(),
    attributes: {},
    preferredMFA: MultiFactorType.NOMFA,
    challengeName,
    challengeParam,
  };
}

export class CognitoSignIn {
  private pool: CognitoUserPool | null = null;
  private poolKey = '';

  constructor(
    private readonly storage: AuthStorage,
    private readonly config: () => AuthConfig,
  ) {}

  /** The user pool of the current configuration. */
  userPool(): CognitoUserPool {
    const { userPoolId, userPoolWebClientId, endpoint } = this.config();
    const key = `${userPoolId}|${userPoolWebClientId}|${endpoint}`;
    if (!this.pool || key !== this.poolKey) {
      this.pool = new CognitoUserPool({
        UserPoolId: userPoolId,
        ClientId: userPoolWebClientId,
        Storage: this.storage,
        ...(endpoint ? { endpoint } : {}),
      });
      this.poolKey = key;
    }
    return this.pool;
  }

  private newUser(username: string): CognitoUser {
    return new CognitoUser({ Username: username, Pool: this.userPool(), Storage: this.storage });
  }

  /**
   * Password sign-in. Resolves with the user and whether the session started: false while a
   * challenge (`challengeName`) waits for its answer.
   */
  async signIn(username: string, password: string): Promise<{ user: AuthUser; signedIn: boolean }> {
    await this.storage.sync();
    const cognitoUser = this.newUser(username);
    const details = new AuthenticationDetails({ Username: username, Password: password });
    const outcome = await new Promise<{ challenge?: ChallengeName; params?: unknown }>((resolve, reject) => {
      const challenge = (name: ChallengeName) => (params: unknown) => resolve({ challenge: name, params });
      cognitoUser.authenticateUser(details, {
        onSuccess: () => resolve({}),
        onFailure: reject,
        mfaRequired: (_name, params) => challenge('SMS_MFA')(params),
        totpRequired: (_name, params) => challenge('SOFTWARE_TOKEN_MFA')(params),
        mfaSetup: (_name, params) => challenge('MFA_SETUP')(params),
        selectMFAType: (_name, params) => challenge('SELECT_MFA_TYPE')(params),
        newPasswordRequired: (attributes) => challenge('NEW_PASSWORD_REQUIRED')(attributes),
        customChallenge: (params) => challenge('CUSTOM_CHALLENGE')(params),
      });
    });
    if (outcome.challenge) {
      return { user: pendingUser(cognitoUser, outcome.challenge, outcome.params), signedIn: false };
    }
    return { user: await this.describe(cognitoUser, true), signedIn: true };
  }

  /** Answers the pending challenge of `user` with a code; resolves when the session has started. */
  answerChallenge(user: AuthUser, code: string, type: 'SMS_MFA' | 'SOFTWARE_TOKEN_MFA'): Promise<void> {
    return new Promise((resolve, reject) => {
      user.cognitoUser.sendMFACode(code, { onSuccess: () => resolve(), onFailure: reject }, type);
    });
  }

  /** The current user's session, renewed with the refresh token when the access token has expired. */
  async currentSession(): Promise<{ cognitoUser: CognitoUser; session: CognitoUserSession }> {
    await this.storage.sync();
    const cognitoUser = this.userPool().getCurrentUser();
    if (!cognitoUser) throw new NotAuthenticatedError();
    const session = await new Promise<CognitoUserSession>((resolve, reject) => {
      cognitoUser.getSession((error: Error | null, result: CognitoUserSession | null) => {
        if (error || !result) reject(error ?? new Error('No session'));
        else resolve(result);
      });
    }).catch((error: unknown) => {
      throw this.sessionFailure(cognitoUser, error);
    });
    return { cognitoUser, session };
  }

  /** A valid access token of the current user. */
  async accessToken(): Promise<string> {
    const { session } = await this.currentSession();
    return session.getAccessToken().getJwtToken();
  }

  /**
   * The current user with a valid session, its attributes and its preferred second factor.
   * `fresh` reads them from the pool instead of the copy kept since the last read.
   */
  async currentUser(fresh = false): Promise<AuthUser> {
    const { cognitoUser } = await this.currentSession();
    return this.describe(cognitoUser, fresh);
  }

  private async describe(cognitoUser: CognitoUser, fresh: boolean): Promise<AuthUser> {
    if (fresh) (cognitoUser as CognitoUserInternals).clearCachedUserData();
    const data = await new Promise<UserData>((resolve, reject) => {
      cognitoUser.getUserData((error, result) => {
        if (error || !result) reject(error ?? new Error('No user data'));
        else resolve(result);
      });
    });
    return {
      cognitoUser,
      username: cognitoUser.getUsername(),
      attributes: attributesOf(data),
      preferredMFA: preferredOf(data),
    };
  }

  private sessionFailure(cognitoUser: CognitoUser, error: unknown): unknown {
    if (isPoolUnreachable(error)) return error;
    const code = (error as { code?: string } | null)?.code;
    if (code !== undefined && REFUSALS.has(code)) {
      (cognitoUser as CognitoUserInternals).cleanClientData();
      return new NotAuthenticatedError({ cause: error });
    }
    // The library's own failures (no stored tokens, no refresh token) carry no code.
    if (code === undefined) return new NotAuthenticatedError({ cause: error });
    return error;
  }

  /** A new authenticator secret for the user. */
  associateSoftwareToken(user: AuthUser): Promise<string> {
    return new Promise((resolve, reject) => {
      user.cognitoUser.associateSoftwareToken({ associateSecretCode: resolve, onFailure: reject });
    });
  }

  /** Verifies a code of the associated authenticator; resolves with the pool's answer. */
  verifySoftwareToken(user: AuthUser, code: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      user.cognitoUser.verifySoftwareToken(code, 'Tallowmere Sync', {
        onSuccess: resolve,
        onFailure: reject,
      });
    });
  }

  /** Makes `type` the preferred second factor (enabling it); "NOMFA" turns both off. */
  setPreferredMfa(user: AuthUser, type: MultiFactorType): Promise<void> {
    const on = { PreferredMfa: true, Enabled: true };
    const off = { PreferredMfa: false, Enabled: false };
    const sms = type === MultiFactorType.SMS ? on : type === MultiFactorType.NOMFA ? off : null;
    const totp = type === MultiFactorType.TOTP ? on : type === MultiFactorType.NOMFA ? off : null;
    return new Promise((resolve, reject) => {
      user.cognitoUser.setUserMfaPreference(sms, totp, (error) => (error ? reject(error) : resolve()));
    });
  }

  updateAttributes(user: AuthUser, attributes: Record<string, string>): Promise<void> {
    const list = Object.entries(attributes).map(([Name, Value]) => new CognitoUserAttribute({ Name, Value }));
    return new Promise((resolve, reject) => {
      user.cognitoUser.updateAttributes(list, (error) => (error ? reject(error) : resolve()));
    });
  }

  /** Asks the pool to send a verification code for the attribute. */
  requestAttributeVerification(user: AuthUser, name: string): Promise<void> {
    return new Promise((resolve, reject) => {
      user.cognitoUser.getAttributeVerificationCode(name, {
        onSuccess: () => resolve(),
        inputVerificationCode: () => resolve(),
        onFailure: reject,
      });
    });
  }

  /** Confirms an attribute with its code; resolves with the pool's answer. */
  verifyAttribute(user: AuthUser, name: string, code: string): Promise<string> {
    return new Promise((resolve, reject) => {
      user.cognitoUser.verifyAttribute(name, code, { onSuccess: resolve, onFailure: reject });
    });
  }

  /** Makes a session obtained elsewhere the current user's, kept through the storage like any other. */
  async adoptSession(tokens: SessionTokens): Promise<AuthUser> {
    await this.storage.sync();
    const idToken = new CognitoIdToken({ IdToken: tokens.idToken });
    const username = idToken.payload['cognito:username'];
    if (typeof username !== 'string' || username === '') {
      throw new Error('The ID token names no user');
    }
    const session = new CognitoUserSession({
      IdToken: idToken,
      AccessToken: new CognitoAccessToken({ AccessToken: tokens.accessToken }),
      RefreshToken: new CognitoRefreshToken({ RefreshToken: tokens.refreshToken }),
    });
    const cognitoUser = this.newUser(username);
    cognitoUser.setSignInUserSession(session);
    return this.describe(cognitoUser, true);
  }

  /**
   * Signs the current user out: the refresh token is revoked at the pool when the session allows it,
   * and the local storage is emptied and compacted whatever the pool answered. Resolves with the
   * pool's failure, if any.
   */
  async signOut(): Promise<Error | null> {
    let failure: Error | null = null;
    try {
      await this.storage.sync();
      const cognitoUser = this.userPool().getCurrentUser() as CognitoUserInternals | null;
      if (cognitoUser) {
        failure = await new Promise<Error | null>((resolve) => {
          cognitoUser.signOut((error?: Error) => resolve(error ?? null));
        });
        cognitoUser.cleanClientData();
      }
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    this.storage.clear();
    await this.storage.compact();
    return failure;
  }
}
