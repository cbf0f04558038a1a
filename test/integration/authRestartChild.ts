/**
 * A second main process over the same user-data folder (run by the sign-in integration test): it
 * asks the sign-in service whether somebody is signed in and fetches that user's profile, then
 * prints the result as one JSON line.
 */
import { configureLogging } from '../../main/base/logger';
import { AuthInstance } from '../../main/service/auth/authService';
import { UserService } from '../../main/service/user/userService';
import { DBWorkerClient, setUserDataPath } from '../../main/store';

configureLogging({ console: false });
const [userData] = process.argv.slice(2);
setUserDataPath(userData);
const signedIn = await AuthInstance.checkIsAuthUser();
const profile = signedIn ? await UserService.getProfile() : null;
process.stdout.write(`${JSON.stringify({ signedIn, email: profile?.email ?? null })}\n`);
await DBWorkerClient.close();
process.exit(0);
