/**
 * The sign-in completion, run after every successful sign-in, after choosing an organisation and
 * after the start-up sign-in check: fetch the profile, resume all syncs, connect the event stream,
 * each step awaited in that order. A failing step ends the completion with its failure.
 */
import { UserService } from '../../service/user/userService';
import { mainLogger } from '../../base/logger';
import { ports } from '../ports';
import { engineServices } from '../wiring';

export interface SignInCompletionSteps {
  getProfile(): Promise<unknown>;
  resumeAll(): Promise<void>;
  connectEventStream(): Promise<unknown>;
}

const log = mainLogger.cloneWith({ prefix: 'AuthController: ' });

export const signInCompletionSteps: SignInCompletionSteps = {
  getProfile: () => UserService.getProfile(),
  resumeAll: () => engineServices().SyncUploadService.resumeAll(),
  connectEventStream: async () => {
    if (ports.connectEventStream) return ports.connectEventStream();
    log.warn('The event stream is not part of this build; it was not connected');
    return undefined;
  },
};

export async function completeSignIn(steps: SignInCompletionSteps = signInCompletionSteps): Promise<void> {
  await steps.getProfile();
  await steps.resumeAll();
  await steps.connectEventStream();
}
