/*
 * Runs the form validators over tables of inputs and compares each result exactly with the
 * expected message, or with null for a pass. The single-step validators share one table. The
 * confirmation validator has its own table, because it must first be built from a password. Many
 * rows sit right at a rule's border, so a changed limit or a moved trim shows up as one named row.
 */
import {
  confirmPasswordValidator,
  validateEmail,
  validateName,
  validatePassword,
  validateResetEmail,
  type Validator,
} from './validators';

type Case = [label: string, validator: Validator, input: string, expected: string | null];

/**
 * The padded rows show that length is counted after trimming: '  abc  ' has seven characters but
 * trims to three and fails, while '  abcd  ' trims to four and passes. Blanks inside the text do
 * count, so 'a  b' is four long.
 */
const cases: Case[] = [
  ['email: empty', validateEmail, '', 'Email is required'],
  ['email: white space only', validateEmail, ' \t ', 'Email is required'],
  ['email: no @', validateEmail, 'user.example.com', 'Your email is invalid'],
  ['email: a lone @ passes this check', validateEmail, '@', null],
  ['email: ordinary address', validateEmail, 'a@b.c', null],
  ['email: spaces around are not trimmed away', validateEmail, '  a@b.c  ', null],
  ['password: empty', validatePassword, '', 'Password is required'],
  ['password: white space only', validatePassword, '     ', 'Password is required'],
  ['password: three letters', validatePassword, 'abc', 'Password must be at least 4 characters'],
  [
    'password: three letters padded',
    validatePassword,
    '  abc  ',
    'Password must be at least 4 characters',
  ],
  ['password: four letters padded', validatePassword, '  abcd  ', null],
  ['password: inner space counts', validatePassword, 'a  b', null],
  ['name: empty', validateName, '', 'Name is required'],
  ['name: white space only', validateName, '   ', 'Name is required'],
  ['name: two letters padded', validateName, '  Jo  ', 'Name must be at least 3 characters'],
  ['name: three letters', validateName, 'Ann', null],
  ['reset email: empty', validateResetEmail, '', 'Your email is invalid'],
  ['reset email: white space only', validateResetEmail, '   ', 'Your email is invalid'],
  ['reset email: no @', validateResetEmail, 'nobody', 'Your email is invalid'],
  ['reset email: a lone @', validateResetEmail, '@', 'Your email is invalid'],
  ['reset email: a lone @ padded', validateResetEmail, '  @  ', 'Your email is invalid'],
  ['reset email: shortest accepted', validateResetEmail, 'a@', null],
  ['reset email: ordinary address', validateResetEmail, 'user@example.com', null],
];

// `%s` takes the row's first element, so the label becomes the test's name and the body ignores
// it.
test.each(cases)('%s', (_label, validator, input, expected) => {
  expect(validator(input)).toBe(expected);
});

describe('confirmation', () => {
  test.each([
    ['empty', 'secret', '', 'Confirm password is required'],
    ['white space only', 'secret', '  ', 'Confirm password is required'],
    ['a trailing space', 'secret', 'secret ', 'Passwords do not match'],
    ['other case', 'Secret', 'secret', 'Passwords do not match'],
    ['equal with spaces', ' secret ', ' secret ', null],
    ['equal', 'secret', 'secret', null],
  ])('%s', (_label, password, confirmation, expected) => {
    // The first call fixes the password and the second checks the confirmation. ' secret ' passes
    // only against the same blanks.
    expect(confirmPasswordValidator(password)(confirmation)).toBe(expected);
  });
});
