/**
 * Checks of the request fields that become paths, collection names or route placeholders. Each
 * check answers the clean value or raises `RequestError` with a message the window may show; the
 * handler's failure reply carries it.
 */
import type { Identifier, SyncRecord } from '../../contract';
import { UserService } from '../../service/user/userService';
import { SyncsModel } from '../../store';
import { isSyncId } from '../../sync/syncManager';

export class RequestError extends Error {
  override readonly name = 'RequestError';
}

export type Fields = Record<string, unknown>;

/** The request as a record; anything else is refused. */
export function recordOf(payload: unknown, what = 'The request'): Fields {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new RequestError(`${what} is not a record`);
  }
  return payload as Fields;
}

export function textOf(value: unknown, name: string, { allowEmpty = false } = {}): string {
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '')) {
    throw new RequestError(`The request has no ${name}`);
  }
  return value;
}

const IDENTIFIER_TEXT = /^[A-Za-z0-9_-]{1,128}$/;

/** A service identifier for a route: a whole number, or a text of letters, digits, "-" and "_". */
export function identifierOf(value: unknown, name: string): Identifier {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && IDENTIFIER_TEXT.test(value)) return value;
  throw new RequestError(`The ${name} is not an identifier`);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function transferIdOf(value: unknown): string {
  if (typeof value !== 'string' || !UUID.test(value)) throw new RequestError('The transfer id is not valid');
  return value;
}

/** The signed-in user as the checks need them; null before the first profile. */
export interface SignedInOwner {
  userId: Identifier;
  organizationIds: Identifier[];
}

export interface OwnershipSources {
  owner(): SignedInOwner | null;
  findSync(syncId: string): Promise<Partial<SyncRecord> | null>;
}

export const ownershipSources: OwnershipSources = {
  owner: () => {
    const user = UserService.currentUser;
    return user ? { userId: user.id, organizationIds: UserService.organizationIds() } : null;
  },
  findSync: (syncId) => SyncsModel.findOne({ _id: syncId }),
};

const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/** The id of an existing sync of the signed-in user, in one of the user's organisations. */
export async function ownSyncId(
  value: unknown,
  sources: OwnershipSources = ownershipSources,
): Promise<string> {
  if (!isSyncId(value)) throw new RequestError('The sync id is not valid');
  const owner = sources.owner();
  if (!owner) throw new RequestError('Nobody is signed in');
  const sync = await sources.findSync(value);
  if (
    !sync ||
    !same(sync.userId, owner.userId) ||
    !owner.organizationIds.some((orgId) => same(orgId, sync.organizationId))
  ) {
    throw new RequestError('No such sync of the signed-in user');
  }
  return value;
}

/** An organisation of the signed-in user's profile. */
export function ownOrganization(value: unknown, organizationIds: readonly Identifier[]): Identifier {
  const found = organizationIds.find((orgId) => same(orgId, value));
  if (found === undefined) throw new RequestError('The organisation is not one of the user');
  return found;
}
