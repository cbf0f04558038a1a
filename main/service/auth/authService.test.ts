import { startSignInPool, totpCode, type SignInPool } from '../../../standin/signin';
import { AuthChannels, MultiFactorType } from '../../contract';
import { emptyConfig, type AuthConfig } from '../../base/config';
import { AuthClass } from './authService';
import { CognitoSignIn } from './cognito';
import { NotAuthenticatedError } from './notAuthenticated';
import { AuthStorage, type AuthStorageCollection } from './storage';

/** The sign-in storage collection as a map: what the store keeps, without the worker. */
class MemoryCollection implements AuthStorageCollection {
  constructor(readonly items = new Map<string, string>()) {}

  async saveAuthDocument(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async getAuthItems(): Promise<Record<string, string>> {
    return Object.fromEntries(this.items);
  }
  async removeAuthDocument(key: string): Promise<void> {
    this.items.delete(key);
  }
  async clearAuthStorage(): Promise<void> {
    this.items.clear();
  }
}

const TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const PASSWORD = 'Correct-horse-7';
let pool: SignInPool;
let env: NodeJS.ProcessEnv;
let notAuthorized: number;

function authConfig(endpoint = pool.url): AuthConfig {
  return {
    ...emptyConfig().api.auth,
    region: pool.region,
    userPoolId: pool.userPoolId,
    userPoolWebClientId: pool.clientId,
    endpoint,
  };
}

function setup(collection = new MemoryCollection(), config = () => authConfig()) {
  const storage = new AuthStorage(() => collection);
  const signIn = new CognitoSignIn(storage, config);
  const auth = new AuthClass({ signIn, env: () => env, setNotAuthorized: () => void (notAuthorized += 1) });
  return { auth, signIn, storage, collection };
}

beforeAll(async () => {
  pool = await startSignInPool({
    hostedScheme: 'http',
    users: [
      { email: 'plain@example.com', password: PASSWORD },
      {
        email: 'sms@example.com',
        password: PASSWORD,
        phone: '+12025550123',
        phoneVerified: true,
        preferredMfa: 'SMS',
      },
      { email: 'totp@example.com', password: PASSWORD, totpSecret: TOTP_SECRET },
    ],
  });
});

afterAll(async () => {
  await pool.close();
});

beforeEach(() => {
  env = {};
  notAuthorized = 0;
});

describe('password sign-in', () => {
  it.each([
    ['unset', undefined, { mfa: MultiFactorType.NOMFA, showMfaSettingsModal: true, isAuth: true }],
    ['"false"', 'false', { customChannel: AuthChannels.VALIDATE_CODE.TO_RENDERER, isAuth: true }],
  ])('a user without a second factor, MFA_IS_MANDATORY %s', async (_name, value, expected) => {
    env.MFA_IS_MANDATORY = value;
    const { auth } = setup();
    const result = await auth.signIn('Plain@Example.COM', PASSWORD);
    expect(result).toMatchObject(expected);
    expect(result.showMfaSettingsModal === true).toBe(value === undefined);
    expect(result.user.attributes.email).toBe('plain@example.com');
    expect(await auth.checkIsAuthUser()).toBe(true);
  });

  it('answers an SMS challenge with the code sent', async () => {
    const { auth, signIn } = setup();
    const result = await auth.signIn('sms@example.com', PASSWORD);
    expect(result).toMatchObject({ mfa: MultiFactorType.SMS, phoneNumber: '+*******0123', isAuth: false });
    expect(await auth.checkIsAuthUser()).toBe(false);
    const user = await auth.validateCode(pool.lastSmsCode('sms@example.com') ?? '', MultiFactorType.SMS);
    expect(user.attributes.email).toBe('sms@example.com');
    expect(user.preferredMFA).toBe(MultiFactorType.SMS);
    expect(pool.verifyAccessToken(await signIn.accessToken())?.sub).toBe(user.attributes.sub);
  });

  it('answers an authenticator challenge', async () => {
    const { auth } = setup();
    const result = await auth.signIn('totp@example.com', PASSWORD);
    expect(result).toMatchObject({ mfa: MultiFactorType.TOTP, isAuth: false });
    const user = await auth.validateCode(totpCode(TOTP_SECRET), MultiFactorType.TOTP);
    expect(user.preferredMFA).toBe(MultiFactorType.TOTP);
  });

  it.each([
    ['a wrong password', 'totp@example.com', 'wrong-password', null, 'NotAuthorizedException'],
    ['an unknown user', 'nobody@example.com', PASSWORD, null, 'NotAuthorizedException'],
    ['a wrong code', 'totp@example.com', PASSWORD, '000000', 'CodeMismatchException'],
  ])('refuses %s', async (_name, email, password, code, expected) => {
    const { auth } = setup();
    const outcome = code
      ? auth.signIn(email, password).then(() => auth.validateCode(code, MultiFactorType.TOTP))
      : auth.signIn(email, password);
    await expect(outcome).rejects.toMatchObject({ code: expected });
    expect(await auth.checkIsAuthUser()).toBe(false);
  });
});

describe('second-factor set-up', () => {
  it('sets up an authenticator, which the next sign-in asks for', async () => {
    const email = 'new-totp@example.com';
    pool.addUser({ email, password: PASSWORD });
    const { auth } = setup();
    await auth.signIn(email, PASSWORD);
    const secret = await auth.addOtp();
    expect(secret).toMatch(/^[A-Z2-7]+=*$/);
    const { mfa, user } = await auth.checkOtpSetup(totpCode(secret), MultiFactorType.TOTP);
    expect(mfa).toBe(MultiFactorType.TOTP);
    expect(user.preferredMFA).toBe(MultiFactorType.TOTP);
    expect((await setup().auth.signIn(email, PASSWORD)).mfa).toBe(MultiFactorType.TOTP);
  });

  it('sets up a phone, which the next sign-in texts a code to', async () => {
    const email = 'new-sms@example.com';
    pool.addUser({ email, password: PASSWORD });
    const { auth } = setup();
    await auth.signIn(email, PASSWORD);
    await auth.addPhone('+441632960001');
    const { user } = await auth.checkOtpSetup(pool.lastSmsCode(email) ?? '', MultiFactorType.SMS);
    expect(user.preferredMFA).toBe(MultiFactorType.SMS);
    expect(user.attributes.phone_number_verified).toBe('true');
    expect((await setup().auth.signIn(email, PASSWORD)).mfa).toBe(MultiFactorType.SMS);
  });

  it('refuses a wrong set-up code and keeps the user without a second factor', async () => {
    const email = 'wrong-setup@example.com';
    pool.addUser({ email, password: PASSWORD });
    const { auth } = setup();
    await auth.signIn(email, PASSWORD);
    await auth.addOtp();
    await expect(auth.checkOtpSetup('123456', MultiFactorType.TOTP)).rejects.toMatchObject({
      code: 'EnableSoftwareTokenMFAException',
    });
    expect((await auth.getAuthUser()).preferredMFA).toBe(MultiFactorType.NOMFA);
  });
});

describe('session', () => {
  it('is found again from the stored items by a new component', async () => {
    env.MFA_IS_MANDATORY = 'false';
    const collection = new MemoryCollection();
    const first = setup(collection);
    await first.auth.signIn('plain@example.com', PASSWORD);
    await first.storage.flush();
    const second = setup(collection);
    expect((await second.auth.getAuthUser()).attributes.email).toBe('plain@example.com');
  });

  it('is renewed with the refresh token when the access token has expired', async () => {
    env.MFA_IS_MANDATORY = 'false';
    const { auth, signIn, storage } = setup();
    await auth.signIn('plain@example.com', PASSWORD);
    const before = await signIn.accessToken();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 2 * 3600_000);
      const after = await signIn.accessToken();
      expect(after).not.toBe(before);
      expect(pool.verifyAccessToken(after)).not.toBeNull();
      await storage.flush();
      expect(await auth.checkIsAuthUser()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails with the one "not signed in" failure when nobody is signed in', async () => {
    const { auth, signIn } = setup();
    await expect(signIn.accessToken()).rejects.toBeInstanceOf(NotAuthenticatedError);
    expect(await auth.checkIsAuthUser()).toBe(false);
    expect(notAuthorized).toBe(1);
  });

  it('signs out: revokes the refresh token at the pool and empties the storage', async () => {
    env.MFA_IS_MANDATORY = 'false';
    const { auth, signIn, storage, collection } = setup();
    await auth.signIn('plain@example.com', PASSWORD);
    const token = await signIn.accessToken();
    expect(await auth.signOut()).toBe(true);
    await storage.flush();
    expect(collection.items.size).toBe(0);
    expect(auth.cognitoUser).toBeNull();
    expect(pool.verifyAccessToken(token)).toBeNull();
    await expect(signIn.accessToken()).rejects.toBeInstanceOf(NotAuthenticatedError);
  });

  describe('renewal that fails', () => {
    /** Runs `work` two hours later, skipping the sign-in library's pauses between its attempts. */
    async function later<T>(work: () => Promise<T>): Promise<PromiseSettledResult<T>> {
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      try {
        vi.setSystemTime(Date.now() + 2 * 3600_000);
        let done = false;
        const outcome = Promise.allSettled([work()]).then(([result]) => {
          done = true;
          return result;
        });
        while (!done) await vi.advanceTimersByTimeAsync(500);
        return await outcome;
      } finally {
        vi.useRealTimers();
      }
    }

    it('signs out when the pool refuses it', async () => {
      env.MFA_IS_MANDATORY = 'false';
      const collection = new MemoryCollection();
      const { auth, storage } = setup(collection);
      await auth.signIn('plain@example.com', PASSWORD);
      await storage.flush();
      // Another component over the same items signs out, which revokes the refresh token.
      expect(await setup(new MemoryCollection(collection.items)).auth.signOut()).toBe(true);

      const outcome = await later(() => auth.getAuthUser());
      expect(outcome.status).toBe('rejected');
      expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(NotAuthenticatedError);
      expect(notAuthorized).toBe(1);
      await storage.flush();
      expect([...collection.items.keys()].some((key) => key.endsWith('.refreshToken'))).toBe(false);
    });

    it('keeps the user signed in while the pool cannot be reached', async () => {
      env.MFA_IS_MANDATORY = 'false';
      let endpoint = pool.url;
      const collection = new MemoryCollection();
      const { auth, storage } = setup(collection, () => authConfig(endpoint));
      await auth.signIn('plain@example.com', PASSWORD);
      await storage.flush();
      const stored = new Map(collection.items);
      endpoint = 'http://127.0.0.1:9/';

      const outcome = await later(() => auth.getAuthUser());
      expect(outcome.status).toBe('rejected');
      expect((outcome as PromiseRejectedResult).reason).not.toBeInstanceOf(NotAuthenticatedError);
      expect(notAuthorized).toBe(0);
      await storage.flush();
      expect(collection.items).toEqual(stored);

      endpoint = pool.url;
      expect(await later(() => auth.checkIsAuthUser())).toEqual({ status: 'fulfilled', value: true });
    });
  });
});
