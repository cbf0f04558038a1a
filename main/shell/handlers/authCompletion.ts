/**
 * The sign-in completion, run after every successful sign-in, after choosing an organisation and
 * after the start-up sign-in check: fetch the profile, resume all syncs, connect the event stream,
 * each step awaited in that order. A failing step ends the completion with its failure. The
 * application status is recomputed afterwards either way, since the sign-in changed it even when a
 * step failed (a missing profile reads "Connection Error").
 */
import { UserService } from '../../service/user/userService';
import { mainLogger } from '../../base/logger';
import { MainAppService } from '../mainApp';
import { ports } from '../ports';
import { engineServices } from '../wiring';

export interface SignInCompletionSteps {
  getProfile(): Promise<unknown>;
  resumeAll(): Promise<void>;
  connectEventStream(): Promise<unknown>;
  refreshStatus?(): Promise<void>;
}

export const signInCompletionSteps: SignInCompletionSteps = {
  getProfile: () => UserService.getProfile(),
  resumeAll: () => engineServices().SyncUploadService.resumeAll(),
  connectEventStream: async () => ports.connectEventStream?.(),
  refreshStatus: () => MainAppService.updateAppStatus(),
};

export async function completeSignIn(steps: SignInCompletionSteps = signInCompletionSteps): Promise<void> {
  try {
    await steps.getProfile();
    await steps.resumeAll();
    await steps.connectEventStream();
  } finally {
    steps.refreshStatus?.().catch((error: unknown) => mainLogger.error('Unable to update the status', error));
  }
}

/** Resumes all syncs, then connects the event stream (screen unlock, coming back online, organisation). */
export async function resumeAndConnect(
  steps: Pick<SignInCompletionSteps, 'resumeAll' | 'connectEventStream'> = signInCompletionSteps,
): Promise<void> {
  await steps.resumeAll();
  await steps.connectEventStream();
}
