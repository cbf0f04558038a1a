/**
 * A user without a second factor sets up SMS while signing in: the number, "Send code" (enabled only
 * for a possible number, disabled with its completed mark once the code is texted), the texted code
 * (Enable stays off below six digits), then Enable, which signs the user in.
 */
import { AuthChannels } from '../../../main/contract';
import { MainWindow, SetupModals, SignInPage } from './pages';
import { startShellRig, type ShellRig } from './rig';

const NEW_USER = { email: 'new+sms@tallowmere.test', password: 'a passphrase for the sms set-up test only' };

let rig: ShellRig;
beforeAll(async () => {
  rig = await startShellRig({
    topic: 'setup-sms',
    fixture: (fixture) => {
      const template = fixture.users[1]!;
      const user = {
        ...template,
        id: '6c1d8b0f-3a4e-4f2b-8c9d-8e7f6a5b4c3d',
        sub: '3b4c5d6e-7f8a-4b9c-8d0e-2f3a4b5c6d7e',
        email: NEW_USER.email,
        password: NEW_USER.password,
        preferredMfa: 'NOMFA',
        phone: undefined,
        firstName: 'Sam',
        lastName: 'Sms',
        displayName: 'Sam Sms',
      };
      fixture.users.push(user as typeof template);
      for (const org of fixture.organizations) org.members.push(user.id);
      return fixture;
    },
  });
});
afterAll(() => rig?.stop());

it('sets up SMS with a number and the texted code, and signs in', async () => {
  const signIn = new SignInPage(rig.app, rig.main);
  const setup = new SetupModals(rig.app, rig.main);
  const disabled = (selector: string) =>
    rig.main.evaluate<boolean>(`document.querySelector(${JSON.stringify(selector)}).disabled`);
  await signIn.waitUntilShown();
  await signIn.signIn(NEW_USER.email, NEW_USER.password);
  await setup.chooseSms();
  expect(await setup.text('.smsAuthContent-country')).toContain('United States +1');
  expect(await disabled('.smsAuthContent-send')).toBe(true);

  // Too short to be a phone number: still nothing to send.
  await setup.fill('#phoneNumber', '20255');
  await setup.settle(200);
  expect(await disabled('.smsAuthContent-send')).toBe(true);
  await setup.fill('#phoneNumber', '2025550123');
  await rig.app.waitUntil(async () => !(await disabled('.smsAuthContent-send')));
  await setup.click('.smsAuthContent-send');
  await rig.app.waitUntil(() => rig.standins.signIn.lastSmsCode(NEW_USER.email) !== null, 15_000);
  expect(rig.sent(AuthChannels.ADD_PHONE.TO_MAIN).map((m) => m.args)).toEqual([[{ phone: '+12025550123' }]]);
  // Sent: the button shows its completed mark and stays disabled until the number changes.
  await setup.waitFor('.smsAuthContent-send .kit-button__check');
  expect(await disabled('.smsAuthContent-send')).toBe(true);
  await setup.settle(400);
  await rig.shot('01-code-sent');

  const code = rig.standins.signIn.lastSmsCode(NEW_USER.email)!;
  expect(code).toMatch(/^[0-9]{6}$/);
  for (let digits = 1; digits < 6; digits++) {
    await setup.typeCode(code.slice(0, digits));
    expect(await disabled('.authLoginModal-enable')).toBe(true);
  }
  await setup.typeCode(code);
  expect(await disabled('.authLoginModal-enable')).toBe(false);
  await setup.enable();
  await new MainWindow(rig.app, rig.main).waitUntilSignedIn();
  expect(rig.sent(AuthChannels.CHECK_OTP_SETUP.TO_MAIN)).toHaveLength(1);
  await rig.shot('02-signed-in');
});
