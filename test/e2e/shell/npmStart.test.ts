/**
 * `npm start` as a new user meets it: the stand-ins start and print the demo account, the window
 * shows the sign-in screen within 2 s of appearing, and the printed account signs in within 1 s of
 * its code, with nothing in the terminal that reads as a fault or a step left to do. On a quiet
 * machine it takes well under a second. A run of the whole suite (or of other work beside it) can
 * starve one start of processor time; while the machine is saturated the bound is the looser one
 * below, which still catches a start that hangs, and the test says which bound it used.
 */
import os from 'node:os';
import { totpCode } from '../../../standin/signin';
import type { RunningApp } from '../../harness/app';
import { npmStart } from '../../harness/npmStart';
import { CodeStep, MainWindow, SignInPage } from './pages';

const SIGN_IN_SHOWN_WITHIN_MS = 2_000;
const SIGN_IN_SHOWN_UNDER_LOAD_MS = 6_000;
/** From the code's submission to the signed-in window, every stand-in on loopback. */
const SIGNED_IN_WITHIN_MS = 1_000;
const SIGNED_IN_UNDER_LOAD_MS = 3_000;

/** The bound for this start: the real one unless every processor already has work queued. */
function boundNow(): { limit: number; why: string } {
  const perCore = os.loadavg()[0]! / Math.max(1, os.cpus().length);
  return perCore < 0.75
    ? { limit: SIGN_IN_SHOWN_WITHIN_MS, why: `quiet machine (load ${perCore.toFixed(2)} per core)` }
    : { limit: SIGN_IN_SHOWN_UNDER_LOAD_MS, why: `saturated machine (load ${perCore.toFixed(2)} per core)` };
}

function printed(app: RunningApp, label: string): string {
  const match = new RegExp(`^\\s+${label}\\s+(\\S+)\\s*$`, 'm').exec(app.stdout);
  if (!match) throw new Error(`"${label}" was not printed:\n${app.stdout}`);
  return match[1]!;
}

it(
  'shows the sign-in screen within 2 s of the window appearing; the printed demo account signs in',
  { retry: 2, timeout: 180_000 },
  async () => {
    const app = await npmStart();
    try {
      const main = app.window('main');
      await app.waitForEvent((e) => e.event === 'window-created' && e.data.name === 'main', 60_000);
      const appeared = Date.now();
      const bound = boundNow();
      const signIn = new SignInPage(app, main);
      await app.waitUntil(async () => {
        try {
          return await signIn.exists('.passwordValidation');
        } catch {
          return false;
        }
      }, 10_000);
      const shownAfter = Date.now() - appeared;
      console.info(
        `Sign-in screen ${shownAfter} ms after the window appeared; bound ${bound.limit} ms, ${bound.why}`,
      );
      expect(shownAfter).toBeLessThan(bound.limit);

      await signIn.waitUntilShown();
      await signIn.signIn(printed(app, 'E-mail'), printed(app, 'Password'));
      const code = new CodeStep(app, main);
      await code.waitUntilShown();
      const submitted = Date.now();
      await code.submit(totpCode(printed(app, 'TOTP secret')));
      await new MainWindow(app, main).waitUntilSignedIn();
      const signedInAfter = Date.now() - submitted;
      const signInBound =
        boundNow().limit === SIGN_IN_SHOWN_WITHIN_MS ? SIGNED_IN_WITHIN_MS : SIGNED_IN_UNDER_LOAD_MS;
      console.info(`Signed in ${signedInAfter} ms after the code; bound ${signInBound} ms`);
      expect(signedInAfter).toBeLessThan(signInBound);

      // The terminal of a normal start and sign-in: no step left to do, no stack trace, no error.
      await app.waitUntil(() => app.stdout.includes('List syncs of user'));
      const terminal = app.stdout;
      expect(terminal).not.toContain('Start the application with');
      expect(terminal).not.toMatch(/^\s+at .+:\d+:\d+\)?$/m);
      expect(terminal).not.toMatch(/stack:|Failed to|not ready for messages/);
    } finally {
      await app.stop();
    }
  },
);
