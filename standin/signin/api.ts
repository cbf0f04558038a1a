/**
 * The user-pool operations the sign-in library calls, one function per `X-Amz-Target` operation.
 * Each takes the parsed JSON body and returns the JSON answer or throws a `PoolError`.
 */
import { randomBytes, randomInt } from 'node:crypto';
import {
  PoolError,
  expiredSession,
  incorrectCredentials,
  invalidParameter,
  missingParameter,
} from './errors';
import type { ExpiringStore } from './sessions';
import {
  isClaimTimestamp,
  parseClientPublic,
  passwordAuthenticationKey,
  passwordClaimMatches,
  startHandshake,
  unmatchableVerifier,
  type PasswordVerifier,
  type ServerHandshake,
} from './srp';
import type { AuthenticationResult, TokenIssuer } from './tokens';
import { newTotpSecret, totpMatches } from './totp';
import {
  challengeFor,
  isPhoneNumber,
  maskPhone,
  setMfaPreference,
  type MfaName,
  type PoolUser,
  type UserDirectory,
} from './users';

/** The SRP handshake between InitiateAuth and the PASSWORD_VERIFIER answer, keyed by its secret block. */
export interface SrpState {
  username: string;
  user: PoolUser | null;
  A: bigint;
  handshake: ServerHandshake;
  password: PasswordVerifier;
}

/** A multi-factor challenge awaiting its code, keyed by its session. */
export interface MfaState {
  username: string;
  challenge: MfaName;
  smsCode: string | null;
  failures: number;
}

export interface PoolContext {
  userPoolId: string;
  poolName: string;
  clientId: string;
  users: UserDirectory;
  tokens: TokenIssuer;
  now: () => number;
  sessionSeconds: number;
  srpStates: ExpiringStore<SrpState>;
  mfaStates: ExpiringStore<MfaState>;
}

type Body = Record<string, unknown>;
type Operation = (ctx: PoolContext, body: Body) => object;

/** Wrong codes allowed before a challenge session is dropped. */
const MAX_CODE_FAILURES = 3;
const ATTRIBUTE_CODE_MS = 24 * 60 * 60 * 1000;
const USER_ATTRIBUTE_LOCKED = new Set(['sub', 'identities', 'email_verified', 'phone_number_verified']);

function text(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value === '') throw missingParameter(name);
  return value;
}

function record(body: Body, name: string): Body {
  const value = body[name];
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw missingParameter(name);
  return value as Body;
}

function checkClient(ctx: PoolContext, body: Body): void {
  const clientId = text(body, 'ClientId');
  if (clientId !== ctx.clientId) {
    throw new PoolError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
  }
}

function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function sendSms(ctx: PoolContext, user: PoolUser, code: string): string {
  const to = user.attributes.get('phone_number');
  if (!to) throw invalidParameter('User has no phone number.');
  user.sentSms.push({ to, code, at: ctx.now() });
  return maskPhone(to);
}

/** The user of an access token; the pool's failures for a forged, expired or revoked one. */
function userOfToken(ctx: PoolContext, body: Body): PoolUser {
  const check = ctx.tokens.checkAccess(body.AccessToken);
  if ('error' in check) {
    if (body.AccessToken === undefined) throw missingParameter('AccessToken');
    const message =
      check.error === 'expired'
        ? 'Access Token has expired'
        : check.error === 'revoked'
          ? 'Access Token has been revoked'
          : 'Invalid Access Token';
    throw new PoolError('NotAuthorizedException', message);
  }
  const user = ctx.users.get(check.claims.username);
  if (!user) throw new PoolError('UserNotFoundException', 'User does not exist.');
  return user;
}

function tokensAnswer(result: AuthenticationResult): object {
  return { ChallengeParameters: {}, AuthenticationResult: result };
}

/** After the password: the user's multi-factor challenge, or tokens. */
function afterPassword(ctx: PoolContext, user: PoolUser): object {
  const challenge = challengeFor(user);
  if (!challenge) return tokensAnswer(ctx.tokens.signIn(user));
  const ttl = ctx.sessionSeconds * 1000;
  if (challenge === 'SMS_MFA') {
    const code = sixDigits();
    const destination = sendSms(ctx, user, code);
    const session = ctx.mfaStates.put(
      { username: user.username, challenge, smsCode: code, failures: 0 },
      ttl,
    );
    return {
      ChallengeName: 'SMS_MFA',
      Session: session,
      ChallengeParameters: { CODE_DELIVERY_DELIVERY_MEDIUM: 'SMS', CODE_DELIVERY_DESTINATION: destination },
    };
  }
  const session = ctx.mfaStates.put({ username: user.username, challenge, smsCode: null, failures: 0 }, ttl);
  return { ChallengeName: 'SOFTWARE_TOKEN_MFA', Session: session, ChallengeParameters: {} };
}

const initiateAuth: Operation = (ctx, body) => {
  checkClient(ctx, body);
  const flow = text(body, 'AuthFlow');
  const params = record(body, 'AuthParameters');
  if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') {
    const result = ctx.tokens.refresh(text(params, 'REFRESH_TOKEN'), ctx.clientId, (name) =>
      ctx.users.get(name),
    );
    return tokensAnswer(result);
  }
  if (flow !== 'USER_SRP_AUTH') {
    throw invalidParameter(`${flow} flow not enabled for this client`);
  }
  const login = text(params, 'USERNAME');
  const A = parseClientPublic(text(params, 'SRP_A'));
  if (A === null) throw invalidParameter('Invalid SRP_A value.');
  const found = ctx.users.findByLogin(login);
  // Unknown names and federated users get a handshake that no password completes, so the answer
  // does not tell whether the name exists.
  const user = found?.password ? found : null;
  const password = user?.password ?? unmatchableVerifier();
  const username = user?.username ?? login;
  const handshake = startHandshake(password.verifier);
  const secretBlock = randomBytes(96).toString('base64');
  ctx.srpStates.put({ username, user, A, handshake, password }, ctx.sessionSeconds * 1000, secretBlock);
  return {
    ChallengeName: 'PASSWORD_VERIFIER',
    ChallengeParameters: {
      SALT: password.salt.toString(16),
      SECRET_BLOCK: secretBlock,
      SRP_B: handshake.B.toString(16),
      USERNAME: username,
      USER_ID_FOR_SRP: username,
    },
  };
};

function answerPasswordVerifier(ctx: PoolContext, responses: Body): object {
  const secretBlock = text(responses, 'PASSWORD_CLAIM_SECRET_BLOCK');
  const signature = text(responses, 'PASSWORD_CLAIM_SIGNATURE');
  const timestamp = text(responses, 'TIMESTAMP');
  const username = text(responses, 'USERNAME');
  const found = ctx.srpStates.take(secretBlock);
  if (found === 'expired') throw expiredSession();
  if (!found) throw new PoolError('NotAuthorizedException', 'Invalid session for the user.');
  const state = found.value;
  if (!isClaimTimestamp(timestamp)) throw invalidParameter('TIMESTAMP format is invalid.');
  const key = passwordAuthenticationKey(state.A, state.handshake, state.password.verifier);
  const matches =
    key !== null &&
    username === state.username &&
    passwordClaimMatches(key, { poolName: ctx.poolName, username, secretBlock, timestamp, signature });
  if (!matches || !state.user) throw incorrectCredentials();
  return afterPassword(ctx, state.user);
}

function answerMfa(ctx: PoolContext, challenge: MfaName, body: Body, responses: Body): object {
  const session = text(body, 'Session');
  const found = ctx.mfaStates.peek(session);
  if (found === 'expired') throw expiredSession();
  if (!found) throw new PoolError('NotAuthorizedException', 'Invalid session for the user.');
  const state = found.value;
  const user = ctx.users.get(state.username);
  const username = text(responses, 'USERNAME');
  const code = challenge === 'SMS_MFA' ? responses.SMS_MFA_CODE : responses.SOFTWARE_TOKEN_MFA_CODE;
  if (typeof code !== 'string' || code === '') {
    throw missingParameter(challenge === 'SMS_MFA' ? 'SMS_MFA_CODE' : 'SOFTWARE_TOKEN_MFA_CODE');
  }
  const right =
    user !== null &&
    challenge === state.challenge &&
    (username === user.username || username === user.attributes.get('email')) &&
    (challenge === 'SMS_MFA'
      ? code === state.smsCode
      : user.totpSecret !== null && totpMatches(user.totpSecret, code, ctx.now()));
  if (!right || !user) {
    state.failures += 1;
    if (state.failures >= MAX_CODE_FAILURES) ctx.mfaStates.delete(session);
    throw new PoolError('CodeMismatchException', 'Invalid code or auth state for the user.');
  }
  ctx.mfaStates.delete(session);
  return tokensAnswer(ctx.tokens.signIn(user));
}

const respondToAuthChallenge: Operation = (ctx, body) => {
  checkClient(ctx, body);
  const name = text(body, 'ChallengeName');
  const responses = record(body, 'ChallengeResponses');
  switch (name) {
    case 'PASSWORD_VERIFIER':
      return answerPasswordVerifier(ctx, responses);
    case 'SMS_MFA':
    case 'SOFTWARE_TOKEN_MFA':
      return answerMfa(ctx, name, body, responses);
    default:
      throw invalidParameter(`Challenge ${name} is not supported by this pool.`);
  }
};

const getUser: Operation = (ctx, body) => {
  const user = userOfToken(ctx, body);
  const answer: Record<string, unknown> = {
    Username: user.username,
    UserAttributes: [...user.attributes].map(([Name, Value]) => ({ Name, Value })),
  };
  const enabled = (['SMS_MFA', 'SOFTWARE_TOKEN_MFA'] as const).filter((name) => user.mfaEnabled.has(name));
  if (enabled.length > 0) answer.UserMFASettingList = enabled;
  if (user.preferredMfa && user.mfaEnabled.has(user.preferredMfa))
    answer.PreferredMfaSetting = user.preferredMfa;
  if (user.mfaEnabled.has('SMS_MFA'))
    answer.MFAOptions = [{ DeliveryMedium: 'SMS', AttributeName: 'phone_number' }];
  return answer;
};

const associateSoftwareToken: Operation = (ctx, body) => {
  if (body.AccessToken === undefined && body.Session !== undefined) {
    throw new PoolError('NotAuthorizedException', 'Invalid session for the user.');
  }
  const user = userOfToken(ctx, body);
  user.pendingTotpSecret = newTotpSecret();
  return { SecretCode: user.pendingTotpSecret };
};

const verifySoftwareToken: Operation = (ctx, body) => {
  const user = userOfToken(ctx, body);
  const code = text(body, 'UserCode');
  if (!user.pendingTotpSecret) throw invalidParameter('User has not associated a software token.');
  if (!totpMatches(user.pendingTotpSecret, code, ctx.now())) {
    throw new PoolError('EnableSoftwareTokenMFAException', 'Code mismatch');
  }
  user.totpSecret = user.pendingTotpSecret;
  user.pendingTotpSecret = null;
  return { Status: 'SUCCESS' };
};

function mfaSetting(body: Body, name: string): { Enabled?: boolean; PreferredMfa?: boolean } | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object') throw invalidParameter(`${name} must be an object.`);
  const { Enabled, PreferredMfa } = value as Body;
  if (
    (Enabled !== undefined && typeof Enabled !== 'boolean') ||
    (PreferredMfa !== undefined && typeof PreferredMfa !== 'boolean')
  ) {
    throw invalidParameter(`${name} holds a value that is not true or false.`);
  }
  return { Enabled, PreferredMfa };
}

const setUserMfaPreference: Operation = (ctx, body) => {
  const user = userOfToken(ctx, body);
  setMfaPreference(user, mfaSetting(body, 'SMSMfaSettings'), mfaSetting(body, 'SoftwareTokenMfaSettings'));
  return {};
};

const updateUserAttributes: Operation = (ctx, body) => {
  const user = userOfToken(ctx, body);
  const list = body.UserAttributes;
  if (!Array.isArray(list)) throw missingParameter('UserAttributes');
  const changes: Array<[string, string]> = [];
  for (const item of list as unknown[]) {
    const { Name, Value } = (item ?? {}) as Body;
    if (typeof Name !== 'string' || typeof Value !== 'string')
      throw invalidParameter('Attributes need Name and Value.');
    if (USER_ATTRIBUTE_LOCKED.has(Name))
      throw invalidParameter(`Cannot modify the non-mutable attribute ${Name}`);
    if (Name === 'phone_number' && !isPhoneNumber(Value))
      throw invalidParameter('Invalid phone number format.');
    changes.push([Name, Value]);
  }
  for (const [name, value] of changes) {
    const before = user.attributes.get(name);
    user.attributes.set(name, value);
    if (before === value) continue;
    if (name === 'phone_number') {
      user.attributes.set('phone_number_verified', 'false');
      user.attributeCodes.delete('phone_number');
    }
    if (name === 'email') user.attributes.set('email_verified', 'false');
  }
  return {};
};

const getUserAttributeVerificationCode: Operation = (ctx, body) => {
  const user = userOfToken(ctx, body);
  const name = text(body, 'AttributeName');
  if (name !== 'phone_number')
    throw invalidParameter(`Verification of ${name} is not turned on for this pool.`);
  if (!user.attributes.get('phone_number')) throw invalidParameter('User has no phone number.');
  const code = sixDigits();
  const destination = sendSms(ctx, user, code);
  user.attributeCodes.set(name, { code, expiresAt: ctx.now() + ATTRIBUTE_CODE_MS });
  return { CodeDeliveryDetails: { AttributeName: name, DeliveryMedium: 'SMS', Destination: destination } };
};

const verifyUserAttribute: Operation = (ctx, body) => {
  const user = userOfToken(ctx, body);
  const name = text(body, 'AttributeName');
  const code = text(body, 'Code');
  const pending = user.attributeCodes.get(name);
  if (!pending || pending.code !== code) {
    throw new PoolError('CodeMismatchException', 'Invalid verification code provided, please try again.');
  }
  if (pending.expiresAt <= ctx.now()) {
    user.attributeCodes.delete(name);
    throw new PoolError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
  }
  user.attributeCodes.delete(name);
  user.attributes.set(`${name}_verified`, 'true');
  return {};
};

const globalSignOut: Operation = (ctx, body) => {
  const user = userOfToken(ctx, body);
  ctx.tokens.revokeUser(user.username);
  return {};
};

const revokeToken: Operation = (ctx, body) => {
  checkClient(ctx, body);
  ctx.tokens.revokeRefreshToken(text(body, 'Token'), ctx.clientId);
  return {};
};

export const operations: Record<string, Operation> = {
  InitiateAuth: initiateAuth,
  RespondToAuthChallenge: respondToAuthChallenge,
  GetUser: getUser,
  AssociateSoftwareToken: associateSoftwareToken,
  VerifySoftwareToken: verifySoftwareToken,
  SetUserMFAPreference: setUserMfaPreference,
  UpdateUserAttributes: updateUserAttributes,
  GetUserAttributeVerificationCode: getUserAttributeVerificationCode,
  VerifyUserAttribute: verifyUserAttribute,
  GlobalSignOut: globalSignOut,
  RevokeToken: revokeToken,
};
