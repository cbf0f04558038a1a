/**
 * The users collection ("user"): one record per signed-in user, made when their profile is first
 * fetched, and the current-user document (`_id` "current") that keeps the last organisation
 * selection across runs.
 */
import { current, type CurrentUserRecord, type Identifier, type UserRecord } from '../contract';
import { mainLogger } from '../base/logger';
import type { DBWorkerClientClass } from './dbWorkerClient';
import { Model } from './model';

export const USERS_COLLECTION = 'user';

export class UsersModelClass extends Model<UserRecord | CurrentUserRecord> {
  constructor(client?: DBWorkerClientClass) {
    super(USERS_COLLECTION, [], client);
  }

  async getCurrentUser(): Promise<CurrentUserRecord | null> {
    return (await this.findOne({ _id: current })) as CurrentUserRecord | null;
  }

  /**
   * Stores the selection: a falsy argument keeps the stored value (or null). Failures are logged,
   * not passed on.
   */
  async updateCurrentUser(userId?: Identifier | null, selectedOrgId?: Identifier | null): Promise<void> {
    try {
      const stored = await this.getCurrentUser();
      await this.saveDocument(
        { _id: current },
        {
          userId: userId || (stored?.userId ?? null),
          selectedOrgId: selectedOrgId || (stored?.selectedOrgId ?? null),
        },
      );
    } catch (error) {
      mainLogger.error('Failed to update current user - users model', error);
    }
  }
}

export const UsersModel = new UsersModelClass();

/** A stored user. Setting `selectedOrgId` stores the selection as the current-user document. */
export class User {
  private selectedOrg: Identifier | null;

  constructor(private readonly record: UserRecord) {
    this.selectedOrg = record.selectedOrgId ?? null;
  }

  get id(): Identifier {
    return this.record.userId;
  }

  get email(): string {
    return this.record.email;
  }

  get selectedOrgId(): Identifier | null {
    return this.selectedOrg;
  }

  /** Keeps the value and stores it without waiting; the user record itself stays as created. */
  set selectedOrgId(value: Identifier | null) {
    this.selectedOrg = value;
    void UsersModel.updateCurrentUser(this.id, value);
  }

  /** The stored user with both this e-mail and this user id, or null. */
  static async getUser({ email, userId }: { email?: string; userId?: Identifier }): Promise<User | null> {
    const record = (await UsersModel.findOne({ email, userId })) as UserRecord | null;
    return record ? new User(record) : null;
  }

  static async createUser(record: Pick<UserRecord, 'email' | 'userId' | 'selectedOrgId'>): Promise<User> {
    const stored = (await UsersModel.createNew(record)) as UserRecord;
    return new User(stored);
  }
}
