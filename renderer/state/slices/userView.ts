/**
 * What the window keeps of a signed-in user: the view, never a token or a session. The sign-in
 * service's user object is cut to its name, attributes and second-factor fields; profile records
 * lose every field whose name marks a secret.
 */
import { isSecretKey } from '../../../main/contract';

export interface UserView {
  username?: string;
  attributes?: Record<string, string>;
  preferredMFA?: string;
  challengeName?: string;
}

function plainTexts(record: unknown): Record<string, string> | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string' && !isSecretKey(key)) out[key] = value;
  }
  return out;
}

export function userView(user: unknown): UserView | undefined {
  if (!user || typeof user !== 'object') return undefined;
  const u = user as Record<string, unknown>;
  const view: UserView = {};
  if (typeof u.username === 'string') view.username = u.username;
  const attributes = plainTexts(u.attributes);
  if (attributes) view.attributes = attributes;
  if (typeof u.preferredMFA === 'string') view.preferredMFA = u.preferredMFA;
  if (typeof u.challengeName === 'string') view.challengeName = u.challengeName;
  return view;
}

/** A profile record without fields that name secrets (at any depth). */
export function withoutSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutSecrets) as T;
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (!isSecretKey(key)) out[key] = withoutSecrets(field);
  }
  return out as T;
}
