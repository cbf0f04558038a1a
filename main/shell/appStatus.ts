/**
 * The application status by its rules, the first that applies giving the result (the network rule
 * comes first and lives in the state object):
 *
 *   nobody signed in                              → "Not Authorized"
 *   no profile loaded (no user or organisation)   → "Connection Error"
 *   no syncs of that user and organisation        → "No Syncs"
 *   any of them "In Progress"                     → "In Progress", otherwise "Synchronized"
 */
import { AppStatus, SyncStatus, type Identifier, type SyncRecord } from '../contract';
import { isNotAuthenticated } from '../service/auth/notAuthenticated';
import { cognitoSignIn } from '../service/auth/session';
import { UserService } from '../service/user/userService';
import { SyncsModel } from '../store';

export interface StatusSources {
  /** Whether the sign-in library can give a signed-in user; rejects when it cannot tell. */
  isSignedIn(): Promise<boolean>;
  /** The profile service's current user, or null before the first profile fetch. */
  currentUser(): { id: Identifier | null; selectedOrgId: Identifier | null } | null;
  /** The syncs of the user and organisation, read without a push to the window. */
  listSyncs(query: { organizationId: Identifier; userId: Identifier }): Promise<Partial<SyncRecord>[]>;
}

const present = (value: Identifier | null | undefined): value is Identifier =>
  value !== null && value !== undefined && value !== '';

export async function computeAppStatus(sources: StatusSources = statusSources): Promise<AppStatus> {
  if (!(await sources.isSignedIn())) return AppStatus.NotAuthorized;
  const user = sources.currentUser();
  if (!user || !present(user.id) || !present(user.selectedOrgId)) return AppStatus.ConnectionError;
  const syncs = await sources.listSyncs({ organizationId: user.selectedOrgId, userId: user.id });
  if (syncs.length === 0) return AppStatus.NoSyncs;
  return syncs.some((sync) => sync.status === SyncStatus.InProgress)
    ? AppStatus.InProgress
    : AppStatus.Synchronized;
}

export const statusSources: StatusSources = {
  isSignedIn: async () => {
    try {
      await cognitoSignIn.currentSession();
      return true;
    } catch (error) {
      if (isNotAuthenticated(error)) return false;
      throw error;
    }
  },
  currentUser: () => UserService.currentUser,
  listSyncs: (query) => SyncsModel.getSyncList(query, false),
};
