import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserAttribute,
  CognitoUserPool,
  type CognitoUserSession,
  type UserData,
} from 'amazon-cognito-identity-js';
import { MemoryStorage } from '../testing';
import { startSignInPool, totpCode, type SignInPool } from './index';

const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const PASSWORD = 'Correct-Horse-9';

type SignInOutcome =
  | { kind: 'session'; session: CognitoUserSession }
  | { kind: 'SMS_MFA' | 'SOFTWARE_TOKEN_MFA'; params: Record<string, string> };

interface CodedError {
  code: string;
  message: string;
}

function clientFor(pool: SignInPool) {
  const storage = new MemoryStorage();
  const userPool = new CognitoUserPool({
    UserPoolId: pool.userPoolId,
    ClientId: pool.clientId,
    endpoint: pool.url,
    Storage: storage,
  });
  const callbacks = (resolve: (outcome: SignInOutcome) => void, reject: (error: unknown) => void) => ({
    onSuccess: (session: CognitoUserSession) => resolve({ kind: 'session', session }),
    onFailure: reject,
    mfaRequired: (_name: unknown, params: Record<string, string>) => resolve({ kind: 'SMS_MFA', params }),
    totpRequired: (_name: unknown, params: Record<string, string>) =>
      resolve({ kind: 'SOFTWARE_TOKEN_MFA', params }),
  });
  return {
    userPool,
    signIn(email: string, password: string): Promise<{ user: CognitoUser; outcome: SignInOutcome }> {
      const user = new CognitoUser({ Username: email, Pool: userPool, Storage: storage });
      return new Promise((resolve, reject) => {
        user.authenticateUser(
          new AuthenticationDetails({ Username: email, Password: password }),
          callbacks((outcome) => resolve({ user, outcome }), reject),
        );
      });
    },
    answer(user: CognitoUser, code: string, type: 'SMS_MFA' | 'SOFTWARE_TOKEN_MFA'): Promise<SignInOutcome> {
      return new Promise((resolve, reject) => user.sendMFACode(code, callbacks(resolve, reject), type));
    },
  };
}

function call<T>(fn: (cb: (err?: Error, result?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn((err, result) => (err ? reject(err) : resolve(result as T))));
}

function sessionOf(outcome: SignInOutcome): CognitoUserSession {
  if (outcome.kind !== 'session') throw new Error(`Expected a session, got the challenge ${outcome.kind}`);
  return outcome.session;
}

async function rejection(promise: Promise<unknown>): Promise<CodedError> {
  try {
    await promise;
  } catch (error) {
    return error as CodedError;
  }
  throw new Error('Expected the pool to refuse');
}

async function rawCall(
  pool: SignInPool,
  target: string,
  body: unknown,
  contentType = 'application/x-amz-json-1.1',
) {
  const res = await fetch(pool.url, {
    method: 'POST',
    headers: { 'content-type': contentType, 'x-amz-target': target },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('sign-in pool with the sign-in library', () => {
  let pool: SignInPool;
  let client: ReturnType<typeof clientFor>;

  beforeAll(async () => {
    pool = await startSignInPool({
      hostedScheme: 'http',
      users: [
        { email: 'plain@example.com', password: PASSWORD, sub: '11111111-1111-4111-8111-111111111111' },
        {
          email: 'sms@example.com',
          password: PASSWORD,
          phone: '+12025550123',
          phoneVerified: true,
          preferredMfa: 'SMS',
        },
        { email: 'totp@example.com', password: PASSWORD, totpSecret: SECRET },
      ],
    });
    client = clientFor(pool);
  });
  afterAll(() => pool.close());

  it('signs in over SRP and issues tokens with the claims the application reads', async () => {
    const { user, outcome } = await client.signIn('plain@example.com', PASSWORD);
    const session = sessionOf(outcome);
    const id = session.getIdToken().decodePayload();
    const access = session.getAccessToken().decodePayload();

    expect(user.getUsername()).toBe('11111111-1111-4111-8111-111111111111');
    expect(id).toMatchObject({
      sub: '11111111-1111-4111-8111-111111111111',
      'cognito:username': user.getUsername(),
      email: 'plain@example.com',
      token_use: 'id',
      aud: pool.clientId,
    });
    expect(access).toMatchObject({
      client_id: pool.clientId,
      username: user.getUsername(),
      token_use: 'access',
    });
    expect(access.origin_jti).toEqual(expect.any(String));
    expect(pool.verifyAccessToken(session.getAccessToken().getJwtToken())).toMatchObject({
      sub: id.sub,
      origin_jti: access.origin_jti,
    });

    const data = await call<UserData>((cb) => user.getUserData(cb, { bypassCache: true }));
    expect(data.Username).toBe(user.getUsername());
    expect(data.PreferredMfaSetting).toBeUndefined();
    expect(data.UserAttributes).toContainEqual({ Name: 'email', Value: 'plain@example.com' });
  });

  it.each([
    ['a wrong password', 'plain@example.com', 'wrong-password'],
    ['an unknown user, without telling it apart', 'nobody@example.com', PASSWORD],
    ['an e-mail in other case', 'PLAIN@example.com', PASSWORD],
  ])('refuses %s', async (_case, email, password) => {
    const error = await rejection(client.signIn(email, password));
    expect(error).toMatchObject({
      code: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
  });

  it('asks for the SMS code, lets a mistyped code be retried, and uses the session once', async () => {
    const { user, outcome } = await client.signIn('sms@example.com', PASSWORD);
    expect(outcome).toEqual({
      kind: 'SMS_MFA',
      params: { CODE_DELIVERY_DELIVERY_MEDIUM: 'SMS', CODE_DELIVERY_DESTINATION: '+*******0123' },
    });
    const code = pool.lastSmsCode('sms@example.com');
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === '000000' ? '111111' : '000000';

    expect(await rejection(client.answer(user, wrong, 'SMS_MFA'))).toMatchObject({
      code: 'CodeMismatchException',
    });
    const session = sessionOf(await client.answer(user, code!, 'SMS_MFA'));
    expect(session.getIdToken().decodePayload().email).toBe('sms@example.com');
    expect(await rejection(client.answer(user, code!, 'SMS_MFA'))).toMatchObject({
      code: 'NotAuthorizedException',
    });
  });

  it('drops a challenge session after three wrong codes', async () => {
    const { user } = await client.signIn('sms@example.com', PASSWORD);
    const code = pool.lastSmsCode('sms@example.com')!;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i += 1) await rejection(client.answer(user, wrong, 'SMS_MFA'));
    expect(await rejection(client.answer(user, code, 'SMS_MFA'))).toMatchObject({
      code: 'NotAuthorizedException',
    });
  });

  it('asks for the authenticator code when that is the preferred factor', async () => {
    const { user, outcome } = await client.signIn('totp@example.com', PASSWORD);
    expect(outcome.kind).toBe('SOFTWARE_TOKEN_MFA');
    expect(await rejection(client.answer(user, totpCode(SECRET), 'SMS_MFA'))).toMatchObject({
      code: 'CodeMismatchException',
    });
    const session = sessionOf(await client.answer(user, totpCode(SECRET), 'SOFTWARE_TOKEN_MFA'));
    expect(pool.verifyAccessToken(session.getAccessToken().getJwtToken())).not.toBeNull();
  });

  it('sets up an authenticator, which the next sign-in then asks for', async () => {
    pool.addUser({ email: 'new-totp@example.com', password: PASSWORD });
    const { user, outcome } = await client.signIn('new-totp@example.com', PASSWORD);
    sessionOf(outcome);

    const secret = await new Promise<string>((resolve, reject) =>
      user.associateSoftwareToken({ associateSecretCode: resolve, onFailure: reject }),
    );
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const verify = (code: string) =>
      new Promise<unknown>((resolve, reject) =>
        user.verifySoftwareToken(code, 'My phone', { onSuccess: resolve, onFailure: reject }),
      );
    const wrong = totpCode(secret) === '000000' ? '111111' : '000000';
    expect(await rejection(verify(wrong))).toMatchObject({ code: 'EnableSoftwareTokenMFAException' });
    expect(await verify(totpCode(secret))).toEqual({ Status: 'SUCCESS' });
    await call((cb) => user.setUserMfaPreference(null, { Enabled: true, PreferredMfa: true }, cb));

    const data = await call<UserData>((cb) => user.getUserData(cb, { bypassCache: true }));
    expect(data.PreferredMfaSetting).toBe('SOFTWARE_TOKEN_MFA');
    const next = await client.signIn('new-totp@example.com', PASSWORD);
    expect(next.outcome.kind).toBe('SOFTWARE_TOKEN_MFA');
    sessionOf(await client.answer(next.user, totpCode(secret), 'SOFTWARE_TOKEN_MFA'));
  });

  it('refuses to prefer a factor that is not set up', async () => {
    pool.addUser({ email: 'bare@example.com', password: PASSWORD });
    const { user } = await client.signIn('bare@example.com', PASSWORD);
    const sms = await rejection(
      call((cb) => user.setUserMfaPreference({ Enabled: true, PreferredMfa: true }, null, cb)),
    );
    const app = await rejection(
      call((cb) => user.setUserMfaPreference(null, { Enabled: true, PreferredMfa: true }, cb)),
    );
    expect([sms.code, app.code]).toEqual(['InvalidParameterException', 'InvalidParameterException']);
  });

  it('adds and verifies a phone number, after which sign-in asks for an SMS code', async () => {
    pool.addUser({ email: 'phone@example.com', password: PASSWORD });
    const { user } = await client.signIn('phone@example.com', PASSWORD);
    await call((cb) =>
      user.updateAttributes([new CognitoUserAttribute({ Name: 'phone_number', Value: '+447700900123' })], cb),
    );
    const delivery = await new Promise<unknown>((resolve, reject) =>
      user.getAttributeVerificationCode('phone_number', {
        onSuccess: () => reject(new Error('expected the delivery details')),
        onFailure: reject,
        inputVerificationCode: resolve,
      }),
    );
    expect(delivery).toEqual({
      CodeDeliveryDetails: {
        AttributeName: 'phone_number',
        DeliveryMedium: 'SMS',
        Destination: '+********0123',
      },
    });
    const code = pool.lastSmsCode('phone@example.com')!;
    const verify = (value: string) =>
      new Promise((resolve, reject) =>
        user.verifyAttribute('phone_number', value, { onSuccess: resolve, onFailure: reject }),
      );
    expect(await rejection(verify(code === '000000' ? '111111' : '000000'))).toMatchObject({
      code: 'CodeMismatchException',
    });
    await verify(code);
    await call((cb) => user.setUserMfaPreference({ Enabled: true, PreferredMfa: true }, null, cb));

    const attributes = await call<CognitoUserAttribute[]>((cb) => user.getUserAttributes(cb));
    expect(attributes.map((a) => [a.getName(), a.getValue()])).toContainEqual([
      'phone_number_verified',
      'true',
    ]);
    const next = await client.signIn('phone@example.com', PASSWORD);
    expect(next.outcome).toMatchObject({
      kind: 'SMS_MFA',
      params: { CODE_DELIVERY_DESTINATION: '+********0123' },
    });
  });

  it('refreshes a session, and refuses its tokens once signed out with revocation', async () => {
    const { user, outcome } = await client.signIn('plain@example.com', PASSWORD);
    const first = sessionOf(outcome);
    const refresh = first.getRefreshToken();
    const renewed = await call<CognitoUserSession>((cb) => user.refreshSession(refresh, cb));
    const renewedAccess = renewed.getAccessToken();
    expect(renewedAccess.getJwtToken()).not.toBe(first.getAccessToken().getJwtToken());
    expect(renewedAccess.decodePayload().origin_jti).toBe(first.getAccessToken().decodePayload().origin_jti);
    expect(pool.verifyAccessToken(renewedAccess.getJwtToken())).not.toBeNull();

    await new Promise<void>((resolve, reject) =>
      user.signOut(((err?: Error) => (err ? reject(err) : resolve())) as () => void),
    );
    expect(pool.verifyAccessToken(renewedAccess.getJwtToken())).toBeNull();
    // The library retries a refused refresh with back-off for seconds: ask the pool directly.
    const again = await rawCall(pool, 'AWSCognitoIdentityProviderService.InitiateAuth', {
      ClientId: pool.clientId,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: refresh.getToken() },
    });
    expect(again.body).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Refresh Token has been revoked',
    });
  });

  it('ends every sign-in of a user on global sign-out', async () => {
    const a = await client.signIn('plain@example.com', PASSWORD);
    const b = await client.signIn('plain@example.com', PASSWORD);
    await new Promise((resolve, reject) => a.user.globalSignOut({ onSuccess: resolve, onFailure: reject }));
    const other = sessionOf(b.outcome).getAccessToken().getJwtToken();
    expect(pool.verifyAccessToken(other)).toBeNull();
    const res = await rawCall(pool, 'AWSCognitoIdentityProviderService.GetUser', { AccessToken: other });
    expect(res).toEqual({
      status: 400,
      body: { __type: 'NotAuthorizedException', message: 'Access Token has been revoked' },
    });
  });
});

describe('sign-in pool tokens and protocol', () => {
  let clock = Date.now();
  let pool: SignInPool;
  let other: SignInPool;

  beforeAll(async () => {
    pool = await startSignInPool({
      hostedScheme: 'http',
      accessTokenSeconds: 60,
      sessionSeconds: 30,
      now: () => clock,
      users: [
        { email: 'plain@example.com', password: PASSWORD },
        { email: 'sms@example.com', password: PASSWORD, phone: '+12025550123', preferredMfa: 'SMS' },
      ],
    });
    other = await startSignInPool({
      hostedScheme: 'http',
      users: [{ email: 'plain@example.com', password: PASSWORD }],
    });
  });
  afterAll(async () => {
    await pool.close();
    await other.close();
  });

  it('refuses forged, foreign, ID and expired tokens', async () => {
    clock = Date.now();
    const session = sessionOf((await clientFor(pool).signIn('plain@example.com', PASSWORD)).outcome);
    const access = session.getAccessToken().getJwtToken();
    const [head, body, signature] = access.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...claims, username: 'someone-else' })).toString('base64url')}.${signature}`;
    const foreign = sessionOf((await clientFor(other).signIn('plain@example.com', PASSWORD)).outcome);

    expect(pool.verifyAccessToken(access)).not.toBeNull();
    expect(pool.verifyAccessToken(forged)).toBeNull();
    expect(pool.verifyAccessToken(`${head}.${body}.`)).toBeNull();
    expect(pool.verifyAccessToken(foreign.getAccessToken().getJwtToken())).toBeNull();
    expect(pool.verifyAccessToken(session.getIdToken().getJwtToken())).toBeNull();

    clock += 61_000;
    expect(pool.verifyAccessToken(access)).toBeNull();
    const res = await rawCall(pool, 'AWSCognitoIdentityProviderService.GetUser', { AccessToken: access });
    expect(res.body).toEqual({ __type: 'NotAuthorizedException', message: 'Access Token has expired' });
  });

  it('expires a challenge session', async () => {
    clock = Date.now();
    const client = clientFor(pool);
    const { user } = await client.signIn('sms@example.com', PASSWORD);
    clock += 31_000;
    const error = await rejection(client.answer(user, pool.lastSmsCode('sms@example.com')!, 'SMS_MFA'));
    expect(error).toMatchObject({
      code: 'NotAuthorizedException',
      message: expect.stringContaining('expired'),
    });
  });

  it.each([
    [
      'an unknown operation',
      'AWSCognitoIdentityProviderService.SignUp',
      '{}',
      undefined,
      'UnknownOperationException',
    ],
    [
      'an inherited name',
      'AWSCognitoIdentityProviderService.constructor',
      '{}',
      undefined,
      'UnknownOperationException',
    ],
    [
      'a body that is not JSON',
      'AWSCognitoIdentityProviderService.GetUser',
      '{',
      undefined,
      'SerializationException',
    ],
    [
      'another content type',
      'AWSCognitoIdentityProviderService.GetUser',
      '{}',
      'application/json',
      'SerializationException',
    ],
    [
      'a foreign app client',
      'AWSCognitoIdentityProviderService.InitiateAuth',
      JSON.stringify({
        ClientId: 'nope',
        AuthFlow: 'USER_SRP_AUTH',
        AuthParameters: { USERNAME: 'x', SRP_A: 'ab' },
      }),
      undefined,
      'ResourceNotFoundException',
    ],
    [
      'a password sent in the clear',
      'AWSCognitoIdentityProviderService.InitiateAuth',
      'CLIENT',
      undefined,
      'InvalidParameterException',
    ],
  ])('answers %s with a typed 400', async (_case, target, body, contentType, type) => {
    const payload =
      body === 'CLIENT'
        ? JSON.stringify({
            ClientId: pool.clientId,
            AuthFlow: 'USER_PASSWORD_AUTH',
            AuthParameters: { USERNAME: 'plain@example.com', PASSWORD },
          })
        : body;
    const res = await rawCall(pool, target, payload, contentType);
    expect(res.status).toBe(400);
    expect(res.body.__type).toBe(type);
  });
});
