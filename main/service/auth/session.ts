/**
 * The process's one sign-in component: the storage adapter over the sign-in storage collection and
 * the user-pool wrapper configured from the deployment's `auth` record. Everything that needs the
 * signed-in user's token asks here.
 */
import { getConfig } from '../../base/config';
import { db } from '../../store/db';
import { CognitoSignIn } from './cognito';
import { AuthStorage } from './storage';

export const authStorage = new AuthStorage(() => db.authStorage);

export const cognitoSignIn = new CognitoSignIn(authStorage, () => getConfig().api.auth);

/** A valid access token of the signed-in user; fails with `NotAuthenticatedError` when there is none. */
export function currentAccessToken(): Promise<string> {
  return cognitoSignIn.accessToken();
}
