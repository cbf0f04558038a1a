/*
 * Pins the edge cases of small helpers behind the shell's screens: the folder cut from a dropped
 * path, the address handed to an authenticator app, the phone and country values of the SMS
 * set-up, and the sign-in form check. Each test calls its helper directly with literal input and
 * compares the result; nothing is rendered and no state is shared, so the order of the tests does
 * not matter.
 */
import { parentFolder } from '../state/helpers/parentFolder';
import { authenticatorKeyUri } from './mfa/keyUri';
import { countryEntries, countryEntry, joinPhone, withoutPlus } from './mfa/phone';
import { SignInSchema } from './login/LoginPage';
import { formValidation } from '../state';

describe('the folder of a dropped file', () => {
  // Both separators count, even mixed in one path, and the cut is at the last one of either kind.
  // A bare file name has no folder and gives an empty string.
  it.each([
    ['C:\\Photos\\a.jpg', 'C:\\Photos'],
    ['/home/u/Photos/a.jpg', '/home/u/Photos'],
    ['C:\\Photos/2024\\a.jpg', 'C:\\Photos/2024'],
    ['\\\\server\\share\\a.jpg', '\\\\server\\share'],
    // a drive root stays the root: "C:" alone would name the drive's current folder
    ['C:\\a.jpg', 'C:\\'],
    ['/a.jpg', '/'],
    ['a.jpg', ''],
  ])('%s → %s', (path, folder) => {
    expect(parentFolder(path)).toBe(folder);
  });
});

describe('the authenticator key address', () => {
  it('percent-encodes the e-mail, so "+", "&" or "#" cannot change the secret or issuer read', () => {
    const uri = authenticatorKeyUri('ann+x&issuer=Evil#@example.test', 'JBSWY3DPEHPK3PXP');
    expect(uri).toBe(
      'otpauth://totp/Tallowmere:ann%2Bx%26issuer%3DEvil%23%40example.test?secret=JBSWY3DPEHPK3PXP&issuer=Tallowmere',
    );
    // Reading the address back shows what a parser makes of it: a raw "#" in the e-mail would
    // start the fragment and swallow the whole query, secret included.
    const parsed = new URL(uri);
    expect(parsed.searchParams.get('secret')).toBe('JBSWY3DPEHPK3PXP');
    expect(parsed.searchParams.getAll('issuer')).toEqual(['Tallowmere']);
    expect(decodeURIComponent(parsed.pathname)).toBe('/Tallowmere:ann+x&issuer=Evil#@example.test');
  });
});

describe('phone numbers of the SMS set-up', () => {
  it.each([
    ['a national number gets the calling code', '1', '2025550143', '+12025550143'],
    ['a number typed with the calling code does not get it twice', '1', '12025550143', '+12025550143'],
    ['another country', '44', '7911123456', '+447911123456'],
    ['typed with the code of that country', '44', '447911123456', '+447911123456'],
  ])('%s', (_name, code, digits, phone) => {
    // The calling code is added only where the digits lack it: with code 1, 2025550143 gains "+1",
    // while 12025550143 gains just the "+".
    expect(joinPhone(code, digits)).toBe(phone);
  });

  it('drops only the first "+" of the typed number', () => {
    expect(withoutPlus('+12025550143')).toBe('12025550143');
    expect(withoutPlus('+1+2')).toBe('1+2');
  });

  it('lists the United States first, then the library order, names cut to 26 characters', () => {
    const entries = countryEntries();
    expect(entries[0]).toMatchObject({ name: 'US', value: '1', label: 'United States +1' });
    // The United States entry is moved to the front, not copied there, so it must not turn up
    // again further down.
    expect(entries.filter((e) => e.name === 'US')).toHaveLength(1);
    // The cut applies to the label alone. The id keeps the full name, so two long names with the
    // same first 26 characters still get different ids.
    expect(countryEntry('XX', 'A Country With A Very Long English Name', '999')).toEqual({
      id: 'A Country With A Very Long English Name_999',
      label: 'A Country With A Very Long +999',
      name: 'XX',
      value: '999',
    });
  });
});

describe('the sign-in form check', () => {
  it('asks only that a password is given: a long one without digits or capitals passes', () => {
    // 38 characters repeated five times make 190, well past the 100 checked below.
    const password = 'a passphrase of lower-case words only '.repeat(5);
    expect(password.length).toBeGreaterThan(100);
    expect(formValidation({ email: 'a@b.test', password }, SignInSchema)).toEqual([]);
    expect(formValidation({ email: 'a@b.test', password: 'x' }, SignInSchema)).toEqual([]);
  });

  it('an empty e-mail gives only the required message; both empty give two, e-mail first', () => {
    // Comparing the whole list also catches a second message for the same field, such as one about
    // the address format.
    expect(formValidation({ email: '', password: 'x' }, SignInSchema).map((e) => e.errorMsg)).toEqual([
      'Email Address is a required field.',
    ]);
    expect(formValidation({ email: '', password: '' }, SignInSchema).map((e) => e.field)).toEqual([
      'email',
      'password',
    ]);
  });
});
