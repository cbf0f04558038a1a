/*
 * Tests the form checks at two levels: whole schemas and entries run through the validation
 * functions, then single predicates called directly. validateField answers empty values itself
 * before any predicate runs, so the rules for blank form fields are tested in the first group.
 * Much of the coverage sits in tables, where a new case is one more row. The list item keys come
 * from a counter that keeps rising across calls, so they are compared with each other and not with
 * fixed values. The test functions are used as globals, which the runner has to provide.
 */
import type { ReactElement } from 'react';
import { LoginSchema, NewFolderSchema } from './schemas';
import { ValidateForm, formValidation, validateField } from './validation';
import * as V from './validators';

describe('schemas', () => {
  // 'a@bc' has no full stop after the at sign, and 'abcdefgh' is long enough but has no capital,
  // digit or special character. In the last row the e-mail key is absent, so the field is skipped
  // although it is required.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'empty sign-in form',
      { email: '', password: '' },
      [
        ['email', 'Email Address is a required field.'],
        ['password', 'Password is a required field.'],
      ],
    ],
    [
      'bad e-mail and weak password',
      { email: 'a@bc', password: 'abcdefgh' },
      [
        ['email', 'Please enter a valid email address.'],
        ['password', 'Please enter a valid password.'],
      ],
    ],
    ['no e-mail key at all', { password: 'Abcdefg1+' }, []],
  ])('LoginSchema: %s', (_n, values, errors) => {
    // The comparison includes order: errors follow the order of the schema's entries.
    expect(formValidation(values, LoginSchema).map((e) => [e.field, e.errorMsg])).toEqual(errors);
  });

  // Only the space counts as filled in; 0 and null are treated as empty, just like the empty
  // string.
  it.each<[unknown, number]>([
    [' ', 0],
    ['', 1],
    [0, 1],
    [null, 1],
  ])('NewFolderSchema with %j gives %s errors', (value, count) => {
    const errors = formValidation({ promptValue: value }, NewFolderSchema);
    expect(errors).toHaveLength(count);
    // The row that expects no errors has no first error to read.
    if (count) expect(errors[0].errorMsg).toBe('A name is required for this new Folder.');
  });

  // 'nonsense' has no entry in the table of checks, so it is skipped and its message 'x' never
  // appears.
  it('runs "match" against the named value and ignores unknown kinds', () => {
    const entry = {
      fieldName: 'b',
      validations: ['match', 'nonsense'],
      errorMessages: ['differs', 'x'],
      matchWith: 'a',
    };
    expect(validateField('1', entry, { a: '1' })).toEqual([]);
    // Equality is strict, so the string '1' differs from the number 1. The match check names no
    // field of its own, so the error carries the entry's field, 'b'.
    expect(validateField('1', entry, { a: 1 })).toEqual([{ field: 'b', errorMsg: 'differs' }]);
  });

  it('ValidateForm hands list items with fresh keys and the failed field names', () => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    ValidateForm({ email: '', password: '' }, LoginSchema, onSuccess, onFailure);
    const [items, fields] = onFailure.mock.calls[0] as [ReactElement[], string[]];
    expect(fields).toEqual(['email', 'password']);
    expect(items.map((i) => (i.props as { children: string }).children)).toEqual([
      'Email Address is a required field.',
      'Password is a required field.',
    ]);
    // React needs distinct keys among siblings; two failed fields must therefore give two
    // different keys.
    expect(new Set(items.map((i) => i.key)).size).toBe(2);
    ValidateForm({ email: 'a@b.c', password: 'Abcdefg1+' }, LoginSchema, onSuccess, onFailure);
    // The empty argument list is part of the check: the success callback gets no values.
    expect(onSuccess).toHaveBeenCalledWith();
  });
});

describe('validators', () => {
  // Some rows mark the limits of the patterns. 'a@b..c' passes because one full stop with a
  // character on each side is enough, while a trailing no-break space counts as white space and
  // fails. 'Abcde1+' has 7 characters, one too few, and '~' is not among the accepted special
  // characters. A prefix needs at least two characters, so 'a' fails. The address check bars
  // spaces and double quotes but not tabs, and accepts its schemes in small letters only.
  it.each<[string, (v: unknown) => boolean, unknown, boolean]>([
    ['email', V.isValidEmail, 'a@b.c', true],
    ['email', V.isValidEmail, 'a@b.c.d', true],
    ['email', V.isValidEmail, 'a@b..c', true],
    ['email', V.isValidEmail, 'a@bc', false],
    ['email', V.isValidEmail, 'a@.b', false],
    ['email', V.isValidEmail, 'a@b.', false],
    ['email', V.isValidEmail, '@b.c', false],
    ['email', V.isValidEmail, 'a@@b.c', false],
    ['email', V.isValidEmail, 'a @b.c', false],
    ['email', V.isValidEmail, 'a@b.c\u00a0', false],
    ['emails', V.areValidEmails, ['a@b.c', 'x'], false],
    ['password', V.isValidPassword, 'Abcdef1+', true],
    ['password', V.isValidPassword, 'Abcdef1~', false],
    ['password', V.isValidPassword, 'Abcde1+', false],
    ['password', V.isValidPassword, 'Abcdef1+\n', false],
    ['phone', V.isValidPhoneNumber, '(555)123-4567', true],
    ['phone', V.isValidPhoneNumber, '555-123-4567', true],
    ['phone', V.isValidPhoneNumber, '(555) 123-4567', false],
    ['phone', V.isValidPhoneNumber, '5551234567', false],
    ['code', V.isValidVerificationCode, '123456', true],
    ['code', V.isValidVerificationCode, '12345', false],
    ['code', V.isValidVerificationCode, '1234567', false],
    ['code', V.isValidVerificationCode, '123 456', false],
    ['prefix', V.isValidPrefix, 'a', false],
    ['prefix', V.isValidPrefix, 'a12', true],
    ['prefix', V.isValidPrefix, '1a', false],
    ['xmpName', V.isValidXmpName, 'x1', true],
    ['uri', V.isValidUri, 'ftp://x', true],
    ['uri', V.isValidUri, 'HTTP://x', false],
    ['uri', V.isValidUri, 'https:// x', false],
    ['uri', V.isValidUri, 'https://x\ty', true],
    ['filename', V.isValidFilename, 'a-b_1', true],
    ['filename', V.isValidFilename, 'a b', false],
    ['accounts', V.isValidAccounts, 'all', true],
    ['accounts', V.isValidAccounts, ['x'], true],
    ['accounts', V.isValidAccounts, [], false],
  ])('%s %j → %s', (_kind, check, value, expected) => {
    expect(check(value)).toBe(expected);
  });
});
