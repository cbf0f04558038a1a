/**
 * What the window may know of a signed-in user: the user name, the attributes it shows, a pending
 * challenge and the decoded payload of the access token (its `client_id` tells the window that a
 * session exists). Never the ID, access or refresh tokens, nor the library's storage.
 */
import type { MultiFactorType } from '../../contract';
import type { AuthUser } from './cognito';

export interface UserView {
  username: string;
  attributes: Record<string, string>;
  preferredMFA: MultiFactorType;
  challengeName?: string;
  challengeParam?: Record<string, string>;
  signInUserSession: { accessToken: { payload: Record<string, unknown> } } | null;
}

const SHOWN_ATTRIBUTES = [
  'sub',
  'email',
  'email_verified',
  'phone_number',
  'phone_number_verified',
  'name',
  'given_name',
  'family_name',
];

export function toUserView(user: AuthUser | null | undefined): UserView | null {
  if (!user) return null;
  const attributes: Record<string, string> = {};
  for (const name of SHOWN_ATTRIBUTES) {
    if (user.attributes[name] !== undefined) attributes[name] = user.attributes[name];
  }
  const session = user.cognitoUser.getSignInUserSession();
  const payload = session?.getAccessToken().decodePayload() as Record<string, unknown> | undefined;
  return {
    username: user.username,
    attributes,
    preferredMFA: user.preferredMFA,
    ...(user.challengeName ? { challengeName: user.challengeName } : {}),
    ...(user.challengeParam ? { challengeParam: { ...user.challengeParam } } : {}),
    signInUserSession: payload ? { accessToken: { payload: { ...payload } } } : null,
  };
}
