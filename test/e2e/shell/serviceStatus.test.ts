/**
 * While the service reports planned maintenance the sign-in page shows the maintenance banner and
 * keeps the form disabled: no field, no button, no Enter sends a sign-in.
 */
import { AuthChannels } from '../../../main/contract';
import { SignInPage } from './pages';
import { startShellRig, type ShellRig } from './rig';

let rig: ShellRig;
beforeAll(async () => {
  rig = await startShellRig({
    topic: 'service-status',
    beforeApp: (standins) =>
      standins.service.setAppStatus({ status: 'Maintenance', message: 'Back at noon', isOperational: false }),
  });
});
afterAll(() => rig?.stop());

it('shows the maintenance banner and a disabled form', async () => {
  const signIn = new SignInPage(rig.app, rig.main);
  await signIn.waitFor('.passwordValidation');
  await signIn.waitForBanner('Maintenance');
  expect(await signIn.text('.logInHead')).toBe(
    'Tallowmere is currently unavailable for a period of planned maintenance.',
  );
  expect(
    await rig.main.evaluate(
      "[...document.querySelectorAll('.passwordValidation input, .passwordValidation button')].every((e) => e.disabled)",
    ),
  ).toBe(true);
  expect(await signIn.exists('.passwordValidation-forgot')).toBe(false);
  expect(await signIn.exists('.login-signup')).toBe(false);
  await signIn.enter('input[name="password"]');
  await signIn.settle(300);
  expect(rig.sent(AuthChannels.LOGIN.TO_MAIN)).toHaveLength(0);
  await rig.shot('01-maintenance');
});
