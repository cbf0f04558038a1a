/**
 * A user without a second factor must set one up while signing in: the chooser, the authenticator
 * modal with its scan code and secret, a wrong code, Enter (which sends the set-up code and never a
 * second sign-in), then the right code, which signs the user in. The SMS modal is shown on the way.
 */
import { totpCode } from '../../../standin/signin';
import { AuthChannels } from '../../../main/contract';
import { MainWindow, SetupModals, SignInPage } from './pages';
import { startShellRig, type ShellRig } from './rig';

/**
 * The password has only letters, spaces and a comma, so it exercises both great length and missing
 * character classes.
 */
const NEW_USER = {
  email: 'new+setup@tallowmere.test',
  password:
    'a long passphrase without any digits or capitals at all, well over one hundred characters long, which the pool takes',
};

let rig: ShellRig;
beforeAll(async () => {
  rig = await startShellRig({
    topic: 'setup-totp',
    fixture: (fixture) => {
      const template = fixture.users[1]!;
      // The copy keeps the template's remaining fields but gets its own ids. NOMFA and the cleared
      // phone leave no second factor, which is what brings up the chooser after the password.
      const user = {
        ...template,
        id: '5b0c7a9e-2f3d-4e1a-9b8c-7d6e5f4a3b2c',
        sub: '2a3b4c5d-6e7f-4a8b-9c0d-1e2f3a4b5c6d',
        email: NEW_USER.email,
        password: NEW_USER.password,
        preferredMfa: 'NOMFA',
        phone: undefined,
        firstName: 'Nia',
        lastName: 'New',
        displayName: 'Nia New',
      };
      fixture.users.push(user as typeof template);
      // Organizations list their members by user id, so the new user has to be added to each one
      // separately.
      for (const org of fixture.organizations) org.members.push(user.id);
      return fixture;
    },
  });
});
afterAll(() => rig?.stop());

it('sets up an authenticator with the scan code and signs in', async () => {
  expect(NEW_USER.password.length).toBeGreaterThan(100);
  const signIn = new SignInPage(rig.app, rig.main);
  const setup = new SetupModals(rig.app, rig.main);
  await signIn.waitUntilShown();
  await signIn.signIn(NEW_USER.email, NEW_USER.password);
  await setup.waitFor('.mfaSettings');
  await setup.settle(400);
  await rig.shot('01-chooser');

  await setup.chooseSms();
  await setup.settle(400);
  await rig.shot('02-sms-setup');
  // Closing the SMS modal leads back to the chooser, where chooseApp has to start.
  await setup.click('.authLoginModal .modalHeader__close');
  await setup.waitFor('.mfaSettings');

  await setup.chooseApp();
  const secret = await setup.secret();
  // These are the Base32 characters; at 5 bits each, 16 of them carry at least 80 bits.
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  expect(await setup.keyUri()).toBe(true);
  await setup.settle(400);
  await rig.shot('03-app-setup');

  // Counted before Enter is pressed, so that the comparison below shows whether the key sent
  // another sign-in.
  const logins = rig.sent(AuthChannels.LOGIN.TO_MAIN).length;
  // Five digits keep Enable off, yet Enter in the field still sends the code, and the error shows
  // that it was answered.
  await setup.typeCode('12345');
  expect(await rig.main.evaluate("document.querySelector('.authLoginModal-enable').disabled")).toBe(true);
  await setup.enterInBody();
  await rig.app.waitUntil(async () =>
    ((await setup.error()) ?? '').includes('The code you entered is incorrect'),
  );
  expect(rig.sent(AuthChannels.LOGIN.TO_MAIN)).toHaveLength(logins);
  await rig.shot('04-wrong-setup-code');

  // The code is computed from the secret just read from the modal. Typing it also clears the
  // earlier error, as the next line checks.
  await setup.typeCode(totpCode(secret));
  expect(await setup.error()).toBeNull();
  await setup.enable();
  const window = new MainWindow(rig.app, rig.main);
  await window.waitUntilSignedIn();
  // Two set-up checks in all: 12345 sent by Enter, then the right code sent by Enable.
  expect(rig.sent(AuthChannels.CHECK_OTP_SETUP.TO_MAIN)).toHaveLength(2);
  await rig.shot('05-signed-in');
});
