import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setUserDataPath, UsersModel, type User } from '../../store';
import { UserServiceClass, type UserProfile } from './userService';

setUserDataPath(mkdtempSync(path.join(tmpdir(), 'user-service-')));

function profile(id: string, orgs: Array<string | number>): UserProfile {
  return {
    id,
    email: `${id}@example.com`,
    displayName: id,
    organizations: orgs.map((organizationId) => ({ organizationId, name: `Org ${organizationId}` })),
  };
}

function service(answer: () => UserProfile, signedIn = true) {
  const get = vi.fn(async () => ({ data: answer() }));
  const updates: User[] = [];
  const users = new UserServiceClass({
    client: { get } as never,
    authInstance: { checkIsAuthUser: async () => signedIn },
    updateUser: (user) => void updates.push(user),
  });
  return { users, get, updates };
}

describe('UserService', () => {
  it("selects the first organisation of a new user and keeps a stored user's organisation", async () => {
    const first = service(() => profile('u-new', [7, 8]));
    const answer = await first.users.getProfile();
    expect(answer.displayName).toBe('u-new');
    expect(first.users.currentUser?.id).toBe('u-new');
    expect(first.users.currentUser?.selectedOrgId).toBe(7);
    expect(first.updates).toHaveLength(1);

    const again = service(() => profile('u-new', [8, 7]));
    await again.users.getProfile();
    expect(again.users.currentUser?.selectedOrgId).toBe(7);
    expect(await UsersModel.count({ userId: 'u-new' })).toBe(1);
  });

  it('creates one record when fetches of a new user overlap', async () => {
    const { users } = service(() => profile('u-overlap', [1]));
    await Promise.all([users.getProfile(), users.getProfile(), users.getProfile()]);
    expect(await UsersModel.count({ userId: 'u-overlap' })).toBe(1);
  });

  it('fails for a new user without organisations and keeps the former user', async () => {
    let answer = profile('u-a', [1]);
    const { users } = service(() => answer);
    await users.getProfile();
    answer = profile('u-none', []);
    await expect(users.getProfile()).rejects.toThrow('The profile has no organisation');
    expect(users.currentUser?.id).toBe('u-a');
  });

  it('answers nothing and sends no request when nobody is signed in', async () => {
    const { users, get } = service(() => profile('u-x', [1]), false);
    expect(await users.getAuthenticatedUser()).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  it('fetches the profile once for the first signed-in read', async () => {
    const { users, get } = service(() => profile('u-read', [3]));
    expect((await users.getAuthenticatedUser())?.id).toBe('u-read');
    expect((await users.getAuthenticatedUser())?.id).toBe('u-read');
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('stores a selection in the current-user document, and refuses one without a user', async () => {
    const { users, updates } = service(() => profile('u-sel', [1, 2]));
    expect(() => users.setSelectedOrganizationId(2)).toThrow('No user');
    await users.getProfile();
    users.setSelectedOrganizationId(2);
    expect(users.currentUser?.selectedOrgId).toBe(2);
    expect(updates).toHaveLength(2);
    await vi.waitFor(async () =>
      expect(await UsersModel.getCurrentUser()).toMatchObject({ userId: 'u-sel', selectedOrgId: 2 }),
    );
  });
});
