/** The signed-in session as the sync engine sees it. */
import { AuthInstance } from '../../service/auth/authService';
import { UserService } from '../../service/user/userService';
import type { Session } from '../../sync/ports';

/** Only the signed-in user's syncs, in the organisations of the last profile fetched, are engine work. */
export const engineSession: Session = {
  checkIsAuthUser: () => AuthInstance.checkIsAuthUser(),
  currentUser: () => {
    const user = UserService.currentUser;
    return user ? { id: user.id, organizationIds: UserService.organizationIds() } : null;
  },
};
