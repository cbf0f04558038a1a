/**
 * Test helper: signs a user in at the sign-in stand-in the way the application does (SRP with the
 * sign-in library, then the authenticator challenge), from a deployment configuration.
 */
import { connect } from 'node:net';
import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
  type ICognitoStorage,
} from 'amazon-cognito-identity-js';
import type { DeploymentConfig } from '../main/contract/deployment';
import { totpCode } from './signin';

/** Sign-in library storage held in memory, for clients that run in tests. */
export class MemoryStorage implements ICognitoStorage {
  private readonly map = new Map<string, string>();
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

export function signInWithAuthenticator(
  config: DeploymentConfig,
  account: { email: string; password: string; totpSecret: string },
): Promise<CognitoUserSession> {
  const { auth } = config.api;
  const storage = new MemoryStorage();
  const pool = new CognitoUserPool({
    UserPoolId: auth.userPoolId,
    ClientId: auth.userPoolWebClientId,
    endpoint: auth.endpoint,
    Storage: storage,
  });
  const user = new CognitoUser({ Username: account.email, Pool: pool, Storage: storage });
  return new Promise((resolve, reject) => {
    const callbacks = {
      onSuccess: resolve,
      onFailure: reject,
      mfaRequired: () => reject(new Error('Expected the authenticator challenge, got SMS')),
      totpRequired: () => user.sendMFACode(totpCode(account.totpSecret), callbacks, 'SOFTWARE_TOKEN_MFA'),
    };
    user.authenticateUser(
      new AuthenticationDetails({ Username: account.email, Password: account.password }),
      callbacks,
    );
  });
}

/** Whether nothing listens at the address's host and port any more. */
export function portIsClosed(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}
