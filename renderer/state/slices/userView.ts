/**
 * What the window keeps of a signed-in user: the view, never a token or a session. The sign-in
 * service's user object is cut to its name, attributes and second-factor fields; profile records
 * lose every field whose name marks a secret.
 */
import { isSecretKey, MultiFactorType, type UserPayload } from '../../../main/contract';

/** The fields of the sign-in service's user that the window keeps, each one possibly missing. */
export type UserView = Partial<
  Pick<UserPayload, 'username' | 'attributes' | 'preferredMFA' | 'challengeName'>
>;

const FACTOR_KINDS = new Set<unknown>(Object.values(MultiFactorType));
const isFactorKind = (value: unknown): value is MultiFactorType => FACTOR_KINDS.has(value);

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
  if (isFactorKind(u.preferredMFA)) view.preferredMFA = u.preferredMFA;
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
