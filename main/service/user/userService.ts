/**
 * Who is signed in on the service side: the profile fetched from the service, the matching stored
 * user record (`currentUser`) and the organisation the user has selected. Most services read
 * `currentUser` for the user id and the selected organisation; readers that must know whether a user
 * is signed in at all ask `getAuthenticatedUser`.
 */
import type { Identifier } from '../../contract';
import { mainLogger, updateDDUser, type MainLogger } from '../../base/logger';
import { setCurrentUserSource } from '../../store/hooks';
import { User } from '../../store/users';
import { AuthInstance, type AuthClass } from '../auth/authService';
import { apiClient, type ServiceClient } from '../http/clients';
import { ApiEndpoints } from '../http/endpoints';
import { failureSummary } from '../http/failure';

export interface OrganizationProfile {
  organizationId: Identifier;
  name?: string;
  avatar?: { option?: 'color' | 'image' | string; backgroundColor?: string; text?: string };
  statusChangedOn?: string;
  orgCreatorId?: Identifier;
  [field: string]: unknown;
}

/** The answer of the profile route; passed to the window as it came. */
export interface UserProfile {
  id: Identifier;
  email: string;
  organizations: OrganizationProfile[];
  firstName?: string;
  lastName?: string;
  displayName?: string;
  avatar?: { imageUrl?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** The stored users, as the profile service uses them. */
export interface UserRecords {
  getUser(query: { email: string; userId: Identifier }): Promise<User | null>;
  createUser(record: { email: string; userId: Identifier; selectedOrgId: Identifier }): Promise<User>;
}

export interface UserServiceDeps {
  /** Receives the record whenever it is set or changed (the remote log context). */
  updateUser?: (user: User) => void;
  authInstance?: Pick<AuthClass, 'checkIsAuthUser'>;
  client?: Pick<ServiceClient, 'get'>;
  users?: UserRecords;
  logger?: MainLogger;
}

export class UserServiceClass {
  /** The stored record of the signed-in user; nothing before the first profile fetch. */
  currentUser: User | null = null;
  /** The last profile fetched, as the service answered it. */
  profile: UserProfile | null = null;
  private readonly log: MainLogger;
  /** Record look-ups in flight by user, so overlapping fetches of a new user create one record. */
  private readonly records = new Map<string, Promise<User>>();

  constructor(private readonly deps: UserServiceDeps = {}) {
    this.log = deps.logger ?? mainLogger.cloneWith({ prefix: 'UserService: ' });
  }

  private updateUser(user: User): void {
    (this.deps.updateUser ?? updateDDUser)(user);
  }

  /** Fetches the profile, finds or creates the stored user and makes it `currentUser`. */
  async getProfile(): Promise<UserProfile> {
    try {
      const { data: profile } = await (this.deps.client ?? apiClient).get<UserProfile>(ApiEndpoints.UsersMe);
      if (!profile || typeof profile !== 'object') throw new Error('The service answered no profile');
      const user = await this.recordFor(profile);
      this.currentUser = user;
      this.profile = profile;
      this.updateUser(user);
      return profile;
    } catch (error) {
      this.log.error('Failed to get profile', failureSummary(error));
      throw error;
    }
  }

  private recordFor(profile: UserProfile): Promise<User> {
    const key = JSON.stringify([profile.email, profile.id]);
    const pending = this.records.get(key);
    if (pending) return pending;
    const users = this.deps.users ?? User;
    const lookup = (async () => {
      const stored = await users.getUser({ email: profile.email, userId: profile.id });
      if (stored) return stored;
      const first = Array.isArray(profile.organizations) ? profile.organizations[0] : undefined;
      if (!first) throw new Error('The profile has no organisation');
      return users.createUser({
        email: profile.email,
        userId: profile.id,
        selectedOrgId: first.organizationId,
      });
    })();
    this.records.set(key, lookup);
    return lookup.finally(() => this.records.delete(key));
  }

  /** `currentUser` when somebody is signed in (fetching the profile first if needed), else null. */
  async getAuthenticatedUser(): Promise<User | null> {
    const signedIn = await (this.deps.authInstance ?? AuthInstance).checkIsAuthUser();
    if (!signedIn) {
      this.log.info('User is not authenticated, returning null instead of user');
      return null;
    }
    if (!this.currentUser) await this.getProfile();
    return this.currentUser;
  }

  /** The identifiers of the organisations of the last profile fetched. */
  organizationIds(): Identifier[] {
    const organizations = this.profile?.organizations;
    return Array.isArray(organizations) ? organizations.map((org) => org.organizationId) : [];
  }

  /** Stores the selection for the current user; the id is not checked against the profile. */
  setSelectedOrganizationId(selectedOrgId: Identifier): void {
    try {
      if (!this.currentUser) throw new Error('No user');
      this.currentUser.selectedOrgId = selectedOrgId;
      this.updateUser(this.currentUser);
    } catch (error) {
      this.log.error('Failed to set selected organization id', failureSummary(error));
      throw error;
    }
  }
}

export const UserService = new UserServiceClass();

setCurrentUserSource(() => UserService.currentUser);
