/** A user whose second factor is SMS signs in with the texted code; the prompt names the destination. */
import { CodeStep, MainWindow, SignInPage } from './pages';
import { startShellRig, type ShellRig } from './rig';

let rig: ShellRig;
beforeAll(async () => {
  rig = await startShellRig({ topic: 'sign-in-sms' });
});
afterAll(() => rig?.stop());

it('signs in with the code texted to the phone', async () => {
  const signIn = new SignInPage(rig.app, rig.main);
  const code = new CodeStep(rig.app, rig.main);
  // The fixture must hold a user who prefers SMS and has a phone, as the prompt is compared with
  // that number below.
  const user = rig.standins.fixture.users.find((u) => u.preferredMfa === 'SMS')!;
  await signIn.waitUntilShown();
  await signIn.signIn(user.email, user.password);
  await code.waitUntilShown();
  const prompt = (await code.prompt()) ?? '';
  expect(prompt).toMatch(/^A 6-digit code has been sent to your mobile device: \S+/);
  // Only the last four digits are compared, so the rest of the number may be masked.
  expect(prompt).toContain(user.phone!.slice(-4));
  await rig.shot('01-sms-code-step');
  // Read after the code step has appeared, and checked for six digits before use, so a code that
  // was never texted fails here and not at the submit.
  const texted = rig.standins.signIn.lastSmsCode(user.email);
  expect(texted).toMatch(/^[0-9]{6}$/);
  await code.submit(texted!);
  const window = new MainWindow(rig.app, rig.main);
  await window.waitUntilSignedIn();
  await rig.shot('02-signed-in');
});
